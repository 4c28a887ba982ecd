/*
 * Checks how an activity time becomes a day word or a calendar date. Times are built from local
 * parts and passed as ISO strings, and the clock is the fixed NOW, so results don't depend on the
 * real date.
 */
import { calendarDateOf, dayTextFor } from './dayText';

// Local times, so the table holds in whatever time zone the tests run.
const NOW = new Date(2025, 0, 10, 9, 15);
const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString();

describe('the day text of a last activity', () => {
  // Calendar days decide, not elapsed hours: 00:00 yesterday is 33 h 15 min before NOW and still
  // "yesterday", while 23:59 two days back is one minute earlier and already a date.
  it.each([
    ['00:01 today', at(2025, 0, 10, 0, 1), { kind: 'today' }],
    ['later today', at(2025, 0, 10, 23, 59), { kind: 'today' }],
    ['a future day', at(2025, 1, 3, 8, 0), { kind: 'today' }],
    ['23:59 yesterday', at(2025, 0, 9, 23, 59), { kind: 'yesterday' }],
    ['00:00 yesterday', at(2025, 0, 9, 0, 0), { kind: 'yesterday' }],
    ['23:59 two days back', at(2025, 0, 8, 23, 59), { kind: 'date', date: new Date(2025, 0, 8).toLocaleDateString() }],
    ['last year', at(2024, 11, 31, 12, 0), { kind: 'date', date: new Date(2024, 11, 31).toLocaleDateString() }],
    ['no time at all', undefined, { kind: 'unknown' }],
    ['an unreadable time', 'not a time', { kind: 'unknown' }],
  ])('%s', (_case, value, expected) => {
    expect(dayTextFor(value, NOW)).toEqual(expected);
  });

  it('gives an entry its calendar date even for today, and nothing for an unreadable time', () => {
    expect(calendarDateOf(at(2025, 0, 10, 8, 0))).toBe(new Date(2025, 0, 10).toLocaleDateString());
    expect(calendarDateOf('garbage')).toBe('');
  });
});
