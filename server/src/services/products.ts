import { newId } from './secrets.js';
import type { Product, UnitType } from '@zizivi/contract/records';
import * as productsRepo from '../repositories/products.js';
import type { Context } from './context.js';
import { onceForKeyIfAny } from './idempotent.js';
import { writeInShop } from './shopWrite.js';
import { listTag, tagMatches } from './listTags.js';
import { LOW_STOCK_AT_MOST_X1000, toProduct } from './wire.js';
import { AppError } from '../errors.js';
import { NO_GROUP } from '@zizivi/contract/catalogue';

const DEFAULT_CATEGORY = NO_GROUP;

export interface NewProduct {
  name: string;
  nameNe?: string;
  salePricePaisa: number;
  unitType: UnitType;
  category?: string;
  currentQtyX1000?: number;
  /** Goods sold without a stock count; counted when left out. */
  tracksStock?: boolean;
  idempotencyKey?: string;
}

/**
 * The catalogue as JSON text with its tag, or only the tag (`products: null`) when the caller's tag is still current.
 * The database writes the records (see `toProduct`).
 */
export async function listProductsUnlessUnchanged(ctx: Context, shopId: string, ifNoneMatch: string | undefined) {
  const tag = await listTag(ctx, shopId, 'products');
  return {
    tag,
    products: tagMatches(ifNoneMatch, tag) ? null : await productsRepo.listProductRecords(ctx.db, shopId, LOW_STOCK_AT_MOST_X1000),
  };
}

export function createProduct(ctx: Context, shopId: string, body: NewProduct): Promise<Product> {
  const { idempotencyKey, ...request } = body;
  return onceForKeyIfAny(ctx, shopId, idempotencyKey, ['product', request], async (trx) => {
    const row = {
      id: newId(),
      shop_id: shopId,
      name: body.name,
      name_ne: body.nameNe ?? null,
      sale_price_paisa: body.salePricePaisa,
      current_qty_x1000: body.currentQtyX1000 ?? 0,
      category: body.category ?? DEFAULT_CATEGORY,
      unit_type: body.unitType,
      created_at: ctx.now().toISOString(),
      removed_at: null,
      tracks_stock: body.tracksStock === false ? 0 : 1,
    };
    await productsRepo.insertProduct(trx, row);
    return toProduct(row);
  });
}

const NOT_THIS_SHOPS_PRODUCT = "productId is not one of this shop's products";

export type ProductDetails = Omit<NewProduct, 'currentQtyX1000' | 'idempotencyKey'>;

/** Replaces the product's descriptive fields; a field left out is cleared (a group falls back to the default). */
export async function updateProduct(ctx: Context, shopId: string, productId: string, body: ProductDetails): Promise<Product> {
  const row = await writeInShop(ctx, shopId, (trx) =>
    productsRepo.updateDetails(
      trx,
      shopId,
      productId,
      {
        name: body.name,
        name_ne: body.nameNe ?? null,
        sale_price_paisa: body.salePricePaisa,
        unit_type: body.unitType,
        category: body.category ?? DEFAULT_CATEGORY,
        tracks_stock: body.tracksStock === false ? 0 : 1,
      },
      ctx.now().toISOString(),
    ),
  );
  if (!row) throw new AppError('PRODUCT_NOT_FOUND', NOT_THIS_SHOPS_PRODUCT);
  return toProduct(row);
}

/** Takes the product out of the catalogue; its row stays for the bills and stock records that name it. */
export async function removeProduct(ctx: Context, shopId: string, productId: string): Promise<void> {
  const found = await writeInShop(ctx, shopId, (trx) => productsRepo.markRemoved(trx, shopId, productId, ctx.now().toISOString()));
  if (!found) throw new AppError('PRODUCT_NOT_FOUND', NOT_THIS_SHOPS_PRODUCT);
}
