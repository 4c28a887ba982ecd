import { sql } from 'kysely';

import type { DbOrTrx, Trx } from '../db/database.js';
import type { Database, SaleLine, ShopsTable } from '../db/schema.js';

/** The tables a backup holds, in the order a restore loads them (a row's references come before it). */
export const BACKUP_TABLES = [
  'products',
  'parties',
  'sales',
  'sale_lines',
  'ledger_entries',
  'stock_movements',
  'paid_outs',
  'cash_openings',
  'shop_wallets',
] as const;
export type BackupTable = (typeof BACKUP_TABLES)[number];

/** A backup's rows: a sale's lines name their sale by its id, as they always have in a backup. */
type BackedUp = Omit<Database, 'sale_lines'> & { sale_lines: SaleLine };

/** Each table's columns but `shop_id`, which a restore takes from the shop it loads into. */
export const BACKUP_COLUMNS: { [T in BackupTable]: readonly Exclude<keyof BackedUp[T], 'shop_id'>[] } = {
  products: [
    'id',
    'name',
    'name_ne',
    'sale_price_paisa',
    'current_qty_x1000',
    'tracks_stock',
    'category',
    'unit_type',
    'created_at',
    'removed_at',
  ],
  parties: ['id', 'name', 'phone', 'balance_paisa', 'entry_count', 'last_activity_at', 'created_at'],
  sales: [
    'id',
    'bill_number',
    'subtotal_paisa',
    'discount_paisa',
    'tax_paisa',
    'total_paisa',
    'payment_method',
    'tendered_paisa',
    'change_paisa',
    'credit_paisa',
    'party_id',
    'created_at',
    'voided_at',
    'void_entry_id',
    'discount_percent_x100',
  ],
  sale_lines: ['sale_id', 'line_no', 'product_id', 'name', 'qty_x1000', 'unit_price_paisa', 'line_total_paisa'],
  ledger_entries: [
    'id',
    'party_id',
    'seq',
    'entry_type',
    'amount_paisa',
    'note',
    'running_balance_paisa',
    'linked_sale_id',
    'voided_bill_number',
    'created_at',
    'reverses_entry_id',
    'reversed_by_entry_id',
    'paid_by',
  ],
  stock_movements: ['id', 'product_id', 'kind', 'qty_x1000', 'qty_before_x1000', 'qty_after_x1000', 'created_at'],
  paid_outs: ['id', 'amount_paisa', 'note', 'created_at', 'voided_at'],
  cash_openings: ['day', 'amount_paisa'],
  shop_wallets: ['wallet', 'qr_type', 'qr_base64', 'offered_without_qr'],
};

export type BackupRow = Record<string, string | number | null>;

/** One page of a table after the key of the last row of the page before (`undefined` for the first page). */
export async function backupPage(
  handle: DbOrTrx,
  shopId: string,
  table: BackupTable,
  after: BackupRow | undefined,
  limit: number,
): Promise<BackupRow[]> {
  const columns = BACKUP_COLUMNS[table] as readonly string[];
  if (table === 'sale_lines') {
    let query = handle
      .selectFrom('sales')
      .innerJoin('sale_lines', (join) =>
        join.onRef('sale_lines.shop_id', '=', 'sales.shop_id').onRef('sale_lines.bill_number', '=', 'sales.bill_number'),
      )
      .select([
        'sales.id as sale_id',
        'sale_lines.line_no',
        'sale_lines.product_id',
        'sale_lines.name',
        'sale_lines.qty_x1000',
        'sale_lines.unit_price_paisa',
        'sale_lines.line_total_paisa',
      ])
      .where('sales.shop_id', '=', shopId);
    if (after) {
      // The sale's own bound lets the page start in the sales' key rather than after a join of the whole shop.
      query = query
        .where('sales.id', '>=', String(after.sale_id))
        .where((eb) => eb(eb.refTuple('sales.id', 'sale_lines.line_no'), '>', eb.tuple(String(after.sale_id), Number(after.line_no))));
    }
    return (await query.orderBy('sales.id').orderBy('sale_lines.line_no').limit(limit).execute()) as BackupRow[];
  }
  // Each table's own key: a day's opening cash by its day, a wallet by its name, the rest by id.
  const key = table === 'cash_openings' ? 'day' : table === 'shop_wallets' ? 'wallet' : 'id';
  let query = handle
    .selectFrom(table as 'products')
    .select(columns as 'id'[])
    .where('shop_id', '=', shopId);
  if (after) query = query.where(key as 'id', '>', String(after[key]));
  return (await query
    .orderBy(key as 'id')
    .limit(limit)
    .execute()) as BackupRow[];
}

