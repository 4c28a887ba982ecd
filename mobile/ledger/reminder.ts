import type { Party, Shop } from '@zizivi/contract/records';
import { formatRupees, toDevanagariDigits } from '../format/formatRupees';
import { ne } from '../i18n/ne';
import { normalizeStoredLanguage, tableFor, translate } from '../i18n/language';

/** The day as the shop writes it: year-month-day of the phone's calendar, in the shop's digits. */
export function shopDate(now: Date, script: string): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return script === 'deva' ? toDevanagariDigits(text) : text;
}

/** What "Remind" shares: in the shop's language, naming the customer, the shop, the balance and today. */
export function reminderText(party: Pick<Party, 'name' | 'currentBalance'>, shop: Shop, now: Date): string {
  const script = shop.numeralScript ?? 'deva';
  const table = tableFor(normalizeStoredLanguage(shop.language) ?? 'np');
  return translate(table, ne, 'party.remindMessage', {
    name: party.name,
    shop: shop.shopName,
    amount: formatRupees(Math.abs(party.currentBalance), script),
    date: shopDate(now, script),
  });
}

/** A phone number as a dialler takes it: digits, and a leading plus when there is one. */
export function dialable(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return phone.trim().startsWith('+') ? `+${digits}` : digits;
}

export function callUrl(phone: string): string {
  return `tel:${dialable(phone)}`;
}

export function smsUrl(phone: string, text: string): string {
  return `sms:${dialable(phone)}?body=${encodeURIComponent(text)}`;
}
