/*
 * Stores and reads the entries of each customer's ledger. An entry is inserted as a complete row,
 * its `seq` and running balance already worked out by the caller, and nothing here touches the
 * customer's own balance row. Reads go by `seq` for paging, by id for a single entry and by
 * `created_at` for a period. Undoing an entry only writes a link on its row, so its amount stays
 * in later sums.
 */
import type { DbOrTrx, Trx } from '../db/database.js';
import { everyColumn, placeholderRows, prepared } from '../db/prepared.js';
import type { LedgerEntriesTable } from '../db/schema.js';

/**
 * This one list gives the column names, the number of placeholders and the order of the values, so
 * the three cannot drift apart.
 */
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
const insertEntryRow = prepared(
  `insert into ledger_entries (${ENTRY_COLUMNS.join(', ')}) values ${placeholderRows(1, ENTRY_COLUMNS.length)}`,
);

export async function insertEntry(trx: Trx, entry: LedgerEntriesTable): Promise<void> {
  // The values are bound by position, so they are picked in the order of `ENTRY_COLUMNS`, whatever
  // the order of the object's keys.
  await insertEntryRow.run(
    trx,
    ENTRY_COLUMNS.map((column) => entry[column]),
  );
}

/** The customer's entries newest first, from just below `beforeSeq` when given, at most `limit` of them. */
export function listEntries(
  trx: DbOrTrx,
  shopId: string,
  partyId: string,
  beforeSeq: number | undefined,
  limit: number,
): Promise<LedgerEntriesTable[]> {
  let query = trx.selectFrom('ledger_entries').selectAll().where('shop_id', '=', shopId).where('party_id', '=', partyId);
  // The bound is exclusive: with entries 1 to 9 and a limit of 3, the first page is 9, 8, 7, and
  // passing 7 gives 6, 5, 4. Comparing with undefined keeps 0 a real bound instead of a return to
  // the newest page.
  if (beforeSeq !== undefined) query = query.where('seq', '<', beforeSeq);
  return query.orderBy('seq', 'desc').limit(limit).execute();
}

export function findEntry(trx: DbOrTrx, shopId: string, entryId: string): Promise<LedgerEntriesTable | undefined> {
  return trx.selectFrom('ledger_entries').selectAll().where('shop_id', '=', shopId).where('id', '=', entryId).executeTakeFirst();
}

/**
 * Unlike `findEntry`, this answers undefined for an entry of another customer of the same shop.
 */
export function findPartyEntry(trx: DbOrTrx, shopId: string, partyId: string, entryId: string): Promise<LedgerEntriesTable | undefined> {
  return trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('party_id', '=', partyId)
    .where('id', '=', entryId)
    .executeTakeFirst();
}

/** Marks the entry as undone by `reversalId`; whether it may be undone is the caller's question (`reversalBar`). */
export function markReversed(trx: Trx, shopId: string, partyId: string, entryId: string, reversalId: string): Promise<LedgerEntriesTable> {
  // Throws when no row matches shop, customer and id. An existing link would be overwritten, so
  // the check must come before this call.
  return trx
    .updateTable('ledger_entries')
    .set({ reversed_by_entry_id: reversalId })
    .where('shop_id', '=', shopId)
    .where('party_id', '=', partyId)
    .where('id', '=', entryId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The customer's entries made in [from, to), oldest first; entries of one moment in the order they were posted. */
export function entriesInSpan(
  trx: DbOrTrx,
  shopId: string,
  partyId: string,
  span: { from: string; to: string },
): Promise<LedgerEntriesTable[]> {
  // An entry made exactly at `from` is included here and left out by `balanceBefore` at the same
  // moment, so that opening balance plus this span counts it once.
  return trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('party_id', '=', partyId)
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to)
    .orderBy('created_at')
    .orderBy('seq')
    .execute();
}

/** The customer's balance from every entry made before `at`: given minus received, summed in the database. */
export async function balanceBefore(trx: DbOrTrx, shopId: string, partyId: string, at: string): Promise<number> {
  // Every type other than 'given' is subtracted: 50000 given and 20000 received make 30000. A sum
  // over no rows is null, which coalesce turns into 0.
  const row = await trx
    .selectFrom('ledger_entries')
    .select((eb) =>
      eb
        .cast<number>(
          eb.fn.coalesce(
            eb.fn.sum(
              eb
                .case()
                .when('entry_type', '=', 'given')
                .then(eb.ref('amount_paisa'))
                .else(eb.neg(eb.ref('amount_paisa')))
                .end(),
            ),
            eb.lit(0),
          ),
          'bigint',
        )
        .as('paisa'),
    )
    .where('shop_id', '=', shopId)
    .where('party_id', '=', partyId)
    .where('created_at', '<', at)
    .executeTakeFirst();
  // A database driver may hand a bigint over as a string, so the sum is converted before anyone
  // calculates with it.
  return Number(row?.paisa ?? 0);
}
