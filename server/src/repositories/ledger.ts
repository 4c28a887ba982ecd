import type { Db, Trx } from '../db/database.js';
import type { LedgerEntriesTable } from '../db/schema.js';

type Handle = Db | Trx;

export async function insertEntry(trx: Trx, entry: LedgerEntriesTable): Promise<void> {
  await trx.insertInto('ledger_entries').values(entry).execute();
}

export function listEntries(trx: Handle, shopId: string, partyId: string): Promise<LedgerEntriesTable[]> {
  return trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('party_id', '=', partyId)
    .where('shop_id', '=', shopId)
    .orderBy('seq', 'desc')
    .execute();
}

export function findEntry(trx: Handle, shopId: string, entryId: string): Promise<LedgerEntriesTable | undefined> {
  return trx.selectFrom('ledger_entries').selectAll().where('shop_id', '=', shopId).where('id', '=', entryId).executeTakeFirst();
}
