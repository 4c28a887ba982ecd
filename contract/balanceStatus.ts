import type { BalanceStatus } from './records.js';

// Positive: the customer owes the shop. Negative: the shop owes the customer (an advance).
// Zero, or a balance that is not a number, counts as settled. The sign is all that matters, so the
// same rule serves rupees in the app and paisa on the server.
export function balanceStatusFor(balance: number): BalanceStatus {
  if (balance > 0) return 'owed_to_shop';
  if (balance < 0) return 'shop_owes';
  return 'settled';
}
