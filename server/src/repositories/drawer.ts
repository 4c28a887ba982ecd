import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
import type { PaidOutsTable } from '../db/schema.js';

export interface Span {
  from: string;
  to: string;
}

/**
 * One group of the day's money: `kind` says which table, `way` how it was paid, `voided` 1 for voided rows; the sums
 * as the database's decimal text, since a busy day of large bills passes a number's exact range.
 */
export interface DayFigureRow {
  kind: 'sale' | 'received' | 'paid_out' | 'opening';
  way: string;
  voided: number;
  rows: number;
  amount_paisa: string;
  tendered_paisa: string;
  credit_paisa: string;
}

/**
 * Every figure of the day's money in one statement, so that they come from one snapshot: the parts of the cash in
 * the drawer add up whatever is written meanwhile. Money received counts entries a shopkeeper posted, not those a
 * sale or a void made, and neither a reversal nor the entry it undid.
 */
export async function dayFigures(handle: DbOrTrx, shopId: string, span: Span, day: string): Promise<DayFigureRow[]> {
  const sum = (column: string) => sql.raw(`cast(coalesce(sum(${column}), 0) as text)`);
  const result = await sql<DayFigureRow>`
    select 'sale' as kind, payment_method as way, case when voided_at is null then 0 else 1 end as voided, count(*) as "rows",
      ${sum('total_paisa')} as amount_paisa, ${sum('coalesce(tendered_paisa, 0)')} as tendered_paisa, ${sum('coalesce(credit_paisa, 0)')} as credit_paisa
    from sales where shop_id = ${shopId} and created_at >= ${span.from} and created_at < ${span.to}
    group by payment_method, case when voided_at is null then 0 else 1 end
    union all
    select 'received', coalesce(paid_by, 'cash'), 0, count(*), ${sum('amount_paisa')}, '0', '0'
    from ledger_entries where shop_id = ${shopId} and created_at >= ${span.from} and created_at < ${span.to}
      and entry_type = 'received' and linked_sale_id is null and reverses_entry_id is null and reversed_by_entry_id is null
    group by coalesce(paid_by, 'cash')
    union all
    select 'paid_out', '', case when voided_at is null then 0 else 1 end, count(*), ${sum('amount_paisa')}, '0', '0'
    from paid_outs where shop_id = ${shopId} and created_at >= ${span.from} and created_at < ${span.to}
    group by case when voided_at is null then 0 else 1 end
    union all
    select 'opening', '', 0, 1, cast(amount_paisa as text), '0', '0' from cash_openings where shop_id = ${shopId} and day = ${day}`.execute(
    handle,
  );
  return result.rows;
}

export async function insertPaidOut(trx: Trx, row: PaidOutsTable): Promise<void> {
  await trx.insertInto('paid_outs').values(row).execute();
}

export function findPaidOut(handle: DbOrTrx, shopId: string, id: string): Promise<PaidOutsTable | undefined> {
  return handle.selectFrom('paid_outs').selectAll().where('shop_id', '=', shopId).where('id', '=', id).executeTakeFirst();
}

/** Marks the entry voided unless it already is; of several at once, one gets the row back. */
export function markPaidOutVoided(trx: Trx, shopId: string, id: string, at: string): Promise<PaidOutsTable | undefined> {
  return trx
    .updateTable('paid_outs')
    .set({ voided_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .where('voided_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** The day's paid-out entries, newest first, voided ones included. */
export function listPaidOuts(handle: DbOrTrx, shopId: string, span: Span): Promise<PaidOutsTable[]> {
  return handle
    .selectFrom('paid_outs')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function setOpening(trx: Trx, shopId: string, day: string, amountPaisa: number): Promise<void> {
  await trx
    .insertInto('cash_openings')
    .values({ shop_id: shopId, day, amount_paisa: amountPaisa })
    .onConflict((conflict) => conflict.columns(['shop_id', 'day']).doUpdateSet({ amount_paisa: amountPaisa }))
    .execute();
}
