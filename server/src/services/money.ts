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
