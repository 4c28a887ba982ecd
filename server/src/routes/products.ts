import { largeAnswers } from '../http/compression.js';
import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.js';
import { isStorableText, money, object, oneOf, optional, parseBody, stockQuantity, text } from '../http/schema.js';
import { signedIn } from '../http/request.js';
import { createProduct, listProductsUnlessUnchanged, removeProduct, updateProduct } from '../services/products.js';
import type { Context } from '../services/context.js';
import { recordStock } from '../services/stock.js';

const productDetails = {
  name: text(1, NAME_MAX_LENGTH),
  nameNe: optional(text(1, NAME_MAX_LENGTH)),
  salePrice: money(0),
  unitType: oneOf(['piece', 'carton', 'kg'] as const),
  category: optional(text(1, NAME_MAX_LENGTH)),
};

const createProductBody = object({ ...productDetails, currentQty: optional(stockQuantity), idempotencyKey: optional(text(1, 100)) });
const updateProductBody = object(productDetails);

const recordStockBody = object({
  kind: oneOf(['received', 'counted'] as const),
  qty: stockQuantity,
  idempotencyKey: text(1, 100),
});

interface ProductParams {
  productId: string;
}

function productIdOf(params: ProductParams): string {
  if (!isStorableText(params.productId)) throw new AppError('PRODUCT_NOT_FOUND', 'productId is not one of this shop\'s products');
  return params.productId;
}

export function productRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/zizivi/products', largeAnswers, async (request, reply) => {
      const { shopId } = await signedIn(ctx, request);
      const { tag, products } = await listProductsUnlessUnchanged(ctx, shopId, request.headers['if-none-match']);
      reply.header('ETag', tag);
      if (!products) return reply.code(304).send();
      return { success: true, products };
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

    app.post<{ Params: ProductParams }>('/api/zizivi/products/:productId', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(updateProductBody, request.body);
      const product = await updateProduct(ctx, shopId, productIdOf(request.params), {
        name: body.name,
        nameNe: body.nameNe,
        salePricePaisa: body.salePrice,
        unitType: body.unitType,
        category: body.category,
      });
      return { success: true, product };
    });

    app.post<{ Params: ProductParams }>('/api/zizivi/products/:productId/stock', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(recordStockBody, request.body);
      // Received stock of nothing records nothing; a count of 0 is a real count.
      if (body.kind === 'received' && body.qty === 0) throw new AppError('INVALID_REQUEST', 'qty of received stock must be above 0');
      const recorded = await recordStock(ctx, shopId, productIdOf(request.params), {
        kind: body.kind,
        qtyX100: body.qty,
        idempotencyKey: body.idempotencyKey,
      });
      return { success: true, ...recorded };
    });

    app.post<{ Params: ProductParams }>('/api/zizivi/products/:productId/remove', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      await removeProduct(ctx, shopId, productIdOf(request.params));
      return { success: true };
    });
  };
}
