import NepaliDate from 'nepali-date-converter';

import { toDevanagariDigits } from './formatRupees';
import { latinDigits } from './latinDigits';
import type { Language } from '../i18n/language';
import { dayParts, shiftDay } from '@zizivi/contract/nepalDay';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The converter's tables cover Bikram Sambat 2000 to 2090 and give wrong dates before them without a
// word, so only the Gregorian years wholly inside that span are converted.
const FIRST_BS_YEAR_AD = 1944;
const LAST_BS_YEAR_AD = 2033;

/** A Nepal calendar day in Gregorian words: "Wed, 23 Dec 2026". */
export function gregorianDate(day: string): string {
  const { year, month, date, weekday } = dayParts(day);
  return `${WEEKDAYS[weekday]}, ${date} ${MONTHS[month - 1]} ${year}`;
}

/** The same day in Bikram Sambat, in Nepali: "बुधबार, ८ पौष २०८३"; Gregorian when out of the tables. */
export function bikramSambatDate(day: string): string {
  const { year, month, date } = dayParts(day);
  if (year < FIRST_BS_YEAR_AD || year > LAST_BS_YEAR_AD) return gregorianDate(day);
  // The converter reads the phone's local date fields, so it gets a local midnight of that day.
  return new NepaliDate(new Date(year, month - 1, date)).format('ddd, D MMMM YYYY', 'np');
}

/** The date of a day in the interface language and the shop's digits. */
export function calendarDate(day: string, language: Language, script: string): string {
  const text = language === 'np' ? bikramSambatDate(day) : gregorianDate(day);
  return script === 'deva' ? toDevanagariDigits(text) : latinDigits(text);
}

export type DayName = { kind: 'today' } | { kind: 'yesterday' } | { kind: 'date'; text: string };

/** What the day bar calls a day: today, yesterday, or its date. */
export function dayName(day: string, today: string, language: Language, script: string): DayName {
  if (day === today) return { kind: 'today' };
  if (day === shiftDay(today, -1)) return { kind: 'yesterday' };
  return { kind: 'date', text: calendarDate(day, language, script) };
}
