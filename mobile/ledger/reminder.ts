import type { Party, Shop } from '@zizivi/contract/records';
import { calendarDate } from '../format/dayText';
import { nepalDayOf } from '@zizivi/contract/nepalDay';
import { formatRupees } from '../format/formatRupees';
import { latinDigits } from '../format/latinDigits';
import { ne } from '../i18n/ne';
import { normalizeStoredLanguage, tableFor, translate } from '../i18n/language';

/** What "Remind" shares: in the shop's language, naming the customer, the shop, the balance and today. */
export function reminderText(party: Pick<Party, 'name' | 'currentBalance'>, shop: Shop, now: Date): string {
  const script = shop.numeralScript ?? 'deva';
  const language = normalizeStoredLanguage(shop.language) ?? 'np';
  const table = tableFor(language);
  return translate(table, ne, 'party.remindMessage', {
    name: party.name,
    shop: shop.shopName,
    amount: formatRupees(Math.abs(party.currentBalance), script),
    // Nepal's calendar day whatever the phone's time zone, in Bikram Sambat for a Nepali message.
    date: calendarDate(nepalDayOf(now), language, script),
  });
}

/** A phone number as a dialler takes it: Latin digits, and a leading plus when there is one. */
export function dialable(phone: string): string {
  const digits = latinDigits(phone).replace(/\D/g, '');
  return phone.trim().startsWith('+') ? `+${digits}` : digits;
}

export function callUrl(phone: string): string {
  return `tel:${dialable(phone)}`;
}

export function smsUrl(phone: string, text: string): string {
  return `sms:${dialable(phone)}?body=${encodeURIComponent(text)}`;
}
