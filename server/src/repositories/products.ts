import type { DbOrTrx, Trx } from '../db/database.js';
import { preparedPerCount } from '../db/prepared.js';
import type { ProductsTable } from '../db/schema.js';

export function listProducts(trx: DbOrTrx, shopId: string): Promise<ProductsTable[]> {
  return trx.selectFrom('products').selectAll().where('shop_id', '=', shopId).orderBy('created_at').orderBy('id').execute();
}

export async function insertProduct(trx: DbOrTrx, product: ProductsTable): Promise<void> {
  await trx.insertInto('products').values(product).execute();
}

const productsByIds = preparedPerCount<ProductsTable>(
  (count) => `select * from products where shop_id = ? and id in (${Array(count).fill('?').join(', ')})`,
);

export function findProducts(trx: DbOrTrx, shopId: string, ids: string[]): Promise<ProductsTable[]> {
  return productsByIds(ids.length).all(trx, [shopId, ...ids]);
}

const moveStockOf = preparedPerCount<{ current_qty_x100: number }>(
  (count) =>
    `update products set current_qty_x100 = current_qty_x100 + (case id ${Array(count).fill('when ? then cast(? as bigint)').join(' ')} else 0 end)
     where shop_id = ? and id in (${Array(count).fill('?').join(', ')}) returning current_qty_x100`,
);

/** Moves the stock of several products in one statement; `byId` maps product id to the change, quantity ×100. */
function moveStock(trx: Trx, shopId: string, byId: Map<string, number>, direction: 1 | -1) {
  const ids = [...byId.keys()];
  return moveStockOf(ids.length).all(trx, [...[...byId].flatMap(([id, qty]) => [id, direction * qty]), shopId, ...ids]);
}

/** Lowers the stock of several products in one statement and answers the lowest stock after it; `byId` maps product id to quantity ×100. */
export async function lowerStock(trx: Trx, shopId: string, byId: Map<string, number>): Promise<number> {
  const rows = await moveStock(trx, shopId, byId, -1);
  return Math.min(...rows.map((row) => row.current_qty_x100));
}

/** Puts quantities back into stock, as `lowerStock` took them; a product no longer there is passed over. */
export async function raiseStock(trx: Trx, shopId: string, byId: Map<string, number>): Promise<void> {
  if (byId.size > 0) await moveStock(trx, shopId, byId, 1);
}
