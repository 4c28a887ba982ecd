import type { PaymentMethod, Sale } from '@zizivi/contract/records';
import { BILL_NUMBER_MAX_DIGITS } from '@zizivi/contract/textLimits';
import { latinDigits } from '../format/latinDigits';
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

/** A bill number as typed, in Latin or Devanagari digits, blanks and a leading "#" allowed; null otherwise. */
export function parseBillNumber(text: string): number | null {
  const digits = latinDigits(text).replace(/[\s#]/g, '');
  if (!/^\d+$/.test(digits) || digits.length > BILL_NUMBER_MAX_DIGITS) return null;
  const number = Number(digits);
  return number >= 1 ? number : null;
}
