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
  for (const table of ['ledger_entries', 'sale_lines', 'sales', 'parties', 'products', 'idempotency_keys', 'sessions'] as const) {
    await trx.deleteFrom(table).where('shop_id', '=', shopId).execute();
  }
  for (const table of ['otp_codes', 'otp_failures', 'otp_phone_guards'] as const) {
    await trx.deleteFrom(table).where('phone', '=', phone).execute();
  }
  await trx.deleteFrom('shops').where('id', '=', shopId).execute();
}

/** Locks the shop's row first, in the same order as a sale does, so that a deletion and a sale cannot deadlock. */
export async function lockShop(trx: Trx, shopId: string): Promise<boolean> {
  const result = await trx
    .updateTable('shops')
    .set((eb) => ({ last_bill_number: eb.ref('last_bill_number') }))
    .where('id', '=', shopId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
