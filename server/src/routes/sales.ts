import type { FastifyInstance } from 'fastify';
import { instant, list, money, object, oneOf, optional, parseBody, text, wholeNumber } from '../http/schema.js';
import { signedIn } from '../http/request.js';
import type { Context } from '../services/context.js';
import { createSale } from '../services/sales.js';

const createSaleBody = object({
  lines: list(object({ productId: text(1, 100), qty: wholeNumber(1, 100_000) }), 1, 500),
  discountAmount: money(0),
  taxAmount: money(0),
  paymentMethod: oneOf(['cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split'] as const),
  tenderedAmount: optional(money(0)),
  partyId: optional(text(1, 100)),
  idempotencyKey: text(1, 100),
  madeAt: optional(instant),
  expectedTotal: optional(money(0)),
});

export function saleRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.post('/api/zizivi/sales', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(createSaleBody, request.body);
      const sale = await createSale(ctx, shopId, {
        lines: body.lines,
        discountPaisa: body.discountAmount,
        taxPaisa: body.taxAmount,
        paymentMethod: body.paymentMethod,
        tenderedPaisa: body.tenderedAmount,
        partyId: body.partyId,
        idempotencyKey: body.idempotencyKey,
        madeAt: body.madeAt,
        expectedTotalPaisa: body.expectedTotal,
      });
      return { success: true, sale };
    });
  };
}
