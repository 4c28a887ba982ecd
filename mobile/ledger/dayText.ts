import { calendarDate } from '../format/dayText';
import { nepalDayOf, shiftDay } from '@zizivi/contract/nepalDay';
import type { Language } from '../i18n/language';

export type DayText = { kind: 'today' } | { kind: 'yesterday' } | { kind: 'date'; date: string } | { kind: 'unknown' };

function dayOf(value: string | null | undefined): string | null {
  if (!value) return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : nepalDayOf(at);
}

/**
 * Which day a ledger row names for its last activity: Nepal's calendar days, dated as the bills are (in the
 * interface language and the shop's digits). A time that cannot be read gives "unknown" and no day at all.
 */
export function dayTextFor(value: string | null | undefined, now: Date, language: Language, script: string): DayText {
  const day = dayOf(value);
  if (day === null) return { kind: 'unknown' };
  const today = nepalDayOf(now);
  if (day >= today) return { kind: 'today' };
  if (day === shiftDay(today, -1)) return { kind: 'yesterday' };
  return { kind: 'date', date: calendarDate(day, language, script) };
}

/** The calendar date of an entry, without the today and yesterday words; empty when unreadable. */
export function calendarDateOf(value: string | null | undefined, language: Language, script: string): string {
  const day = dayOf(value);
  return day === null ? '' : calendarDate(day, language, script);
}
