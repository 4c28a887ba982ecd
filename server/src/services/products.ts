import { newId } from './secrets.js';
import type { Product, UnitType } from '@zizivi/contract/records';
import * as productsRepo from '../repositories/products.js';
import type { Context } from './context.js';
import { onceForKeyIfAny } from './idempotent.js';
import { toProduct } from './wire.js';

const DEFAULT_CATEGORY = 'अन्य';

export interface NewProduct {
  name: string;
  nameNe?: string;
  salePricePaisa: number;
  unitType: UnitType;
  category?: string;
  currentQtyX100?: number;
  idempotencyKey?: string;
}

export async function listProducts(ctx: Context, shopId: string): Promise<Product[]> {
  return (await productsRepo.listProducts(ctx.db, shopId)).map(toProduct);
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
      current_qty_x100: body.currentQtyX100 ?? 0,
      category: body.category ?? DEFAULT_CATEGORY,
      unit_type: body.unitType,
      created_at: ctx.now().toISOString(),
    };
    await productsRepo.insertProduct(trx, row);
    return toProduct(row);
  });
}
