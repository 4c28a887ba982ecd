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
