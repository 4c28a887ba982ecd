import type { DbOrTrx, Trx } from '../db/database.js';
import { Party } from '@zizivi/contract/records';
import { jsonList, type JsonText } from '../db/jsonLists.js';
import { everyColumn, prepared } from '../db/prepared.js';
import { listChanged } from './listVersions.js';
import type { PartiesTable } from '../db/schema.js';

const partyRecords = jsonList<PartiesTable, typeof Party>({
  record: Party,
  from: 'parties',
  where: 'shop_id = ?',
  orderBy: 'last_activity_at desc, created_at desc, id desc',
  fields: [
    { name: 'id', text: 'id' },
    { name: 'name', text: 'name' },
    { name: 'phone', text: 'phone', optional: true },
    { name: 'currentBalance', hundredths: 'balance_paisa' },
    {
      name: 'balanceStatus',
      json: `case when balance_paisa > 0 then '"owed_to_shop"' when balance_paisa < 0 then '"shop_owes"' else '"settled"' end`,
    },
    { name: 'lastActivityAt', text: 'last_activity_at' },
    { name: 'createdAt', text: 'created_at' },
  ],
});

/** The shop's customers, latest activity first, as the JSON array of the records `toParty` makes. */
export function listPartyRecords(trx: DbOrTrx, shopId: string): Promise<JsonText> {
  return partyRecords(trx, [shopId]);
}

export async function insertParty(trx: DbOrTrx, party: PartiesTable): Promise<void> {
  await trx.insertInto('parties').values(party).execute();
  await listChanged(trx, party.shop_id, 'parties');
}

// Named columns rather than `*`, for the statement PostgreSQL keeps prepared (see products.ts).
const PARTY_COLUMNS = everyColumn<PartiesTable>()([
  'id',
  'shop_id',
  'name',
  'phone',
  'balance_paisa',
  'entry_count',
  'last_activity_at',
  'created_at',
]);
const partyById = prepared<PartiesTable>(`select ${PARTY_COLUMNS.join(', ')} from parties where shop_id = ? and id = ?`);

export function findParty(trx: DbOrTrx, shopId: string, partyId: string): Promise<PartiesTable | undefined> {
  return partyById.first(trx, [shopId, partyId]);
}

// An entry kept offline arrives after later ones: the latest activity never moves back.
const balanceMove = prepared<{ balance_paisa: number; entry_count: number }>(
  `update parties set balance_paisa = balance_paisa + ?, entry_count = entry_count + 1,
   last_activity_at = case when last_activity_at > ? then last_activity_at else ? end
   where shop_id = ? and id = ? returning balance_paisa, entry_count`,
);

/**
 * Moves the balance by `deltaPaisa` in one locked update and answers the balance after it and the entry's
 * place in the customer's chain; concurrent writers of one customer queue on this row.
 */
export async function moveBalance(trx: Trx, shopId: string, partyId: string, deltaPaisa: number, at: string) {
  const moved = await balanceMove.first(trx, [deltaPaisa, at, at, shopId, partyId]);
  if (moved) await listChanged(trx, shopId, 'parties');
  return moved;
}

export async function updateParty(trx: DbOrTrx, shopId: string, partyId: string, details: Pick<PartiesTable, 'name' | 'phone'>) {
  const row = await trx
    .updateTable('parties')
    .set(details)
    .where('shop_id', '=', shopId)
    .where('id', '=', partyId)
    .returningAll()
    .executeTakeFirst();
  if (row) await listChanged(trx, shopId, 'parties');
  return row;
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
