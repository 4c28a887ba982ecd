import type { BalanceStatus } from '../api/records';

// Positive: the customer owes the shop. Negative: the shop owes the customer (an advance).
// Zero, or a balance that is not a number, counts as settled.
export function balanceStatusFor(balance: number): BalanceStatus {
  if (balance > 0) return 'owed_to_shop';
  if (balance < 0) return 'shop_owes';
  return 'settled';
}
