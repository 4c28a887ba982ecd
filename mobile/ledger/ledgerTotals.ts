import type { Party } from '@zizivi/contract/records';

export interface LedgerTotals {
  /** What all customers with a positive balance owe the shop. */
  owedToShop: number;
  /** What the shop owes customers who paid in advance, as a positive amount. */
  shopOwes: number;
}

// The totals follow the sign of each balance, not the status word the server sent with it.
export function ledgerTotals(parties: readonly Pick<Party, 'currentBalance'>[]): LedgerTotals {
  let owedToShop = 0;
  let shopOwes = 0;
  for (const { currentBalance } of parties) {
    if (currentBalance > 0) owedToShop += currentBalance;
    else if (currentBalance < 0) shopOwes -= currentBalance;
  }
  return { owedToShop, shopOwes };
}
