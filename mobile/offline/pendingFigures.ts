import type { LedgerEntry, Party, Product, SalesSummary } from '@zizivi/contract/records';
import { balanceStatusFor } from '@zizivi/contract/balanceStatus';
import { roundToPaisa } from '@zizivi/contract/money';
import { oldestFirst, type OutboxItem, type PartyItem } from './outboxItem';

// What the screens add to the server's last figures while writes wait: stock goes down by what waits to
// be sold, a customer's balance moves by the credit and entries that wait. Refused items are not
// counted: they will not be recorded as they stand.
//
// A write whose answer was lost may be in the server's figures already. The screens show fresh figures
// only once the outbox has settled (`settle` in OfflineProvider): by then a write the server holds has
// left the outbox, and one that still waits is counted, since the server may not have it.

/** The day's takings with the sales made that day that wait to be sent (each is a bill to come). */
export function withWaitingSales(summary: SalesSummary, items: readonly OutboxItem[], dayOf: (at: string) => string): SalesSummary {
  const sales = waiting(items).filter((item) => item.kind === 'sale' && dayOf(item.madeAt) === summary.day);
  if (sales.length === 0) return summary;
  const total = sales.reduce((sum, item) => sum + (item.kind === 'sale' ? item.receipt.totalAmount : 0), 0);
  return { ...summary, totalAmount: roundToPaisa(summary.totalAmount + total), billCount: summary.billCount + sales.length };
}

/** A ledger entry as the screens show it; one that waits is marked. */
export type ShownEntry = LedgerEntry & { notSent?: boolean };

function waiting(items: readonly OutboxItem[]): OutboxItem[] {
  return items.filter((item) => item.state === 'waiting').sort(oldestFirst);
}

function creditOf(item: OutboxItem): number {
  if (item.kind !== 'sale') return 0;
  const { paymentMethod, tenderedAmount } = item.body;
  if (paymentMethod === 'credit') return item.receipt.totalAmount;
  if (paymentMethod === 'split') return roundToPaisa(item.receipt.totalAmount - (tenderedAmount ?? 0));
  return 0;
}

export function pendingSold(items: readonly OutboxItem[]): Map<string, number> {
  const sold = new Map<string, number>();
  for (const item of waiting(items)) {
    if (item.kind !== 'sale') continue;
    for (const line of item.body.lines) sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.qty);
  }
  return sold;
}

export function withPendingStock(products: readonly Product[], items: readonly OutboxItem[]): readonly Product[] {
  const sold = pendingSold(items);
  if (sold.size === 0) return products;
  return products.map((product) => {
    const qty = sold.get(product.id);
    if (qty === undefined || product.tracksStock === false) return product;
    // In thousandths, as loose goods are weighed.
    const currentQty = Math.round((product.currentQty - qty) * 1000) / 1000;
    return { ...product, currentQty, isLowStock: currentQty <= 5 };
  });
}

/** The entries that wait for one customer, oldest first, each with the balance it leads to. */
function pendingMoves(
  items: readonly OutboxItem[],
  partyId: string,
): { item: OutboxItem; delta: number; entry: Omit<LedgerEntry, 'runningBalanceAfter'> }[] {
  const moves = [];
  for (const item of waiting(items)) {
    if (item.kind === 'entry' && item.partyId === partyId) {
      const { entryType, amount, note } = item.body;
      const entry = { id: item.id, entryType, amount, createdAt: item.madeAt, ...(note ? { note } : {}) };
      moves.push({ item, delta: entryType === 'given' ? amount : -amount, entry });
    } else if (item.kind === 'sale' && item.body.partyId === partyId) {
      const credit = creditOf(item);
      if (credit > 0) {
        moves.push({
          item,
          delta: credit,
          entry: { id: item.id, entryType: 'given' as const, amount: credit, createdAt: item.madeAt, linkedSaleId: item.id },
        });
      }
    }
  }
  return moves;
}

export function pendingBalance(items: readonly OutboxItem[], partyId: string): number {
  return roundToPaisa(pendingMoves(items, partyId).reduce((sum, move) => sum + move.delta, 0));
}

/** The customer's entries that wait, newest first like the server's list, above `balance`. */
export function pendingEntries(items: readonly OutboxItem[], partyId: string, balance: number): ShownEntry[] {
  let running = balance;
  const shown: ShownEntry[] = [];
  for (const move of pendingMoves(items, partyId)) {
    running = roundToPaisa(running + move.delta);
    shown.push({ ...move.entry, runningBalanceAfter: running, notSent: true });
  }
  return shown.reverse();
}

function withBalance(party: Party, delta: number): Party {
  if (delta === 0) return party;
  const currentBalance = roundToPaisa(party.currentBalance + delta);
  return { ...party, currentBalance, balanceStatus: balanceStatusFor(currentBalance) };
}

/** Customers added on this phone that the server has not seen yet, newest first. */
export function localParties(items: readonly OutboxItem[]): Party[] {
  return items
    .filter((item): item is PartyItem => item.kind === 'party')
    .sort(oldestFirst)
    .reverse()
    .map((item) => ({
      id: item.localId,
      name: item.body.name,
      phone: item.body.phone ?? null,
      currentBalance: 0,
      balanceStatus: 'settled' as const,
      lastActivityAt: item.madeAt,
      createdAt: item.madeAt,
    }));
}

/** One customer with the balance that includes what waits for them, whoever else waits. */
export function withPendingParty(party: Party, items: readonly OutboxItem[]): Party {
  return withBalance(party, pendingBalance(items, party.id));
}

/** The server's customers and the ones added here, with balances that include what waits. */
export function withPendingParties(parties: readonly Party[], items: readonly OutboxItem[]): Party[] {
  const added = localParties(items).filter((party) => !parties.some((other) => other.id === party.id));
  return [...added, ...parties].map((party) => withPendingParty(party, items));
}
