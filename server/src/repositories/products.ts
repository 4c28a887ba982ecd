import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
import type { ProductsTable } from '../db/schema.js';

export function listProducts(trx: DbOrTrx, shopId: string): Promise<ProductsTable[]> {
  return trx.selectFrom('products').selectAll().where('shop_id', '=', shopId).orderBy('created_at').orderBy('id').execute();
}

export async function insertProduct(trx: DbOrTrx, product: ProductsTable): Promise<void> {
  await trx.insertInto('products').values(product).execute();
}

export function findProducts(trx: DbOrTrx, shopId: string, ids: string[]): Promise<ProductsTable[]> {
  return trx.selectFrom('products').selectAll().where('shop_id', '=', shopId).where('id', 'in', ids).execute();
}

function moveStock(trx: Trx, shopId: string, byId: Map<string, number>, direction: '+' | '-') {
  const ids = [...byId.keys()];
  const cases = sql.join(ids.map((id) => sql`when ${id} then cast(${byId.get(id)} as bigint)`), sql` `);
  return trx
    .updateTable('products')
    .set({ current_qty_x100: sql`current_qty_x100 ${sql.raw(direction)} (case id ${cases} else 0 end)` })
    .where('shop_id', '=', shopId)
    .where('id', 'in', ids)
    .returning('current_qty_x100')
    .execute();
}

/** Lowers the stock of several products in one statement and answers the lowest stock after it; `byId` maps product id to quantity ×100. */
export async function lowerStock(trx: Trx, shopId: string, byId: Map<string, number>): Promise<number> {
  const rows = await moveStock(trx, shopId, byId, '-');
  return Math.min(...rows.map((row) => row.current_qty_x100));
}

/** Puts quantities back into stock, as `lowerStock` took them; a product no longer there is passed over. */
export async function raiseStock(trx: Trx, shopId: string, byId: Map<string, number>): Promise<void> {
  if (byId.size > 0) await moveStock(trx, shopId, byId, '+');
}
