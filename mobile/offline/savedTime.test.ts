/*
 * Checks the text shown for a saved moment against a fixed `now`, so that results do not hang on
 * the day the tests run.
 */
import { savedTimeText } from './savedTime';

describe('when a copy was kept', () => {
  // 18:30 UTC is 00:15 the next day in Nepal.
  const now = new Date('2026-12-23T18:30:00Z');

  // Nepal is at UTC+5:45: 18:20 UTC is 00:05 on the 24th, the same day as `now`, while 18:00 is
  // 23:45 on the 23rd and so carries its date.
  it.each([
    ['today, on Nepal clock, in Devanagari', '2026-12-23T18:20:00Z', 'en', 'deva', '००:०५'],
    ['today, in Latin digits', '2026-12-23T18:20:00Z', 'en', 'latn', '00:05'],
    ['late yesterday in Nepal, though today in UTC', '2026-12-23T18:00:00Z', 'en', 'latn', 'Wed, 23 Dec 2026, 23:45'],
    ['yesterday, in Nepali', '2026-12-23T18:00:00Z', 'np', 'deva', 'बुधबार, ८ पौष २०८३, २३:४५'],
    ['unreadable', 'soon', 'en', 'deva', ''],
  ] as const)('%s', (_, iso, language, script, expected) => {
    expect(savedTimeText(iso, language, script, now)).toBe(expected);
  });
});
