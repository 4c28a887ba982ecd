import type { DbOrTrx, Trx } from '../db/database.js';
import type { LedgerEntriesTable } from '../db/schema.js';

export async function insertEntry(trx: Trx, entry: LedgerEntriesTable): Promise<void> {
  await trx.insertInto('ledger_entries').values(entry).execute();
}

export function listEntries(trx: DbOrTrx, shopId: string, partyId: string): Promise<LedgerEntriesTable[]> {
  return trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('party_id', '=', partyId)
    .where('shop_id', '=', shopId)
    .orderBy('seq', 'desc')
    .execute();
}

export function findEntry(trx: DbOrTrx, shopId: string, entryId: string): Promise<LedgerEntriesTable | undefined> {
  return trx.selectFrom('ledger_entries').selectAll().where('shop_id', '=', shopId).where('id', '=', entryId).executeTakeFirst();
}

export function findPartyEntry(trx: DbOrTrx, shopId: string, partyId: string, entryId: string): Promise<LedgerEntriesTable | undefined> {
  return trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('party_id', '=', partyId)
    .where('id', '=', entryId)
    .executeTakeFirst();
}

/** Marks the entry as undone by `reversalId`; answers nothing when it is not an entry a reversal may undo. */
export function markReversed(trx: Trx, shopId: string, partyId: string, entryId: string, reversalId: string) {
  return trx
    .updateTable('ledger_entries')
    .set({ reversed_by_entry_id: reversalId })
    .where('shop_id', '=', shopId)
    .where('party_id', '=', partyId)
    .where('id', '=', entryId)
    .where('reversed_by_entry_id', 'is', null)
    .where('reverses_entry_id', 'is', null)
    .where('linked_sale_id', 'is', null)
    .where('voided_bill_number', 'is', null)
    .returningAll()
    .executeTakeFirst();
}
