import { latinDigits } from './latinDigits';

/** The most a cart line takes typed in one go. */
export const MAX_TYPED_QTY = 99_999;

/**
 * A quantity typed in Latin or Devanagari digits, blanks around it allowed, with up to `decimals` digits after
 * the point (0: a whole number); null when it is not such a number in range.
 */
export function parseQuantity(text: string, decimals = 0): number | null {
  const digits = latinDigits(text).trim();
  const shape = decimals === 0 ? /^\d{1,5}$/ : new RegExp(`^(\\d{1,5}(\\.\\d{0,${decimals}})?|\\.\\d{1,${decimals}})$`);
  if (!shape.test(digits)) return null;
  const qty = Number(digits);
  return qty <= MAX_TYPED_QTY ? qty : null;
}
