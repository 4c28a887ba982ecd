/*
 * Registers the POST route that records a sale for the signed-in shop. The body is checked against
 * createSaleBody, then the handler turns decimal quantities into whole thousandths and decimal
 * amounts into whole hundredths before calling createSale. Lines carry only a product id and a
 * quantity, so no unit price comes from the caller.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { PaymentMethod, Sale } from '@zizivi/contract/records';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, dateOf, idempotencyKey, input, instant, money, SIGNED_IN, text, WITH_BODY } from '../http/schemas.js';
import { MAX_LINE_QTY, type DiscountGiven } from '@zizivi/contract/pricing';
import type { Context } from '../services/context.js';
import { toHundredths, toThousandthsOf } from '../services/money.js';
import { invalid } from '../errors.js';
import { createSale } from '../services/sales.js';

const createSaleBody = input({
  lines: Type.Array(input({ productId: text(1, 100), qty: Type.Number({ minimum: 0.001, maximum: MAX_LINE_QTY }) }), {
    minItems: 1,
    maxItems: 500,
  }),
  discountAmount: Type.Optional(money(0)),
  discountPercent: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
  taxAmount: Type.Optional(money(0)),
  paymentMethod: PaymentMethod,
  tenderedAmount: Type.Optional(money(0)),
  partyId: Type.Optional(text(1, 100)),
  idempotencyKey,
  madeAt: Type.Optional(instant),
  expectedTotal: Type.Optional(money(0)),
});

// The tax a phone sends is not used: the server works it out from the shop's rate. The field stays accepted so
// that sales kept on a phone by an earlier release still go through.
function discountOf(body: { discountAmount?: number; discountPercent?: number }): DiscountGiven {
  // A percent wins whenever it is present, even 0. A discountAmount of 0 beside it is let through:
  // a percent of 10 with an amount of 0 gives percentX100 1000, while an amount of 5 would throw.
  if (body.discountPercent !== undefined) {
    if (body.discountAmount !== undefined && body.discountAmount !== 0) throw invalid('give discountAmount or discountPercent, not both');
    return { percentX100: toHundredths(body.discountPercent, 'discountPercent') };
  }
  // With neither field given this is a discount of 0, so createSale gets a discount in every case.
  return { amountPaisa: toHundredths(body.discountAmount ?? 0, 'discountAmount') };
}

export function saleRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      '/api/zizivi/sales',
      {
        preValidation: requireSignIn(ctx),
        schema: {
          operationId: 'createSale',
          body: createSaleBody,
          response: answers({ sale: Sale }, [
            ...SIGNED_IN,
            ...WITH_BODY,
            'PRODUCT_NOT_FOUND',
            'PARTY_NOT_FOUND',
            'PARTY_REQUIRED',
            'IDEMPOTENCY_KEY_REUSED',
            'PRICE_CHANGED',
          ]),
        },
      },
      async (request) => {
        // Inside this handler the name hides the imported schema helper of the same name.
        const input = request.body;
        // The result is dropped on purpose: the field goes through the same conversion as the
        // other amounts, but nothing of it reaches createSale.
        if (input.taxAmount !== undefined) toHundredths(input.taxAmount, 'taxAmount');
        // The shop comes from the session, never from the body. Optional amounts stay undefined
        // when absent, so "not given" remains distinct from 0.
        const created = await createSale(ctx, sessionOf(request).shopId, {
          lines: input.lines.map((line, index) => ({
            productId: line.productId,
            qtyX1000: toThousandthsOf(line.qty, `lines[${index}].qty`, 3),
          })),
          discount: discountOf(input),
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
