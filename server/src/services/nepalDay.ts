import { invalid } from '../errors.js';

// Nepal has kept UTC+05:45 all year since 1986 and has no summer time, so its days are fixed UTC spans,
// whatever the server's own time zone.
export const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;
const DAY_MS = 86_400_000;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The span of one Nepal calendar day as ISO times in UTC: `from` inclusive, `to` exclusive. */
export function nepalDaySpan(day: string): { from: string; to: string } {
  const start = DAY_TEXT.test(day) ? Date.parse(`${day}T00:00:00.000Z`) : Number.NaN;
  // Date.parse rolls 2026-02-30 over into March; a day that does not come back the same is no day.
  if (Number.isNaN(start) || new Date(start).toISOString().slice(0, 10) !== day) {
    throw invalid('day must be a calendar date written YYYY-MM-DD');
  }
  return {
    from: new Date(start - NEPAL_OFFSET_MS).toISOString(),
    to: new Date(start - NEPAL_OFFSET_MS + DAY_MS).toISOString(),
  };
}

/** The Nepal calendar day that a moment falls on. */
export function nepalDayOf(at: Date): string {
  return new Date(at.getTime() + NEPAL_OFFSET_MS).toISOString().slice(0, 10);
}
