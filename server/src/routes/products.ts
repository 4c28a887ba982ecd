/*
 * Registers the routes by which a signed-in shop lists, creates, edits and removes its products
 * and records their stock. The handlers take the shop id from the session, turn decimal prices
 * into paisa and quantities into thousandths, and pass whole numbers to the services. Quantity is
 * kept apart from the other details: a new product may state an opening quantity, an edit cannot
 * touch it, and later counts and deliveries go through the stock route.
 */
import { largeAnswers } from '../http/compression.js';
import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { AppError } from '../errors.js';
import { Product, StockKind, StockMovement, UnitType } from '@zizivi/contract/records';
import { sendJsonList } from '../http/jsonAnswer.js';
import { requireSignIn, sessionOf } from '../http/request.js';
import {
  answers,
  conditionalList,
  input,
  idempotencyKey,
  money,
  pathIds,
  SIGNED_IN,
  stockQuantity,
  text,
  WITH_BODY,
} from '../http/schemas.js';
import { isStorableText } from '../http/text.js';
import type { Context } from '../services/context.js';
import { toHundredths, toThousandthsOf } from '../services/money.js';
import { createProduct, listProductsUnlessUnchanged, removeProduct, updateProduct } from '../services/products.js';
import { recordStock } from '../services/stock.js';

/**
 * Shared by create and update. currentQty is added only for create, so an edit made from an old
 * screen cannot overwrite stock that sales have moved since. money(0) lets a product be free.
 */
const productDetails = {
  name: text(1, NAME_MAX_LENGTH),
  nameNe: Type.Optional(text(1, NAME_MAX_LENGTH)),
  salePrice: money(0),
  unitType: UnitType,
  category: Type.Optional(text(1, NAME_MAX_LENGTH)),
  tracksStock: Type.Optional(Type.Boolean()),
};

const createProductBody = input({
  ...productDetails,
  currentQty: Type.Optional(stockQuantity),
  idempotencyKey: Type.Optional(idempotencyKey),
});
const updateProductBody = input(productDetails);
/**
 * The key is required because a second delivery of 5 looks just like a retry of the first one.
 */
const recordStockBody = input({ kind: StockKind, qty: stockQuantity, idempotencyKey });
const productPath = pathIds('productId');
const ON_PRODUCT = [...SIGNED_IN, ...WITH_BODY, 'PRODUCT_NOT_FOUND' as const];

/**
 * Turns away an id that cannot be stored as text before a service sees it, with the same code the
 * routes declare for an unknown product. Routes with a productId in the path must go through it.
 */
function productIdOf(params: { productId: string }): string {
  if (!isStorableText(params.productId)) throw new AppError('PRODUCT_NOT_FOUND', "productId is not one of this shop's products");
  return params.productId;
}

export function productRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // One check, shared by the routes below; it runs before body validation, so an unsigned
    // request is refused whatever its body holds.
    const preValidation = requireSignIn(ctx);

    api.get(
      '/api/zizivi/products',
      {
        ...largeAnswers,
        preValidation,
        schema: { operationId: 'getProducts', ...conditionalList({ products: Type.Array(Product) }, SIGNED_IN) },
      },
      async (request, reply) => {
        const { tag, products } = await listProductsUnlessUnchanged(ctx, sessionOf(request).shopId, request.headers['if-none-match']);
        // The tag goes on both answers, so a client that gets a 304 can keep using it for the next
        // request.
        reply.header('ETag', tag);
        // Tests for a missing list, not an empty one: a shop without products gets a 200 and [].
        if (!products) return reply.code(304).send();
        return sendJsonList(reply, 'products', products);
      },
    );

    api.post(
      '/api/zizivi/products',
      {
        preValidation,
        schema: {
          operationId: 'createProduct',
          body: createProductBody,
          response: answers({ product: Product }, [...SIGNED_IN, ...WITH_BODY, 'IDEMPOTENCY_KEY_REUSED']),
        },
      },
      async (request) => {
        const input = request.body;
        // Fields are copied by name because two change unit: a salePrice of 15.75 becomes 1575
        // paisa and a currentQty of 2.5 becomes 2500 thousandths. An omitted currentQty stays
        // undefined, so the service can tell it from a stated 0.
        const created = await createProduct(ctx, sessionOf(request).shopId, {
          name: input.name,
          nameNe: input.nameNe,
          salePricePaisa: toHundredths(input.salePrice, 'salePrice'),
          unitType: input.unitType,
          category: input.category,
          tracksStock: input.tracksStock,
          currentQtyX1000: input.currentQty === undefined ? undefined : toThousandthsOf(input.currentQty, 'currentQty', 3),
          idempotencyKey: input.idempotencyKey,
        });
        return { success: true as const, product: created };
      },
    );

    api.post(
      '/api/zizivi/products/:productId',
      {
        preValidation,
        schema: {
          operationId: 'updateProduct',
          params: productPath,
          body: updateProductBody,
          response: answers({ product: Product }, ON_PRODUCT),
        },
      },
      async (request) => {
        const input = request.body;
        // The details are replaced, not merged: without nameNe the product loses its Nepali name,
        // and without category it returns to the default group. A client must therefore send back
        // the values it wants to keep.
        const updated = await updateProduct(ctx, sessionOf(request).shopId, productIdOf(request.params), {
          name: input.name,
          nameNe: input.nameNe,
          salePricePaisa: toHundredths(input.salePrice, 'salePrice'),
          unitType: input.unitType,
          category: input.category,
          tracksStock: input.tracksStock,
        });
        return { success: true as const, product: updated };
      },
    );

    api.post(
      '/api/zizivi/products/:productId/stock',
      {
        preValidation,
        schema: {
          operationId: 'recordStock',
          params: productPath,
          body: recordStockBody,
          response: answers({ product: Product, movement: StockMovement }, [...ON_PRODUCT, 'IDEMPOTENCY_KEY_REUSED']),
        },
      },
      async (request) => {
        // The schema admits 0 for both kinds, so the rule that ties qty to kind has to be checked
        // here, before recordStock is called.
        const input = request.body;
        // Received stock of nothing records nothing; a count of 0 is a real count.
        if (input.kind === 'received' && input.qty === 0) throw new AppError('INVALID_REQUEST', 'qty of received stock must be above 0');
        // Quantities travel in thousandths, so 0.25 kg is recorded as 250.
        const recorded = await recordStock(ctx, sessionOf(request).shopId, productIdOf(request.params), {
          kind: input.kind,
          qtyX1000: toThousandthsOf(input.qty, 'qty', 3),
          idempotencyKey: input.idempotencyKey,
        });
        return { success: true as const, ...recorded };
      },
    );

    api.post(
      '/api/zizivi/products/:productId/remove',
      { preValidation, schema: { operationId: 'removeProduct', params: productPath, response: answers({}, ON_PRODUCT) } },
      async (request) => {
        // Removing a product twice succeeds both times, so a client may repeat the call after a
        // lost answer; an edit or stock record on a removed product gets PRODUCT_NOT_FOUND.
        await removeProduct(ctx, sessionOf(request).shopId, productIdOf(request.params));
        return { success: true as const };
      },
    );
  };
}
