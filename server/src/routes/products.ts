import { largeAnswers } from '../http/compression.js';
import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { FastifyInstance } from 'fastify';
import { money, object, oneOf, optional, parseBody, stockQuantity, text } from '../http/schema.js';
import { signedIn } from '../http/request.js';
import { createProduct, listProducts } from '../services/products.js';
import type { Context } from '../services/context.js';

const createProductBody = object({
  name: text(1, NAME_MAX_LENGTH),
  nameNe: optional(text(1, NAME_MAX_LENGTH)),
  salePrice: money(0),
  unitType: oneOf(['piece', 'carton', 'kg'] as const),
  category: optional(text(1, NAME_MAX_LENGTH)),
  currentQty: optional(stockQuantity),
  idempotencyKey: optional(text(1, 100)),
});

export function productRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/zizivi/products', largeAnswers, async (request) => {
      const { shopId } = await signedIn(ctx, request);
      return { success: true, products: await listProducts(ctx, shopId) };
    });

    app.post('/api/zizivi/products', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(createProductBody, request.body);
      const product = await createProduct(ctx, shopId, {
        name: body.name,
        nameNe: body.nameNe,
        salePricePaisa: body.salePrice,
        unitType: body.unitType,
        category: body.category,
        currentQtyX100: body.currentQty,
        idempotencyKey: body.idempotencyKey,
      });
      return { success: true, product };
    });
  };
}
