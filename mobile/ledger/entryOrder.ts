import type { LedgerEntry } from '@zizivi/contract/records';

/**
 * The ledger newest first, except that a reversal stands right under the entry it undoes, so that the
 * two read together; a reversal whose entry is not in the list keeps its own place.
 */
export function arrangeEntries(entries: readonly LedgerEntry[]): LedgerEntry[] {
  const ids = new Set(entries.map((entry) => entry.id));
  const reversalOf = new Map<string, LedgerEntry>();
  for (const entry of entries) {
    if (entry.reversesEntryId && ids.has(entry.reversesEntryId)) reversalOf.set(entry.reversesEntryId, entry);
  }
  const out: LedgerEntry[] = [];
  for (const entry of entries) {
    if (entry.reversesEntryId && ids.has(entry.reversesEntryId)) continue;
    out.push(entry);
    const reversal = reversalOf.get(entry.id);
    if (reversal) out.push(reversal);
  }
  return out;
}
