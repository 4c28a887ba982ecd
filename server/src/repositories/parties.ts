import type { DbOrTrx, Trx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { PartiesTable } from '../db/schema.js';

export function listParties(trx: DbOrTrx, shopId: string): Promise<PartiesTable[]> {
  return trx
    .selectFrom('parties')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('last_activity_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function insertParty(trx: DbOrTrx, party: PartiesTable): Promise<void> {
  await trx.insertInto('parties').values(party).execute();
}

const partyById = prepared<PartiesTable>('select * from parties where shop_id = ? and id = ?');

export function findParty(trx: DbOrTrx, shopId: string, partyId: string): Promise<PartiesTable | undefined> {
  return partyById.first(trx, [shopId, partyId]);
}

const balanceMove = prepared<{ balance_paisa: number; entry_count: number }>(
  `update parties set balance_paisa = balance_paisa + ?, entry_count = entry_count + 1, last_activity_at = ?
   where shop_id = ? and id = ? returning balance_paisa, entry_count`,
);

/**
 * Moves the balance by `deltaPaisa` in one locked update and answers the balance after it and the entry's
 * place in the customer's chain; concurrent writers of one customer queue on this row.
 */
export function moveBalance(trx: Trx, shopId: string, partyId: string, deltaPaisa: number, at: string) {
  return balanceMove.first(trx, [deltaPaisa, at, shopId, partyId]);
}
