import NepaliDate from 'nepali-date-converter';

import { periodOf, type Period } from '@zizivi/contract/periods';
import { toDevanagariDigits } from '../format/formatRupees';
import { latinDigits } from '../format/latinDigits';
import type { Language } from '../i18n/language';
import { calendarDate } from '../bills/dayText';
import { dayParts } from '../bills/nepalDay';

const MONTHS_EN = ['Baisakh', 'Jestha', 'Asar', 'Shrawan', 'Bhadra', 'Asoj', 'Kartik', 'Mangsir', 'Poush', 'Magh', 'Falgun', 'Chaitra'];
const MONTHS_NP = ['बैशाख', 'जेठ', 'असार', 'साउन', 'भदौ', 'असोज', 'कात्तिक', 'मंसिर', 'पुस', 'माघ', 'फागुन', 'चैत'];

function inScript(text: string, script: string): string {
  return script === 'deva' ? toDevanagariDigits(text) : latinDigits(text);
}

/** The Bikram Sambat month's name in the language: "Poush", "पुस". */
export function bsMonthName(month: number, language: Language): string {
  return (language === 'np' ? MONTHS_NP : MONTHS_EN)[month - 1] ?? '';
}

/** The Bikram Sambat day of the month of a Nepal day. */
export function bsDayOfMonth(day: string): number {
  const { year, month, date } = dayParts(day);
  return new NepaliDate(new Date(year, month - 1, date)).getDate();
}

/** A period as the shop calls it: a date, a week's first and last days, "Poush 2083", "FY 2083/84". */
export function periodName(period: Period, language: Language, script: string): string {
  if (period.kind === 'day') return calendarDate(period.from, language, script);
  if (period.kind === 'week') {
    const from = bsDayOfMonth(period.from);
    const to = periodOf('day', period.to);
    return inScript(`${from} – ${bsDayOfMonth(period.to)} ${bsMonthName(to.bsMonth, language)} ${to.bsYear}`, script);
  }
  if (period.kind === 'month') return inScript(`${bsMonthName(period.bsMonth, language)} ${period.bsYear}`, script);
  const next = String((period.bsYear + 1) % 100).padStart(2, '0');
  return inScript(language === 'np' ? `आर्थिक वर्ष ${period.bsYear}/${next}` : `FY ${period.bsYear}/${next}`, script);
}
