import { sql } from 'kysely';
import type { DbOrTrx } from '../db/database.js';
import { isPostgres } from '../db/prepared.js';

export interface Span {
  from: string;
  to: string;
}

/** Sums as the database's decimal text: a year of a busy shop may pass a number's exact range. */
export interface DayTakingsRow {
  day: string;
  payment_method: string;
  voided: number;
  bills: number;
  total_paisa: string;
  tendered_paisa: string;
  credit_paisa: string;
  discount_paisa: string;
}

// The Nepal calendar day of a stored UTC time, written by the database itself.
function nepalDayOf(handle: DbOrTrx) {
  return isPostgres(handle)
    ? sql<string>`to_char((created_at::timestamptz at time zone 'UTC') + interval '345 minutes', 'YYYY-MM-DD')`
    : sql<string>`date(created_at, '+345 minutes')`;
}

/** The span's bills summed per Nepal day, way of paying and voided or not, as integers in the database. */
export function takingsByDay(handle: DbOrTrx, shopId: string, span: Span): Promise<DayTakingsRow[]> {
  return handle
    .selectFrom('sales')
    .select((eb) => [
      nepalDayOf(handle).as('day'),
      'payment_method',
      eb.case().when('voided_at', 'is', null).then(0).else(1).end().as('voided'),
      eb.fn.countAll<number>().as('bills'),
      eb.cast<string>(eb.fn.sum('total_paisa'), 'text').as('total_paisa'),
      eb.cast<string>(eb.fn.sum(eb.fn.coalesce('tendered_paisa', eb.lit(0))), 'text').as('tendered_paisa'),
      eb.cast<string>(eb.fn.sum(eb.fn.coalesce('credit_paisa', eb.lit(0))), 'text').as('credit_paisa'),
      eb.cast<string>(eb.fn.sum('discount_paisa'), 'text').as('discount_paisa'),
    ])
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to)
    .groupBy(['day', 'payment_method', 'voided'])
    .execute();
}

export interface SellerRow {
  product_id: string;
  name: string;
  name_ne: string | null;
  qty_x1000: string;
  amount_paisa: string;
}

/** The products sold most in the span on bills not voided, by amount or by quantity. */
export function bestSellers(handle: DbOrTrx, shopId: string, span: Span, by: 'amount' | 'qty', limit: number): Promise<SellerRow[]> {
  return (
    handle
      .selectFrom('sales')
      .innerJoin('sale_lines', (join) =>
        join.onRef('sale_lines.bill_number', '=', 'sales.bill_number').onRef('sale_lines.shop_id', '=', 'sales.shop_id'),
      )
      .leftJoin('products', (join) =>
        join.onRef('products.id', '=', 'sale_lines.product_id').onRef('products.shop_id', '=', 'sales.shop_id'),
      )
      .select((eb) => [
        'sale_lines.product_id',
        eb.fn.max('sale_lines.name').as('name'),
        eb.fn.max('products.name_ne').as('name_ne'),
        eb.cast<string>(eb.fn.sum('sale_lines.qty_x1000'), 'text').as('qty_x1000'),
        eb.cast<string>(eb.fn.sum('sale_lines.line_total_paisa'), 'text').as('amount_paisa'),
      ])
      .where('sales.shop_id', '=', shopId)
      .where('sales.created_at', '>=', span.from)
      .where('sales.created_at', '<', span.to)
      .where('sales.voided_at', 'is', null)
      .groupBy('sale_lines.product_id')
      // Ordered by the sums themselves: their text would sort 9 above 10.
      .orderBy((eb) => eb.fn.sum(by === 'amount' ? 'sale_lines.line_total_paisa' : 'sale_lines.qty_x1000'), 'desc')
      .orderBy('sale_lines.product_id')
      .limit(limit)
      .execute() as Promise<SellerRow[]>
  );
}

/** Money customers paid in the span: received entries a shopkeeper wrote, not a void's and not undone. */
export async function receivedInSpan(handle: DbOrTrx, shopId: string, span: Span): Promise<bigint> {
  const row = await handle
    .selectFrom('ledger_entries')
    .select((eb) => eb.cast<string>(eb.fn.coalesce(eb.fn.sum('amount_paisa'), eb.lit(0)), 'text').as('paisa'))
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to)
    .where('entry_type', '=', 'received')
    .where('linked_sale_id', 'is', null)
    .where('reverses_entry_id', 'is', null)
    .where('reversed_by_entry_id', 'is', null)
    .executeTakeFirst();
  return BigInt(row?.paisa ?? 0);
}

export interface DebtorRow {
  id: string;
  name: string;
  balance_paisa: number;
  last_paid_at: string | null;
  first_entry_at: string | null;
}

/** Every customer who owes the shop, with when they last paid and when their first entry was. */
export function debtors(handle: DbOrTrx, shopId: string): Promise<DebtorRow[]> {
  return handle
    .selectFrom('parties')
    .select((eb) => [
      'parties.id',
      'parties.name',
      'parties.balance_paisa',
      eb
        .selectFrom('ledger_entries')
        .select((inner) => inner.fn.max('ledger_entries.created_at').as('at'))
        .where('ledger_entries.shop_id', '=', shopId)
        .whereRef('ledger_entries.party_id', '=', 'parties.id')
        .where('ledger_entries.entry_type', '=', 'received')
        .where('ledger_entries.linked_sale_id', 'is', null)
        .where('ledger_entries.reverses_entry_id', 'is', null)
        .where('ledger_entries.reversed_by_entry_id', 'is', null)
        .as('last_paid_at'),
      eb
        .selectFrom('ledger_entries')
        .select((inner) => inner.fn.min('ledger_entries.created_at').as('at'))
        .where('ledger_entries.shop_id', '=', shopId)
        .whereRef('ledger_entries.party_id', '=', 'parties.id')
        .as('first_entry_at'),
    ])
    .where('parties.shop_id', '=', shopId)
    .where('parties.balance_paisa', '>', 0)
    .execute() as Promise<DebtorRow[]>;
}

export interface StockRow {
  id: string;
  name: string;
  name_ne: string | null;
  current_qty_x1000: number;
  tracks_stock: number;
  sale_price_paisa: number;
}

export function stockOfShop(handle: DbOrTrx, shopId: string): Promise<StockRow[]> {
  return handle
    .selectFrom('products')
    .select(['id', 'name', 'name_ne', 'current_qty_x1000', 'tracks_stock', 'sale_price_paisa'])
    .where('shop_id', '=', shopId)
    .where('removed_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
