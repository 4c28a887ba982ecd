// Nepal has kept UTC+05:45 all year since 1986 and has no summer time, so its calendar days are fixed
// spans of UTC, whatever the phone's or the server's own time zone: every day and time here is worked out
// in UTC fields shifted by that offset.
export const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;
const DAY_MS = 86_400_000;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function shifted(at: Date | number | string): Date {
  return new Date(new Date(at).getTime() + NEPAL_OFFSET_MS);
}

/** The Nepal calendar day of a moment, as YYYY-MM-DD; empty for a time that cannot be read. */
export function nepalDayOf(at: Date | number | string): string {
  const local = shifted(at);
  return Number.isNaN(local.getTime()) ? '' : local.toISOString().slice(0, 10);
}

/** Hours and minutes of a moment on Nepal's clock, as "HH:MM"; empty when unreadable. */
export function nepalClockOf(at: Date | number | string): string {
  const local = shifted(at);
  return Number.isNaN(local.getTime()) ? '' : local.toISOString().slice(11, 16);
}

/**
 * The span of one Nepal calendar day as ISO times in UTC, `from` inclusive and `to` exclusive; undefined
 * for text that is no calendar day written YYYY-MM-DD.
 */
export function nepalDaySpan(day: string): { from: string; to: string } | undefined {
  const start = DAY_TEXT.test(day) ? Date.parse(`${day}T00:00:00.000Z`) : Number.NaN;
  // Date.parse rolls 2026-02-30 over into March; a day that does not come back the same is no day.
  if (Number.isNaN(start) || new Date(start).toISOString().slice(0, 10) !== day) return undefined;
  return {
    from: new Date(start - NEPAL_OFFSET_MS).toISOString(),
    to: new Date(start - NEPAL_OFFSET_MS + DAY_MS).toISOString(),
  };
}

/** The day `days` after `day` (before it when negative). */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

export interface DayParts {
  year: number;
  month: number;
  date: number;
  weekday: number;
}

export function dayParts(day: string): DayParts {
  const at = new Date(`${day}T00:00:00.000Z`);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, date: at.getUTCDate(), weekday: at.getUTCDay() };
}
