import type { PaymentMethod, Sale } from '@zizivi/contract/records';
import type { TextKey } from '../i18n/en';
import type { Translate } from '../i18n/language';

// On the list a split shows as what it was, both parts; the receipt's wording stays as it is.
const WAY_LABELS: Readonly<Record<PaymentMethod, TextKey>> = {
  cash: 'payment.cash',
  esewa: 'payment.esewa',
  khalti: 'payment.khalti',
  fonepay: 'payment.fonepay',
  credit: 'bills.onCredit',
  split: 'bills.split',
};

/** How a bill was paid, in words; empty for a way this build does not know. */
export function wayOfPaying(method: Sale['paymentMethod'] | string, t: Translate): string {
  return Object.prototype.hasOwnProperty.call(WAY_LABELS, method) ? t(WAY_LABELS[method as PaymentMethod]) : '';
}

const MAX_BILL_DIGITS = 12;

/** A bill number as typed, in Latin or Devanagari digits, blanks and a leading "#" allowed; null otherwise. */
export function parseBillNumber(text: string): number | null {
  const digits = text
    .replace(/[\s#]/g, '')
    .replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - 0x0966));
  if (!/^\d+$/.test(digits) || digits.length > MAX_BILL_DIGITS) return null;
  const number = Number(digits);
  return number >= 1 ? number : null;
}
