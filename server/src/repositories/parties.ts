import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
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

export function findParty(trx: DbOrTrx, shopId: string, partyId: string): Promise<PartiesTable | undefined> {
  return trx.selectFrom('parties').selectAll().where('shop_id', '=', shopId).where('id', '=', partyId).executeTakeFirst();
}

/**
 * Moves the balance by `deltaPaisa` in one locked update and answers the balance after it and the entry's
 * place in the customer's chain; concurrent writers of one customer queue on this row.
 */
export async function moveBalance(trx: Trx, shopId: string, partyId: string, deltaPaisa: number, at: string) {
  return trx
    .updateTable('parties')
    .set((eb) => ({
      balance_paisa: eb('balance_paisa', '+', deltaPaisa),
      entry_count: eb('entry_count', '+', 1),
      // An entry kept offline arrives after later ones: the latest activity never moves back.
      last_activity_at: sql<string>`case when last_activity_at > ${at} then last_activity_at else ${at} end`,
    }))
    .where('shop_id', '=', shopId)
    .where('id', '=', partyId)
    .returning(['balance_paisa', 'entry_count'])
    .executeTakeFirst();
}

export function updateParty(trx: DbOrTrx, shopId: string, partyId: string, details: Pick<PartiesTable, 'name' | 'phone'>) {
  return trx.updateTable('parties').set(details).where('shop_id', '=', shopId).where('id', '=', partyId).returningAll().executeTakeFirst();
}

/** Takes the customer's row lock first, as every ledger write does, so that writers of one ledger queue in one order. */
export async function lockParty(trx: Trx, shopId: string, partyId: string): Promise<boolean> {
  const row = await trx
    .updateTable('parties')
    .set((eb) => ({ entry_count: eb.ref('entry_count') }))
    .where('shop_id', '=', shopId)
    .where('id', '=', partyId)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
