// Nepal keeps UTC+05:45 all year, so its calendar days are fixed spans of UTC, whatever the phone's
// own time zone: every day and time here is worked out in UTC fields shifted by that offset.
const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;
const DAY_MS = 86_400_000;

function shifted(at: Date | number | string): Date {
  return new Date(new Date(at).getTime() + NEPAL_OFFSET_MS);
}

/** The Nepal calendar day of a moment, as YYYY-MM-DD; empty for a time that cannot be read. */
export function nepalDayOf(at: Date | number | string): string {
  const local = shifted(at);
  return Number.isNaN(local.getTime()) ? '' : local.toISOString().slice(0, 10);
}

/** The day `days` after `day` (before it when negative). */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Hours and minutes of a moment on Nepal's clock, as "HH:MM"; empty when unreadable. */
export function nepalClockOf(at: string): string {
  const local = shifted(at);
  return Number.isNaN(local.getTime()) ? '' : local.toISOString().slice(11, 16);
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
