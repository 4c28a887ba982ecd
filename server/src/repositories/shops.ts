import { SqliteAdapter } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { ShopsTable } from '../db/schema.js';

export function findShopByPhone(trx: DbOrTrx, phone: string): Promise<ShopsTable | undefined> {
  return trx.selectFrom('shops').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertShop(trx: DbOrTrx, shop: ShopsTable): Promise<void> {
  await trx.insertInto('shops').values(shop).execute();
}

const nextBillNumber = prepared<{ last_bill_number: number }>(
  'update shops set last_bill_number = last_bill_number + 1 where id = ? returning last_bill_number',
);

/** Takes the shop's next bill number; the row lock it takes makes concurrent sales of one shop queue. */
export async function takeNextBillNumber(trx: Trx, shopId: string): Promise<number | undefined> {
  return (await nextBillNumber.first(trx, [shopId]))?.last_bill_number;
}

export async function setShopSuspended(trx: DbOrTrx, phone: string, suspendedAt: string | null): Promise<boolean> {
  const result = await trx.updateTable('shops').set({ suspended_at: suspendedAt }).where('phone', '=', phone).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function renameShop(trx: DbOrTrx, phone: string, name: string): Promise<boolean> {
  const result = await trx.updateTable('shops').set({ name }).where('phone', '=', phone).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function listShops(trx: DbOrTrx): Promise<ShopsTable[]> {
  return trx.selectFrom('shops').selectAll().orderBy('created_at').orderBy('id').execute();
}

/** Removes every row that belongs to the shop or names its phone number. */
export async function deleteShopRows(trx: Trx, shopId: string, phone: string): Promise<void> {
  for (const table of [
    'ledger_entries',
    'sale_lines',
    'sales',
    'parties',
    'stock_movements',
    'product_prices',
    'products',
    'paid_outs',
    'cash_openings',
    'shop_wallets',
    'idempotency_keys',
    'list_versions',
    'sessions',
  ] as const) {
    await trx.deleteFrom(table).where('shop_id', '=', shopId).execute();
  }
  for (const table of ['otp_codes', 'otp_failures', 'otp_phone_guards', 'known_devices'] as const) {
    await trx.deleteFrom(table).where('phone', '=', phone).execute();
  }
  await trx.deleteFrom('shops').where('id', '=', shopId).execute();
}

// SQLite runs one write transaction at a time, so it needs no locks of its own (and has no syntax for them).
function needsLocks(trx: Trx): boolean {
  return !(trx.getExecutor().adapter instanceof SqliteAdapter);
}

// A lock on the shop's own row, so that it lives where the row lives (on a cluster distributed by shop, the shop's
// node) and not in one node's table of advisory locks. PostgreSQL grants a row's lock in the order it was asked
// for, so a deletion waits for the writes under way and the writes that come after it wait for the deletion.
// The shop's row gives a sale its tax rate too, so that pricing a sale costs no statement of its own.
const shopForUpdate = prepared<HeldShop>('select tax_rate_x100 from shops where id = ? for update');
const shopExists = prepared<HeldShop>('select tax_rate_x100 from shops where id = ?');

export type HeldShop = Pick<ShopsTable, 'tax_rate_x100'>;

/**
 * Holds the shop until the transaction ends, and answers its row if it is still there. Every write runs it first (it
 * goes out together with what the write asks for before awaiting it), and so does the shop's deletion, which then
 * waits for the writes under way; writes that come after it find no shop.
 */
export function holdShop(trx: Trx, shopId: string): Promise<HeldShop | undefined> {
  return (needsLocks(trx) ? shopForUpdate : shopExists).first(trx, [shopId]);
}

export type ShopSettingsRow = Partial<Pick<ShopsTable, 'name' | 'language' | 'numeral_script' | 'tax_rate_x100' | 'pan'>>;

export function updateSettings(trx: DbOrTrx, shopId: string, settings: ShopSettingsRow) {
  return trx.updateTable('shops').set(settings).where('id', '=', shopId).returningAll().executeTakeFirst();
}

export function findShopById(trx: DbOrTrx, shopId: string): Promise<ShopsTable | undefined> {
  return trx.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirst();
}
