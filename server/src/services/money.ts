import { toThousandths } from '@zizivi/contract/pricing';
import { invalid } from '../errors.js';

// The decimal text JavaScript prints for a number is exact for what it holds, so "at most two decimals"
// is checked there rather than with float arithmetic.
const TWO_DECIMALS = /^\d+(\.\d{1,2})?$/;

/** A non-negative number with at most two decimals, as integer hundredths. */
export function toHundredths(value: number, field: string): number {
  if (!TWO_DECIMALS.test(String(value))) throw invalid(`${field} must have at most two decimals`);
  return Math.round(value * 100);
}

export function fromHundredths(value: number): number {
  return value / 100;
}

/** A quantity of up to `decimals` decimals (3 for loose goods, 2 for stock figures), as integer thousandths. */
export function toThousandthsOf(value: number, field: string, decimals: number): number {
  const thousandths = toThousandths(value, decimals);
  if (thousandths === undefined)
    throw invalid(decimals === 0 ? `${field} must be a whole number` : `${field} must have at most ${decimals} decimals`);
  return thousandths;
}

export function fromThousandths(value: number): number {
  return value / 1000;
}
