/*
 * Pins the texts for Nepal days, clocks, dates and bill numbers to fixed inputs. The zone cases
 * repeat the same expectations for each entry of ZONES by setting process.env.TZ before the group
 * runs. The groups after them cover day steps, day names, digit scripts and the Gregorian
 * fallback, and finish with bill numbers as a user types them.
 */
import { parseBillNumber } from '../bills/billTexts';
import { bikramSambatDate, calendarDate, dayName, gregorianDate } from './dayText';
import { nepalClockOf, nepalDayOf, shiftDay } from '@zizivi/contract/nepalDay';

// The phone may be set to any zone; Nepal's days and dates must not move with it.
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kathmandu'];
const originalZone = process.env.TZ;
// Runs once, after the last group of the file, so the groups below the zone cases still see the
// last zone set.
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(ZONES)('on a phone set to %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  // Nepal is 5:45 ahead of UTC, so its midnight falls at 18:15 UTC: one millisecond earlier is
  // still 23:59 of the old day.
  it.each([
    ['2026-12-01T18:14:59.999Z', '2026-12-01', '23:59'],
    ['2026-12-01T18:15:00.000Z', '2026-12-02', '00:00'],
    ['2026-12-31T18:25:00.000Z', '2027-01-01', '00:10'],
    ['2028-02-28T18:30:00.000Z', '2028-02-29', '00:15'],
  ])('%s is on Nepal day %s at %s', (at, day, clock) => {
    expect(nepalDayOf(at)).toBe(day);
    expect(nepalClockOf(at)).toBe(clock);
  });

  // The first row is a Bikram Sambat New Year's Day, so slipping back one day would change the
  // day, month and year together.
  it.each([
    ['2024-04-13', 'शनिबार, १ बैशाख २०८१'],
    ['2026-12-23', 'बुधबार, ८ पौष २०८३'],
  ])('writes %s in Bikram Sambat as %s', (day, written) => {
    expect(bikramSambatDate(day)).toBe(written);
  });
});

describe('days and dates', () => {
  it('steps over the ends of months, years and a leap February', () => {
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
    expect(shiftDay('2027-01-01', -1)).toBe('2026-12-31');
    expect(shiftDay('2028-03-01', -1)).toBe('2028-02-29');
  });

  it('names today, yesterday and other days in the interface language and the shop digits', () => {
    expect(dayName('2026-12-23', '2026-12-23', 'np', 'deva')).toEqual({ kind: 'today' });
    expect(dayName('2026-12-22', '2026-12-23', 'en', 'latn')).toEqual({ kind: 'yesterday' });
    expect(dayName('2026-12-21', '2026-12-23', 'en', 'latn')).toEqual({ kind: 'date', text: 'Mon, 21 Dec 2026' });
    // Language and digits are independent: here the Nepali words keep Latin figures, and the next
    // line has the reverse.
    expect(calendarDate('2026-12-21', 'np', 'latn')).toBe('सोमबार, 6 पौष 2083');
    expect(calendarDate('2026-12-21', 'en', 'deva')).toBe('Mon, २१ Dec २०२६');
  });

  it("falls back to the Gregorian date outside the converter's tables rather than a wrong one", () => {
    // 1900 lies below the first convertible year, 1944, and 2040 above the last, 2033, so both
    // return before the converter is called.
    expect(bikramSambatDate('1900-01-01')).toBe(gregorianDate('1900-01-01'));
    expect(bikramSambatDate('2040-06-01')).toBe(gregorianDate('2040-06-01'));
  });
});

describe('bill numbers as typed', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    [' #12 ', 12],
    ['१२', 12],
    ['0', null],
    ['', null],
    ['12a', null],
    ['1.5', null],
    ['-3', null],
    ['123456789', 123456789],
    ['1234567890', null],
  ])('%j reads as %p', (typed, number) => {
    expect(parseBillNumber(typed)).toBe(number);
  });
});
