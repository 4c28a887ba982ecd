import type { LedgerEntry } from './records.js';

/** Why an entry may not be reversed: it is a correction itself, it belongs to a bill, or it was undone already. */
export type ReversalBar = 'is-reversal' | 'voids-bill' | 'from-sale' | 'already-reversed';

/** What keeps `entry` from being reversed; undefined when a reversal may undo it. */
export function reversalBar(
  entry: Pick<LedgerEntry, 'linkedSaleId' | 'reversedByEntryId' | 'reversesEntryId' | 'voidedBillNumber'>,
): ReversalBar | undefined {
  if (entry.reversesEntryId) return 'is-reversal';
  if (entry.voidedBillNumber !== undefined) return 'voids-bill';
  // A sale's entry changes only with its bill: voiding the bill takes its credit off.
  if (entry.linkedSaleId) return 'from-sale';
  if (entry.reversedByEntryId) return 'already-reversed';
  return undefined;
}
