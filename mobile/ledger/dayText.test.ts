/*
 * Pins down how a timestamp becomes a day word or a date, with a fixed NOW instead of the clock.
 */
import { calendarDateOf, dayTextFor } from './dayText';

// Nepal is at UTC+05:45 all year: its day begins at 18:15 UTC of the day before.
const NOW = new Date('2027-01-03T09:15:00Z');

describe('the day text of a last activity', () => {
  // NOW is 15:00 on 3 January in Nepal. 18:15 UTC on the 2nd is midnight there and counts as
  // today; one second earlier is still the 2nd, so yesterday.
  it.each([
    ["the start of Nepal's today", '2027-01-02T18:15:00Z', { kind: 'today' }],
    ['a future day', '2027-02-03T08:00:00Z', { kind: 'today' }],
    ["the end of Nepal's yesterday", '2027-01-02T18:14:59Z', { kind: 'yesterday' }],
    ['two days back', '2027-01-01T12:00:00Z', { kind: 'date', date: 'शुक्रबार, १७ पौष २०८३' }],
    ['no time at all', undefined, { kind: 'unknown' }],
    ['an unreadable time', 'not a time', { kind: 'unknown' }],
  ])('%s', (_case, value, expected) => {
    expect(dayTextFor(value, NOW, 'np', 'deva')).toEqual(expected);
  });

  it('dates an entry as the bills do, in the language and digits of the shop, and nothing for an unreadable time', () => {
    const entry = '2027-01-03T08:00:00Z';
    // Language picks the words and calendar, script only the digits, so the two mix freely.
    expect([calendarDateOf(entry, 'en', 'latn'), calendarDateOf(entry, 'en', 'deva'), calendarDateOf(entry, 'np', 'latn')]).toEqual([
      'Sun, 3 Jan 2027',
      'Sun, ३ Jan २०२७',
      'आइतबार, 19 पौष 2083',
    ]);
    expect(calendarDateOf('garbage', 'en', 'latn')).toBe('');
  });
});
