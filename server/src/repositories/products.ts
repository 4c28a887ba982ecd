import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
import { Product } from '@zizivi/contract/records';
import { jsonList, type JsonText } from '../db/jsonLists.js';
import { everyColumn, isPostgres, preparedPerCount } from '../db/prepared.js';
import { listChanged } from './listVersions.js';
import type { ProductsTable, StockMovementsTable } from '../db/schema.js';

const productRecords = jsonList<ProductsTable, typeof Product>({
  record: Product,
  from: 'products',
  where: 'shop_id = ? and removed_at is null',
  orderBy: 'created_at, id',
  fields: [
    { name: 'id', text: 'id' },
    { name: 'name', text: 'name' },
    { name: 'nameNe', text: 'name_ne', optional: true },
    { name: 'salePrice', hundredths: 'sale_price_paisa' },
    { name: 'currentQty', thousandths: 'current_qty_x1000' },
    { name: 'tracksStock', json: "case when tracks_stock = 1 then 'true' else 'false' end" },
    { name: 'isLowStock', json: "case when tracks_stock = 1 and current_qty_x1000 <= ? then 'true' else 'false' end" },
    { name: 'category', text: 'category' },
    { name: 'unitType', text: 'unit_type' },
    { name: 'createdAt', text: 'created_at' },
  ],
});

/**
 * The shop's catalogue, oldest first, as the JSON array of the records `toProduct` makes; a counted stock at most
 * `lowStockAtMostX1000` is low.
 */
export function listProductRecords(trx: DbOrTrx, shopId: string, lowStockAtMostX1000: number): Promise<JsonText> {
  return productRecords(trx, [lowStockAtMostX1000, shopId]);
}

export async function insertProduct(trx: DbOrTrx, product: ProductsTable): Promise<void> {
  await trx.insertInto('products').values(product).execute();
  await trx
    .insertInto('product_prices')
    .values({ shop_id: product.shop_id, product_id: product.id, price_paisa: product.sale_price_paisa, from_at: product.created_at })
    .execute();
  await listChanged(trx, product.shop_id, 'products');
}

// Named columns rather than `*`: PostgreSQL refuses a statement prepared on a connection once a migration has
// changed the rows `*` stands for.
const PRODUCT_COLUMNS = everyColumn<ProductsTable>()([
  'id',
  'shop_id',
  'name',
  'name_ne',
  'sale_price_paisa',
  'current_qty_x1000',
  'category',
  'unit_type',
  'created_at',
  'removed_at',
  'tracks_stock',
]);

const productsByIds = preparedPerCount<ProductsTable>(
  (count) =>
    `select ${PRODUCT_COLUMNS.join(', ')} from products where shop_id = ? and id in (${Array(count).fill('?').join(', ')}) and removed_at is null`,
);

/** The shop's products among `ids` that are still sold; a removed one is as unknown as another shop's. */
export function findProducts(trx: DbOrTrx, shopId: string, ids: string[]): Promise<ProductsTable[]> {
  return productsByIds(ids.length).all(trx, [shopId, ...ids]);
}

// The price a product had at a moment (its first price for a moment before it, as a phone's clock behind the
// server's gives), and only the products not yet removed at it.
const productsAsOf = preparedPerCount<ProductsTable>(
  (count) => `select ${PRODUCT_COLUMNS.filter((column) => column !== 'sale_price_paisa')
    .map((column) => `p.${column}`)
    .join(', ')},
    coalesce(
      (select h.price_paisa from product_prices h where h.shop_id = p.shop_id and h.product_id = p.id and h.from_at <= ? order by h.from_at desc limit 1),
      (select h.price_paisa from product_prices h where h.shop_id = p.shop_id and h.product_id = p.id order by h.from_at limit 1),
      p.sale_price_paisa
    ) as sale_price_paisa
    from products p where p.shop_id = ? and p.id in (${Array(count).fill('?').join(', ')}) and (p.removed_at is null or p.removed_at > ?)`,
);

/** The shop's products among `ids` as they were at `at` (an ISO time): the price then in force, removed only since. */
export function findProductsAsOf(trx: DbOrTrx, shopId: string, ids: string[], at: string): Promise<ProductsTable[]> {
  return productsAsOf(ids.length).all(trx, [at, shopId, ...ids, at]);
}

export type ProductDetails = Pick<ProductsTable, 'name' | 'name_ne' | 'sale_price_paisa' | 'unit_type' | 'category' | 'tracks_stock'>;

