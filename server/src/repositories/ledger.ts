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
