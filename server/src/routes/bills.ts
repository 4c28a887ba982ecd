/*
 * Serves the read routes for a shop's sales and the route that voids one. Each request meets the
 * sign-in hook first, then the schema check, then its handler. The handler takes the shop id from
 * the session, never from the request, and passes it to a service that does the work. The routes
 * keep no state between requests and share only the context they are built with.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { LedgerEntry, Sale, SalesSummary } from '@zizivi/contract/records';
import { largeAnswers } from '../http/compression.js';
import { sendExact } from '../http/jsonAnswer.js';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, billNumber, idempotencyKey, input, pathIds, SIGNED_IN, text, WITH_BODY } from '../http/schemas.js';
import { isStorableText } from '../http/text.js';
import { daySummary, findSale, findSaleByNumber, listDaySales, saleNotFound } from '../services/bills.js';
import type { Context } from '../services/context.js';
import { voidSale } from '../services/voiding.js';

const day = text(10, 10);
const dayQuery = input({ day, cursor: Type.Optional(text(1, 200)) });
const salePath = pathIds('saleId');
/**
 * The const assertion keeps the added code a literal type; without it the element type of the list
 * would widen to string.
 */
const ON_SALE = [...SIGNED_IN, 'SALE_NOT_FOUND' as const];

/** An id no database could hold is no sale of this shop's, and is never sent to one. */
function saleIdOf(params: { saleId: string }): string {
  // Reading a sale and voiding one both pass through here, so a malformed id ends in the same
  // error as an unknown sale.
  if (!isStorableText(params.saleId)) throw saleNotFound();
  return params.saleId;
}

export function billRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const preValidation = requireSignIn(ctx);

    // The service result is spread, so its fields stand beside success at the top level of the
    // answer.
    api.get(
      '/api/zizivi/sales',
      {
        ...largeAnswers,
        preValidation,
        schema: {
          operationId: 'getSales',
          querystring: dayQuery,
          response: answers({ sales: Type.Array(Sale), nextCursor: Type.Optional(Type.String()) }, SIGNED_IN),
        },
      },
      async (request) => ({
        success: true as const,
        ...(await listDaySales(ctx, sessionOf(request).shopId, request.query.day, request.query.cursor)),
      }),
    );

    api.get(
      '/api/zizivi/sales/summary',
      {
        preValidation,
        schema: { operationId: 'getSalesSummary', querystring: input({ day }), response: answers({ summary: SalesSummary }, SIGNED_IN) },
      },
      async (request, reply) => sendExact(reply, { summary: await daySummary(ctx, sessionOf(request).shopId, request.query.day) }),
    );

    // The path parameter arrives as text, so it is converted only after the schema has accepted
    // it.
    api.get(
      '/api/zizivi/sales/by-number/:billNumber',
      {
        preValidation,
        schema: {
          operationId: 'getSaleByNumber',
          params: Type.Object({ billNumber }),
          response: answers({ sale: Sale }, ON_SALE),
        },
      },
      async (request) => ({
        success: true as const,
        sale: await findSaleByNumber(ctx, sessionOf(request).shopId, Number(request.params.billNumber)),
      }),
    );

    // Fastify's router prefers a fixed segment to a parameter, so "summary" is not taken for a
    // sale id, whatever the order of registration.
    api.get(
      '/api/zizivi/sales/:saleId',
      { preValidation, schema: { operationId: 'getSale', params: salePath, response: answers({ sale: Sale }, ON_SALE) } },
      async (request) => ({ success: true as const, sale: await findSale(ctx, sessionOf(request).shopId, saleIdOf(request.params)) }),
    );

    // The ledger entry is optional in the answer, because not every void has to return one.
    api.post(
      '/api/zizivi/sales/:saleId/void',
      {
        preValidation,
        schema: {
          operationId: 'voidSale',
          params: salePath,
          body: input({ idempotencyKey }),
          response: answers({ sale: Sale, entry: Type.Optional(LedgerEntry) }, [...ON_SALE, ...WITH_BODY, 'IDEMPOTENCY_KEY_REUSED']),
        },
      },
      async (request) => ({
        success: true as const,
        ...(await voidSale(ctx, sessionOf(request).shopId, saleIdOf(request.params), request.body.idempotencyKey)),
      }),
    );
  };
}
