import { newId } from './secrets.js';
import type { Product, StockKind, StockMovement } from '@zizivi/contract/records';
import { AppError, invalid } from '../errors.js';
import * as productsRepo from '../repositories/products.js';
import type { Context } from './context.js';
import { onceForKey } from './idempotent.js';
import { MAX_STOCK_X1000, toMovement, toProduct } from './wire.js';

export interface StockChange {
  kind: StockKind;
  qtyX1000: number;
  idempotencyKey: string;
}

/**
 * Received stock adds to what is on hand, a count sets it; either way the change is applied to the figure
 * of that moment under the product's lock, so a sale at the same moment is never lost, and the movement is
 * kept with the figures before and after it.
 */
export function recordStock(
  ctx: Context,
  shopId: string,
  productId: string,
  change: StockChange,
): Promise<{ product: Product; movement: StockMovement }> {
  const request = ['stock', productId, change.kind, change.qtyX1000];
  return onceForKey(ctx, shopId, change.idempotencyKey, request, async (trx) => {
    const changed = await productsRepo.changeStock(
      trx,
      shopId,
      productId,
      change.kind === 'received' ? { addX1000: change.qtyX1000 } : { setX1000: change.qtyX1000 },
    );
    if (!changed) throw new AppError('PRODUCT_NOT_FOUND', "productId is not one of this shop's products");
    if (changed.after.current_qty_x1000 > MAX_STOCK_X1000) throw invalid('the stock would be above 9999999999.99');
    const movement = {
      id: newId(),
      shop_id: shopId,
      product_id: productId,
      kind: change.kind,
      qty_x1000: change.qtyX1000,
      qty_before_x1000: changed.before,
      qty_after_x1000: changed.after.current_qty_x1000,
      created_at: ctx.now().toISOString(),
    };
    await productsRepo.insertMovement(trx, movement);
    return { product: toProduct(changed.after), movement: toMovement(movement) };
  });
}
