import { SqliteAdapter, sql } from 'kysely';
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
  for (const table of ['ledger_entries', 'sale_lines', 'sales', 'parties', 'stock_movements', 'product_prices', 'products', 'paid_outs', 'cash_openings', 'shop_wallets', 'idempotency_keys', 'list_versions', 'sessions'] as const) {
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

// A lock named after the shop rather than its row: PostgreSQL queues a shared request behind a waiting
// exclusive one, so a stream of writes cannot hold a deletion off (row locks would let them starve it).
const shopLockKey = (shopId: string) => sql`hashtextextended(${shopId}, 0)`;

/**
 * Locks the shop for its deletion: waits for the writes under way that hold it (below) to end; writes
 * that come later wait for the deletion, and then find no shop.
 */
export async function lockShop(trx: Trx, shopId: string): Promise<boolean> {
  if (needsLocks(trx)) await sql`select pg_advisory_xact_lock(${shopLockKey(shopId)})`.execute(trx);
  return (await trx.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst()) !== undefined;
}

// Every write runs these two first. Two statements, not one: the shop is read in a snapshot taken after the lock.
// Both are asked for at once, so they go out together, and with what the write asks for before awaiting them.
const holdShared = prepared('select pg_advisory_xact_lock_shared(hashtextextended(?, 0))');
// The shop's row gives a sale its tax rate too, so that pricing a sale costs no statement of its own.
const shopExists = prepared<HeldShop>('select tax_rate_x100 from shops where id = ?');

export type HeldShop = Pick<ShopsTable, 'tax_rate_x100'>;

/** Holds the shop against deletion until the transaction ends, and answers its row if it is still there. */
export async function holdShop(trx: Trx, shopId: string): Promise<HeldShop | undefined> {
  if (!needsLocks(trx)) return shopExists.first(trx, [shopId]);
  const [, row] = await Promise.all([holdShared.all(trx, [shopId]), shopExists.first(trx, [shopId])]);
  return row;
}

export type ShopSettingsRow = Partial<Pick<ShopsTable, 'name' | 'language' | 'numeral_script' | 'tax_rate_x100' | 'pan'>>;

export function updateSettings(trx: DbOrTrx, shopId: string, settings: ShopSettingsRow) {
  return trx.updateTable('shops').set(settings).where('id', '=', shopId).returningAll().executeTakeFirst();
}

export function findShopById(trx: DbOrTrx, shopId: string): Promise<ShopsTable | undefined> {
  return trx.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirst();
}
