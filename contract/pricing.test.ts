/*
 * Checks bill arithmetic from single lines up to whole bills, with the rounding of halves at each
 * stage. Quantities go in as thousandths and prices as paisa, while amounts come back as bigint,
 * hence the n suffix on expected values. Fixed tables cover the edges, and a generated run
 * compares line totals with a second way of rounding.
 */
import { describe, expect, it } from 'vitest';
import { billFigures, lineTotalPaisa, percentOfPaisa, toThousandths } from './pricing.js';

describe('line amounts', () => {
  it.each([
    // qty ×1000, price in paisa, amount in paisa
    [500, 12_000, 6_000n], // 0.5 kg at रु 120
    [250, 9_999, 2_500n], // 0.25 × 99.99 = 24.9975 → 25.00
    [1_500, 33, 50n], // 1.5 × 0.33 = 0.495 → 0.50 (half up)
    [1_001, 1, 1n], // 1.001 × 0.01 = 0.01001
    [333, 100, 33n], // 0.333 × 1.00 = 0.333
    [1, 499, 0n], // 0.001 × 4.99 = 0.00499
    [1, 500, 1n], // 0.001 × 5.00 = 0.005 → 0.01
    [100_000_000, 999_999_999_999, 99_999_999_999_900_000n], // past a float's exact range
  ])('%i thousandths at %i paisa', (qty, price, amount) => {
    expect(lineTotalPaisa(qty, price)).toBe(amount);
  });

  it('agrees with a reference in integer arithmetic over generated cases', () => {
    // A fixed seed gives the same 5000 pairs on each run, so a failure can be repeated.
    let seed = 31;
    const next = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    for (let i = 0; i < 5000; i += 1) {
      // Runs from 1 to 100,000,000 thousandths, which is the 100,000-unit line limit.
      const qty = 1 + next(100_000_000);
      const price = next(1_000_000_000);
      const exact = BigInt(qty) * BigInt(price);
      // Reference: whole paisa and the remainder in thousandths of a paisa, a remainder of 500 or more goes up.
      const reference = exact / 1000n + (exact % 1000n >= 500n ? 1n : 0n);
      expect(lineTotalPaisa(qty, price)).toBe(reference);
    }
  });
});

describe('quantities as thousandths', () => {
  // The fraction is padded to three digits, so 0.25 reads as 250. 1e21 is refused because
  // JavaScript prints it with an exponent.
  it.each([
    [0.25, 3, 250],
    [1.5, 3, 1500],
    [0.001, 3, 1],
    [2, 0, 2000],
    [100000, 3, 100_000_000],
    [0.0005, 3, undefined],
    [1.5, 0, undefined],
    [-1, 3, undefined],
    [1e21, 3, undefined],
  ])('%s with %i decimals is %s', (qty, decimals, thousandths) => {
    expect(toThousandths(qty, decimals)).toBe(thousandths);
  });
});

describe('bill figures', () => {
  // In the third row 10,000 less 1,000 leaves 9,000; 13 % of that is 1,170, so the total is
  // 10,170.
  it.each([
    // lines, discount, tax rate ×100 → subtotal, discount, tax, total
    [[10_000n], { amountPaisa: 0 }, 0, [10_000n, 0n, 0n, 10_000n]],
    [[10_000n, 5_005n], { percentX100: 1000 }, 0, [15_005n, 1_501n, 0n, 13_504n]], // 1500.5 → 1501
    [[10_000n], { amountPaisa: 1_000 }, 1300, [10_000n, 1_000n, 1_170n, 10_170n]], // tax on the discounted subtotal
    [[3_850n], { amountPaisa: 0 }, 1300, [3_850n, 0n, 501n, 4_351n]], // 500.5 → 501
    [[10_000n], { amountPaisa: 10_000 }, 1300, [10_000n, 10_000n, 0n, 0n]],
    [[10_000n], { percentX100: 10_000 }, 0, [10_000n, 10_000n, 0n, 0n]],
  ] as const)('case %#', (lines, discount, rate, [subtotal, off, tax, total]) => {
    expect(billFigures(lines, discount, rate)).toEqual({ subtotal, discount: off, tax, total });
  });

  it('refuses a discount above the subtotal', () => {
    // One paisa over is refused; a discount equal to the subtotal passes in the table above.
    expect(billFigures([10_000n], { amountPaisa: 10_001 }, 0)).toBeUndefined();
  });

  it('rounds a percentage half a paisa up', () => {
    // (5,000 × 2 + 10,000) / 20,000 is exactly 1; with 4 paisa it is 0.9, which bigint division
    // cuts to 0.
    expect(percentOfPaisa(5n, 1000)).toBe(1n); // 0.5 paisa → 1
    expect(percentOfPaisa(4n, 1000)).toBe(0n);
  });
});
