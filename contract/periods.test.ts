/*
 * Checks the period arithmetic against fixed calendar dates, then against its own neighbours. The
 * edge cases run once per time zone, setting TZ before any date is converted, because the Bikram
 * Sambat conversion goes through local date fields. The later tests walk forwards and backwards
 * through periods and try text and days that must be refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayOfBsText, daysOf, isReportDay, neighbourPeriod, periodOf } from './periods.js';

// Node reads TZ afresh for each date; the contract compiles without Node's types.
declare const process: { env: Record<string, string | undefined> };
const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

// The converter reads local date fields: each case holds in a zone ahead of Nepal, behind it and at it.
const ZONES = ['UTC', 'Asia/Kathmandu', 'America/Los_Angeles', 'Pacific/Kiritimati'];

describe("the reports' periods", () => {
  it.each(ZONES)('place the days at Bikram Sambat month and fiscal year edges the same in %s', (zone) => {
    process.env.TZ = zone;
    // Each row is the kind, the day asked for and the period expected. 2026-07-16 has month index
    // 2, below Shrawan's 3, so its fiscal year starts in 2082; the next day opens month 4.
    // Saturday 2027-01-02 goes back six days to Sunday 2026-12-27.
    const cases: [Parameters<typeof periodOf>[0], string, { from: string; to: string; bsYear: number; bsMonth: number }][] = [
      ['month', '2026-07-16', { from: '2026-06-15', to: '2026-07-16', bsYear: 2083, bsMonth: 3 }],
      ['month', '2026-07-17', { from: '2026-07-17', to: '2026-08-16', bsYear: 2083, bsMonth: 4 }],
      ['month', '2027-04-13', { from: '2027-03-15', to: '2027-04-13', bsYear: 2083, bsMonth: 12 }],
      ['month', '2027-04-14', { from: '2027-04-14', to: '2027-05-14', bsYear: 2084, bsMonth: 1 }],
      ['year', '2026-07-16', { from: '2025-07-17', to: '2026-07-16', bsYear: 2082, bsMonth: 4 }],
      ['year', '2027-04-14', { from: '2026-07-17', to: '2027-07-16', bsYear: 2083, bsMonth: 4 }],
      ['week', '2027-01-03', { from: '2027-01-03', to: '2027-01-09', bsYear: 2083, bsMonth: 9 }],
      ['week', '2027-01-02', { from: '2026-12-27', to: '2027-01-02', bsYear: 2083, bsMonth: 9 }],
    ];
    // Kind and day stand on both sides so that a failure shows which row broke.
    for (const [kind, day, expected] of cases) expect([kind, day, periodOf(kind, day)]).toEqual([kind, day, { kind, ...expected }]);
    expect(dayOfBsText('2083-04-01')).toBe('2026-07-17');
    // Each month's first day typed in is the first day of the month that holds it.
    for (let month = 1; month <= 12; month += 1) {
      const first = dayOfBsText(`2083-${month}-01`)!;
      expect([month, periodOf('month', first)]).toMatchObject([month, { from: first, bsYear: 2083, bsMonth: month }]);
    }
  });

  it('step from one period to the next and back without a gap or an overlap', () => {
    for (const kind of ['day', 'week', 'month', 'year'] as const) {
      let period = periodOf(kind, '2026-01-01');
      // Fourteen months are more than a year, so the walk passes from month 12 into the next
      // year's month 1.
      for (let step = 0; step < (kind === 'year' ? 3 : 14); step += 1) {
        const next = neighbourPeriod(period, 1);
        // Exactly two days come out only when the periods touch: a gap adds days between them, an
        // overlap leaves one or none.
        expect([kind, daysOf({ from: period.to, to: next.from })]).toEqual([kind, [period.to, next.from]]);
        expect(neighbourPeriod(next, -1)).toEqual(period);
        period = next;
      }
    }
  });

  it('take only real Bikram Sambat dates inside the tables', () => {
    // Day 31 passes the range check but rolls into month 10, so the month comparison refuses it;
    // 2000 and 2090 lie just outside the accepted years.
    const cases: [string, string | undefined][] = [
      ['2083-09-01', '2026-12-16'],
      ['2083-9-1', '2026-12-16'],
      [' 2083-09-30 ', '2027-01-14'],
      ['2083-09-31', undefined],
      ['2083-13-01', undefined],
      ['2000-01-01', undefined],
      ['2090-01-01', undefined],
      ['2083/09/01', undefined],
    ];
    for (const [text, day] of cases) expect([text, dayOfBsText(text)]).toEqual([text, day]);
    expect(['2026-12-25', '2026-02-30', '1900-01-01', '2040-01-01', 'today'].map(isReportDay)).toEqual([true, false, false, false, false]);
  });
});
