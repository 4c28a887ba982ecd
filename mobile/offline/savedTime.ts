import { calendarDate } from '../format/dayText';
import { nepalClockOf, nepalDayOf } from '@zizivi/contract/nepalDay';
import { toDevanagariDigits } from '../format/formatRupees';
import type { Language } from '../i18n/language';

/**
 * When a copy was kept or a write made, on Nepal's clock like the bills and in the shop's digits: "१०:४२"
 * today, with its date before it on any other day.
 */
export function savedTimeText(iso: string, language: Language, script: string, now: Date = new Date()): string {
  const clock = nepalClockOf(iso);
  if (clock === '') return '';
  const day = nepalDayOf(iso);
  const time = script === 'deva' ? toDevanagariDigits(clock) : clock;
  return day === nepalDayOf(now) ? time : `${calendarDate(day, language, script)}, ${time}`;
}