export async function insertBackupRows(trx: Trx, shopId: string, table: BackupTable, rows: BackupRow[]): Promise<void> {
  if (rows.length === 0) return;
  if (table === 'sale_lines') {
    await insertBackupLines(trx, shopId, rows);
    return;
  }
  await trx
    .insertInto(table as 'products')
    .values(rows.map((row) => ({ ...row, shop_id: shopId })) as never)
    .execute();
}

/** A backup's lines, each under the bill number of the sale it names, which the restore loaded before them. */
async function insertBackupLines(trx: Trx, shopId: string, rows: BackupRow[]): Promise<void> {
  const saleIds = [...new Set(rows.map((row) => String(row.sale_id)))];
  const sales = await trx
    .selectFrom('sales')
    .select(['id', 'bill_number'])
    .where('shop_id', '=', shopId)
    .where('id', 'in', saleIds)
    .execute();
  const billOf = new Map(sales.map((sale) => [sale.id, sale.bill_number]));
  await trx
    .insertInto('sale_lines')
    .values(
      rows.map(({ sale_id: saleId, ...line }) => {
        const billNumber = billOf.get(String(saleId));
        if (billNumber === undefined) throw new Error(`a line of the sale ${String(saleId)}, which the backup does not hold`);
        return { ...line, shop_id: shopId, bill_number: billNumber };
      }) as never,
    )
    .execute();
}

/**
 * A backup holds no price history: each restored product's price stands for its past, as when the history began,
 * so that a sale made offline before a later price change is still priced as it was.
 */
export async function startPriceHistory(trx: Trx, shopId: string): Promise<void> {
  await sql`insert into product_prices (shop_id, product_id, price_paisa, from_at)
    select shop_id, id, sale_price_paisa, created_at from products where shop_id = ${shopId}`.execute(trx);
}

/** Whether a shop other than `shopId` holds a record with the id of one of `rows` (tables whose records have an id). */
export async function heldByAnotherShop(trx: Trx, shopId: string, table: BackupTable, rows: BackupRow[]): Promise<boolean> {
  if (rows.length === 0 || !(BACKUP_COLUMNS[table] as readonly string[]).includes('id')) return false;
  const ids = rows.map((row) => String(row.id));
  const found = await trx
    .selectFrom(table as 'products')
    .select('id')
    .where('id', 'in', ids)
    .where('shop_id', '<>', shopId)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/** Whether the shop holds anything a restore would load over. */
export async function shopHoldsData(handle: DbOrTrx, shopId: string): Promise<boolean> {
  for (const table of ['products', 'parties', 'sales'] as const) {
    const row = await handle.selectFrom(table).select('id').where('shop_id', '=', shopId).limit(1).executeTakeFirst();
    if (row) return true;
  }
  return false;
}

export async function restoreShopRecord(trx: Trx, shop: ShopsTable, exists: boolean): Promise<void> {
  if (exists) {
    const { id, phone, ...rest } = shop;
    await trx.updateTable('shops').set(rest).where('id', '=', id).where('phone', '=', phone).execute();
  } else {
    await trx.insertInto('shops').values(shop).execute();
  }
}
