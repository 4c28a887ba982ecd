import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { PaymentMethod, Sale } from '@zizivi/contract/records';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, dateOf, idempotencyKey, input, instant, money, SIGNED_IN, text, WITH_BODY, wholeNumber } from '../http/schemas.js';
import type { Context } from '../services/context.js';
import { toHundredths } from '../services/money.js';
import { createSale } from '../services/sales.js';

const createSaleBody = input({
  lines: Type.Array(input({ productId: text(1, 100), qty: wholeNumber(1, 100_000) }), { minItems: 1, maxItems: 500 }),
  discountAmount: money(0),
  taxAmount: money(0),
  paymentMethod: PaymentMethod,
  tenderedAmount: Type.Optional(money(0)),
  partyId: Type.Optional(text(1, 100)),
  idempotencyKey,
  madeAt: Type.Optional(instant),
  expectedTotal: Type.Optional(money(0)),
});

export function saleRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      '/api/zizivi/sales',
      {
        preValidation: requireSignIn(ctx),
        schema: {
          operationId: 'createSale',
          body: createSaleBody,
          response: answers({ sale: Sale }, [...SIGNED_IN, ...WITH_BODY, 'PRODUCT_NOT_FOUND', 'PARTY_NOT_FOUND', 'PARTY_REQUIRED', 'IDEMPOTENCY_KEY_REUSED', 'PRICE_CHANGED']),
        },
      },
      async (request) => {
        const input = request.body;
        const created = await createSale(ctx, sessionOf(request).shopId, {
          lines: input.lines,
          discountPaisa: toHundredths(input.discountAmount, 'discountAmount'),
          taxPaisa: toHundredths(input.taxAmount, 'taxAmount'),
          paymentMethod: input.paymentMethod,
          tenderedPaisa: input.tenderedAmount === undefined ? undefined : toHundredths(input.tenderedAmount, 'tenderedAmount'),
          partyId: input.partyId,
          idempotencyKey: input.idempotencyKey,
          madeAt: dateOf(input.madeAt, 'madeAt'),
          expectedTotalPaisa: input.expectedTotal === undefined ? undefined : toHundredths(input.expectedTotal, 'expectedTotal'),
        });
        return { success: true as const, sale: created };
      },
    );
  };
}
