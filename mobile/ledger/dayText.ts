const DAY_MS = 86_400_000;

export type DayText =
  | { kind: 'today' }
  | { kind: 'yesterday' }
  | { kind: 'date'; date: string }
  | { kind: 'unknown' };

function localMidnight(moment: Date): number {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
}

/**
 * Which day a ledger row names for its last activity. Days are counted between local midnights and
 * rounded, so a day that is 23 or 25 hours long around a clock change still counts as one.
 * A time that cannot be read gives "unknown" and the row shows no day at all.
 */
export function dayTextFor(value: string | null | undefined, now: Date): DayText {
  if (!value) return { kind: 'unknown' };
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return { kind: 'unknown' };
  const days = Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS);
  if (days <= 0) return { kind: 'today' };
  if (days === 1) return { kind: 'yesterday' };
  return { kind: 'date', date: at.toLocaleDateString() };
}

/** The calendar date of an entry, without the today and yesterday words; empty when unreadable. */
export function calendarDateOf(value: string | null | undefined): string {
  if (!value) return '';
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleDateString();
}
