import type { Report } from '@zizivi/contract/records';
import { periodOf } from '@zizivi/contract/periods';
import type { Language } from '../i18n/language';
import { bsDayOfMonth, bsMonthName } from './periodText';
import { toDevanagariDigits } from '../format/formatRupees';

export interface ChartBar {
  /** Under the bar; blank where bars are too close for every label. */
  label: string;
  /** Read out and listed as text: the whole name of the bar. */
  name: string;
  amount: number;
}

/**
 * The bars of a period's chart: one a day, a year's days summed into its twelve months so that each bar
 * stays wide enough to read at 360 points.
 */
export function chartBars(report: Report, language: Language, script: string): ChartBar[] {
  const digits = (text: string) => (script === 'deva' ? toDevanagariDigits(text) : text);
  if (report.period.kind === 'year') {
    const months = new Map<number, number>();
    for (const day of report.days) {
      const month = periodOf('day', day.day).bsMonth;
      months.set(month, Math.round(((months.get(month) ?? 0) + day.totalAmount) * 100) / 100);
    }
    return [...months].map(([month, amount]) => {
      const name = bsMonthName(month, language);
      return { label: language === 'np' ? name : name.slice(0, 3), name, amount };
    });
  }
  const every = report.days.length > 10 ? 5 : 1;
  return report.days.map((day, index) => {
    const date = bsDayOfMonth(day.day);
    const name = digits(`${date} ${bsMonthName(periodOf('day', day.day).bsMonth, language)}`);
    return { label: index % every === 0 || index === report.days.length - 1 ? digits(String(date)) : '', name, amount: day.totalAmount };
  });
}
