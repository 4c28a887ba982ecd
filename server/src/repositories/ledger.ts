import type { DbOrTrx, Trx } from '../db/database.js';
import { everyColumn, placeholderRows, prepared } from '../db/prepared.js';
import type { LedgerEntriesTable } from '../db/schema.js';

const ENTRY_COLUMNS = everyColumn<LedgerEntriesTable>()([
  'id',
  'shop_id',
  'party_id',
  'seq',
  'entry_type',
  'amount_paisa',
  'note',
  'running_balance_paisa',
  'linked_sale_id',
  'created_at',
  'voided_bill_number',
  'reverses_entry_id',
  'reversed_by_entry_id',
  'paid_by',
]);
const insertEntryRow = prepared(`insert into ledger_entries (${ENTRY_COLUMNS.join(', ')}) values ${placeholderRows(1, ENTRY_COLUMNS.length)}`);

export async function insertEntry(trx: Trx, entry: LedgerEntriesTable): Promise<void> {
  await insertEntryRow.run(trx, ENTRY_COLUMNS.map((column) => entry[column]));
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
