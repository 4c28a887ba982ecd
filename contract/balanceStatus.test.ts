/*
 * Checks that the status follows the sign of the balance down to 0.01, with both zeros and NaN
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { balanceStatusFor } from './balanceStatus.js';

describe('balanceStatusFor', () => {
  it.each([
    [0.01, 'owed_to_shop'],
    [1500, 'owed_to_shop'],
    [-0.01, 'shop_owes'],
    [-250, 'shop_owes'],
    [0, 'settled'],
    [-0, 'settled'],
    [NaN, 'settled'],
  ])('%p is %p', (balance, status) => {
    expect(balanceStatusFor(balance)).toBe(status);
  });
});
