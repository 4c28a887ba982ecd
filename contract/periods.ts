import Converter from 'nepali-date-converter';

interface BsDate {
  getYear(): number;
  getMonth(): number;
  toJsDate(): Date;
}
type BsDateClass = { new (date: Date): BsDate; new (year: number, monthIndex: number, date: number): BsDate };
// Node's ESM loader hands this CommonJS package's exports object as its default; bundlers hand the class.
const imported = Converter as unknown as BsDateClass | { default: BsDateClass };
const NepaliDate: BsDateClass = 'default' in imported ? imported.default : imported;

export type PeriodKind = 'day' | 'week' | 'month' | 'year';
export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month', 'year'];

/** A run of Nepal calendar days, `from` and `to` both inside it, written YYYY-MM-DD. */
export interface Period {
  kind: PeriodKind;
  from: string;
  to: string;
  /** The Bikram Sambat month (1 Baisakh … 12 Chaitra) of a month, the year it starts in for a fiscal year. */
  bsYear: number;
  bsMonth: number;
}

// The converter's tables run from Bikram Sambat 2000 to 2090; a fiscal year needs its next year's Asar too.
export const FIRST_BS_YEAR = 2001;
export const LAST_BS_YEAR = 2089;
const SHRAWAN = 3;
const DAY_MS = 86_400_000;

function dayOfUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function utcOf(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`);
}

export function shiftDay(day: string, days: number): string {
  return dayOfUtc(utcOf(day) + days * DAY_MS);
}

// The converter reads and writes local date fields, so a day goes in and comes out as a local midnight.
function bsOf(day: string): { year: number; month: number } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const bs = new NepaliDate(new Date(y, m - 1, d));
  return { year: bs.getYear(), month: bs.getMonth() };
}

function dayOfBs(year: number, monthIndex: number): string {
  const local = new NepaliDate(year, monthIndex, 1).toJsDate();
  return dayOfUtc(Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()));
}

function firstOfNextBsMonth(year: number, monthIndex: number): string {
  return monthIndex === 11 ? dayOfBs(year + 1, 0) : dayOfBs(year, monthIndex + 1);
}

/** Whether a day is one the reports can place: a calendar date inside the Bikram Sambat tables. */
export function isReportDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(utcOf(day)) || dayOfUtc(utcOf(day)) !== day) return false;
  const year = Number(day.slice(0, 4));
  if (year < 1944 || year > 2032) return false;
  const bs = bsOf(day);
  return bs.year >= FIRST_BS_YEAR && bs.year <= LAST_BS_YEAR;
}

/**
 * The period of a kind that holds `day`: the day itself, its week (Sunday to Saturday, as Nepal's calendars
 * print it), its Bikram Sambat month, or its fiscal year (1 Shrawan to the end of Asar). The same period comes out
 * whichever of its days it is asked for.
 */
export function periodOf(kind: PeriodKind, day: string): Period {
  const bs = bsOf(day);
  if (kind === 'day') return { kind, from: day, to: day, bsYear: bs.year, bsMonth: bs.month + 1 };
  if (kind === 'week') {
    const from = shiftDay(day, -new Date(utcOf(day)).getUTCDay());
    // Named by its first day's month, whichever of its days it was asked for.
    const first = bsOf(from);
    return { kind, from, to: shiftDay(from, 6), bsYear: first.year, bsMonth: first.month + 1 };
  }
  if (kind === 'month') {
    return {
      kind,
      from: dayOfBs(bs.year, bs.month),
      to: shiftDay(firstOfNextBsMonth(bs.year, bs.month), -1),
      bsYear: bs.year,
      bsMonth: bs.month + 1,
    };
  }
  const startYear = bs.month >= SHRAWAN ? bs.year : bs.year - 1;
  return {
    kind,
    from: dayOfBs(startYear, SHRAWAN),
    to: shiftDay(dayOfBs(startYear + 1, SHRAWAN), -1),
    bsYear: startYear,
    bsMonth: SHRAWAN + 1,
  };
}

/** The period before (-1) or after (+1) one. */
export function neighbourPeriod(period: Period, step: -1 | 1): Period {
  return periodOf(period.kind, step < 0 ? shiftDay(period.from, -1) : shiftDay(period.to, 1));
}

/** Every day of a period, first to last. */
export function daysOf(period: Pick<Period, 'from' | 'to'>): string[] {
  const days: string[] = [];
  for (let ms = utcOf(period.from); ms <= utcOf(period.to); ms += DAY_MS) days.push(dayOfUtc(ms));
  return days;
}

/** The Nepal day of a Bikram Sambat date written YYYY-MM-DD (any digits' script already made Latin); undefined when it is none. */
export function dayOfBsText(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < FIRST_BS_YEAR || year > LAST_BS_YEAR || month < 1 || month > 12 || date < 1 || date > 32) return undefined;
  const first = dayOfBs(year, month - 1);
  const day = shiftDay(first, date - 1);
  // A date past the month's end rolls into the next month: that is no date of this one.
  return bsOf(day).month === month - 1 ? day : undefined;
}
