/*
 * Lists and creates a shop's products and parties. Both creates go through one helper, which picks
 * a plain write in the shop or one tied to an idempotency key. Each builds the full row in memory,
 * inserts it and converts that same row for the answer, so nothing is read back.
 */
import { newId } from './secrets.js';
import type { Party, Product, UnitType } from '../../../mobile/api/records.js';
import * as partiesRepo from '../repositories/parties.js';
import * as productsRepo from '../repositories/products.js';
import type { Trx } from '../db/database.js';
import type { Context } from './context.js';
import { onceForKey } from './idempotent.js';
import { writeInShop } from './shopWrite.js';
import { toParty, toProduct } from './wire.js';

export const DEFAULT_CATEGORY = 'अन्य';

export interface NewProduct {
  name: string;
  nameNe?: string;
  salePricePaisa: number;
  unitType: UnitType;
  category?: string;
  /**
   * In hundredths: 12.5 units are 1250. Left out, the product starts at 0.
   */
  currentQtyX100?: number;
  idempotencyKey?: string;
}

export async function listProducts(ctx: Context, shopId: string): Promise<Product[]> {
  return (await productsRepo.listProducts(ctx.db, shopId)).map(toProduct);
}

/** A write under the shop's hold; with a key, at most once per key like sales and entries. */
function create<T>(ctx: Context, shopId: string, key: string | undefined, request: unknown, write: (trx: Trx) => Promise<T>): Promise<T> {
  return key === undefined ? writeInShop(ctx, shopId, write) : onceForKey(ctx, shopId, key, request, write);
}

export function createProduct(ctx: Context, shopId: string, body: NewProduct): Promise<Product> {
  // The key is taken out so that the request handed on holds only what was asked for. The
  // 'product' tag beside it keeps a product and a party with the same fields from looking like one
  // request.
  const { idempotencyKey, ...request } = body;
  return create(ctx, shopId, idempotencyKey, ['product', request], async (trx) => {
    const row = {
    id: newId(),
    shop_id: shopId,
    name: body.name,
    name_ne: body.nameNe ?? null,
    sale_price_paisa: body.salePricePaisa,
    current_qty_x100: body.currentQtyX100 ?? 0,
    category: body.category ?? DEFAULT_CATEGORY,
    unit_type: body.unitType,
    created_at: ctx.now().toISOString(),
    };
    await productsRepo.insertProduct(trx, row);
    return toProduct(row);
  });
}

export async function listParties(ctx: Context, shopId: string): Promise<Party[]> {
  return (await partiesRepo.listParties(ctx.db, shopId)).map(toParty);
}

export interface NewParty {
  name: string;
  phone?: string;
  idempotencyKey?: string;
}

export function createParty(ctx: Context, shopId: string, body: NewParty): Promise<Party> {
  const { idempotencyKey, ...request } = body;
  return create(ctx, shopId, idempotencyKey, ['party', request], async (trx) => {
    // Read once, so a new party's last activity equals its creation time exactly.
    const now = ctx.now().toISOString();
    const row = {
      id: newId(),
      shop_id: shopId,
      name: body.name,
      phone: body.phone ?? null,
      balance_paisa: 0,
      entry_count: 0,
      last_activity_at: now,
      created_at: now,
    };
    await partiesRepo.insertParty(trx, row);
    return toParty(row);
  });
}
