import type { UnitType } from './records.js';
// How a bill is priced, the same on the phone and on the server: integers only (paisa, thousandths of a unit,
// hundredths of a percent), each rounding half a paisa up, once per figure.

/** Units a shop weighs or measures out; these take up to three decimals, the others are counted whole. */
export const LOOSE_UNITS: readonly UnitType[] = ['kg', 'litre', 'metre'];

export const MAX_LINE_QTY = 100_000;

export function quantityDecimals(unit: UnitType): number {
  return LOOSE_UNITS.includes(unit) ? 3 : 0;
}

/** Rounds n / d to the nearest integer, a half going up; n ≥ 0, d > 0. */
function divideHalfUp(n: bigint, d: bigint): bigint {
  return (n * 2n + d) / (d * 2n);
}

/**
 * A quantity as whole thousandths, read from the decimal text JavaScript prints for it (exact for what the number
 * holds); undefined when it has more decimals than `decimals`, or is not a plain non-negative number.
 */
export function toThousandths(qty: number, decimals: number): number | undefined {
  const text = String(qty);
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match || (match[2]?.length ?? 0) > decimals) return undefined;
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

/** A line's amount: price × quantity, to the nearest paisa, half a paisa up. */
export function lineTotalPaisa(qtyX1000: number, unitPricePaisa: number): bigint {
  return divideHalfUp(BigInt(qtyX1000) * BigInt(unitPricePaisa), 1000n);
}

/** A percentage of an amount (a discount, a tax), to the nearest paisa, half a paisa up; `rateX100` 1300 is 13 %. */
export function percentOfPaisa(amountPaisa: bigint, rateX100: number): bigint {
  return divideHalfUp(amountPaisa * BigInt(rateX100), 10_000n);
}

export interface BillFigures {
  subtotal: bigint;
  discount: bigint;
  tax: bigint;
  total: bigint;
}

/** Either an amount in paisa or a percentage ×100; never both. */
export type DiscountGiven = { amountPaisa: number } | { percentX100: number };

/**
 * The bill's figures from its lines' amounts: the discount off the subtotal, the tax on what is left, the total.
 * Undefined when the discount is more than the subtotal.
 */
export function billFigures(lineTotals: readonly bigint[], discount: DiscountGiven, taxRateX100: number): BillFigures | undefined {
  const subtotal = lineTotals.reduce((sum, line) => sum + line, 0n);
  const off = 'amountPaisa' in discount ? BigInt(discount.amountPaisa) : percentOfPaisa(subtotal, discount.percentX100);
  if (off > subtotal) return undefined;
  const tax = percentOfPaisa(subtotal - off, taxRateX100);
  return { subtotal, discount: off, tax, total: subtotal - off + tax };
}