/** Replaces the details; a new price is kept in the product's price history from `at`. */
export async function updateDetails(trx: DbOrTrx, shopId: string, productId: string, details: ProductDetails, at: string) {
  const before = await trx
    .selectFrom('products')
    .select('sale_price_paisa')
    .where('shop_id', '=', shopId)
    .where('id', '=', productId)
    .executeTakeFirst();
  const row = await trx
    .updateTable('products')
    .set(details)
    .where('shop_id', '=', shopId)
    .where('id', '=', productId)
    .where('removed_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  if (!row) return row;
  if (Number(before?.sale_price_paisa) !== row.sale_price_paisa) {
    await trx
      .insertInto('product_prices')
      .values({ shop_id: shopId, product_id: productId, price_paisa: row.sale_price_paisa, from_at: at })
      .execute();
  }
  await listChanged(trx, shopId, 'products');
  return row;
}

/**
 * Adds `addX1000` to the stock, or sets it to `setX1000`, in one locked update; a sale of the same product
 * queues on the row, so neither loses the other's change. Answers the row before and after.
 */
export async function changeStock(
  trx: Trx,
  shopId: string,
  productId: string,
  change: { addX1000: number } | { setX1000: number },
): Promise<{ before: number; after: ProductsTable } | undefined> {
  // A no-op update takes the row lock first (SQLite's transaction holds the write lock already), so the
  // figure read next is the one the change applies to.
  const locked = await trx
    .updateTable('products')
    .set((eb) => ({ current_qty_x1000: eb.ref('current_qty_x1000') }))
    .where('shop_id', '=', shopId)
    .where('id', '=', productId)
    .where('removed_at', 'is', null)
    .returning('current_qty_x1000')
    .executeTakeFirst();
  if (!locked) return undefined;
  const after = await trx
    .updateTable('products')
    .set({
      current_qty_x1000: 'addX1000' in change ? sql`current_qty_x1000 + cast(${change.addX1000} as bigint)` : change.setX1000,
    })
    .where('shop_id', '=', shopId)
    .where('id', '=', productId)
    .returningAll()
    .executeTakeFirstOrThrow();
  await listChanged(trx, shopId, 'products');
  return { before: locked.current_qty_x1000, after };
}

/** Answers whether a product of the shop was found, removed now or before. */
export async function markRemoved(trx: DbOrTrx, shopId: string, productId: string, at: string): Promise<boolean> {
  const row = await trx
    .updateTable('products')
    .set((eb) => ({ removed_at: eb.fn.coalesce('removed_at', eb.val(at)) }))
    .where('shop_id', '=', shopId)
    .where('id', '=', productId)
    .returning('id')
    .executeTakeFirst();
  if (row) await listChanged(trx, shopId, 'products');
  return row !== undefined;
}

const stockCase = (count: number) => `(case products.id ${Array(count).fill('when ? then cast(? as bigint)').join(' ')} else 0 end)`;
const idList = (count: number) => Array(count).fill('?').join(', ');
// A void puts back only what the sale took: goods sold without a count were never taken from a stock.
const countedOnly = (counted: boolean) => (counted ? ' and products.tracks_stock = 1' : '');

// PostgreSQL locks the rows an update changes in the order its plan meets them, which differs from one statement
// to the next: two sales of the same products could each hold a row the other waits for. The rows are locked
// first, in the order of their ids, as every write that locks several products does.
const stockMovePostgres = (count: number, counted = false) =>
  `update products set current_qty_x1000 = current_qty_x1000 + ${stockCase(count)}
   from (select id from products where shop_id = ? and id in (${idList(count)}) order by id for update) as locked
   where products.id = locked.id${countedOnly(counted)}`;

// SQLite's one writer holds every row already.
const stockMoveSqlite = (count: number, counted = false) =>
  `update products set current_qty_x1000 = current_qty_x1000 + ${stockCase(count)} where shop_id = ? and id in (${idList(count)})${countedOnly(counted)}`;

/** Moves the stock of `count` products on PostgreSQL; the values are (id, change) pairs, then the shop, then the ids. */
export const stockMoveText = (count: number) => `${stockMovePostgres(count)} returning products.current_qty_x1000`;

export const stockMoveValues = (shopId: string, byId: Map<string, number>, direction: 1 | -1) => [
  ...[...byId].flatMap(([id, qty]) => [id, direction * qty]),
  shopId,
  ...byId.keys(),
];

const lowerStockOnSqlite = preparedPerCount(stockMoveSqlite);
const raiseStockOf = {
  postgres: preparedPerCount<{ current_qty_x1000: number }>(
    (count) => `${stockMovePostgres(count, true)} returning products.current_qty_x1000`,
  ),
  sqlite: preparedPerCount<{ current_qty_x1000: number }>((count) => `${stockMoveSqlite(count, true)} returning current_qty_x1000`),
};

/**
 * Lowers the stock of several products in one statement and answers the lowest stock after it; `byId` maps
 * product id to quantity ×1000. SQLite's only: the caller read the products (`stockRead`) earlier in the same
 * BEGIN IMMEDIATE transaction, whose write lock holds them to its end, so the lowest stock follows from that read
 * and the update needs no RETURNING (for which SQLite fills a temporary table on every call). PostgreSQL, whose
 * reads lock nothing, lowers the stock inside the sale's own statement.
 */
export async function lowerStock(
  trx: Trx,
  shopId: string,
  byId: Map<string, number>,
  stockRead: ReadonlyMap<string, Pick<ProductsTable, 'current_qty_x1000'>>,
): Promise<number> {
  let lowest = Infinity;
  if (byId.size === 0) return lowest;
  for (const [id, qty] of byId) {
    const product = stockRead.get(id);
    if (!product) throw new Error('a product sold was not read in this transaction');
    lowest = Math.min(lowest, product.current_qty_x1000 - qty);
  }
  if ((await lowerStockOnSqlite(byId.size).run(trx, stockMoveValues(shopId, byId, -1))) !== byId.size) {
    throw new Error('the stock read earlier in this transaction no longer matches its rows');
  }
  await listChanged(trx, shopId, 'products');
  return lowest;
}

export async function insertMovement(trx: Trx, movement: StockMovementsTable): Promise<void> {
  await trx.insertInto('stock_movements').values(movement).execute();
}

/**
 * Puts quantities back into stock, as `lowerStock` took them; a product no longer there is passed over. Answers the
 * highest stock after it (-Infinity when no product was there).
 */
export async function raiseStock(trx: Trx, shopId: string, byId: Map<string, number>): Promise<number> {
  if (byId.size === 0) return -Infinity;
  const statement = (isPostgres(trx) ? raiseStockOf.postgres : raiseStockOf.sqlite)(byId.size);
  const rows = await statement.all(trx, stockMoveValues(shopId, byId, 1));
  await listChanged(trx, shopId, 'products');
  return Math.max(-Infinity, ...rows.map((row) => row.current_qty_x1000));
}
