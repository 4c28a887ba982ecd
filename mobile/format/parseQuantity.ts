import { latinDigits } from './latinDigits';

/** The most a cart line takes typed in one go. */
export const MAX_TYPED_QTY = 99_999;

/** A quantity typed in Latin or Devanagari digits, blanks around it allowed; null when it is not a whole number in range. */
export function parseQuantity(text: string): number | null {
  const digits = latinDigits(text).trim();
  if (!/^\d{1,5}$/.test(digits)) return null;
  const qty = Number(digits);
  return qty <= MAX_TYPED_QTY ? qty : null;
}
