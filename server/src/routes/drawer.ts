/*
 * Registers the HTTP routes for money taken out of a shop's drawer and for the day's opening cash.
 * Each request passes the sign-in hook and then its schema; the handler turns rupees into paisa
 * and calls the drawer service. The shop id comes from the session, never from the path or body,
 * which is what keeps one shop's entries apart from another's.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NOTE_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { AppError } from '../errors.js';
import { sendExact } from '../http/jsonAnswer.js';
import { PaidOut, SalesSummary } from '@zizivi/contract/records';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, dateOf, idempotencyKey, input, instant, money, pathIds, SIGNED_IN, text, WITH_BODY } from '../http/schemas.js';
import { isStorableText } from '../http/text.js';
import type { Context } from '../services/context.js';
import { createPaidOut, listDayPaidOuts, setOpeningCash, voidPaidOut } from '../services/drawer.js';
import { toHundredths } from '../services/money.js';

/**
 * Only the length is fixed here. 2026-02-30 has ten characters too, so whether the day exists has
 * to be settled further on.
 */
const day = text(10, 10);
const paidOutPath = pathIds('paidOutId');

/**
 * An id that cannot be stored cannot belong to an entry, so it gets the same PAID_OUT_NOT_FOUND as
 * an unknown one, before the service is called.
 */
function paidOutIdOf(params: { paidOutId: string }): string {
  if (!isStorableText(params.paidOutId)) throw new AppError('PAID_OUT_NOT_FOUND', "the paid-out entry is not one of this shop's");
  return params.paidOutId;
}

/**
 * Takes the context first and returns a Fastify plugin; no route exists until an app registers it.
 */
export function drawerRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Fastify runs preValidation before it checks the schema, so a request that fails sign-in is
    // turned away before its body or query is validated. The handlers read the session afterwards.
    const preValidation = requireSignIn(ctx);

    api.post(
      '/api/zizivi/paid-outs',
      {
        preValidation,
        schema: {
          operationId: 'createPaidOut',
          body: input({ amount: money(1), note: Type.Optional(text(1, NOTE_MAX_LENGTH)), idempotencyKey, madeAt: Type.Optional(instant) }),
          response: answers({ paidOut: PaidOut }, [...SIGNED_IN, ...WITH_BODY, 'IDEMPOTENCY_KEY_REUSED']),
        },
      },
      async (request) => {
        const body = request.body;
        // The service works in paisa: 25.25 is passed on as 2525. The key goes along so that a
        // repeated request can be answered with the first entry.
        const created = await createPaidOut(ctx, sessionOf(request).shopId, {
          amountPaisa: toHundredths(body.amount, 'amount'),
          note: body.note,
          idempotencyKey: body.idempotencyKey,
          madeAt: dateOf(body.madeAt, 'madeAt'),
        });
        return { success: true as const, paidOut: created };
      },
    );

    api.get(
      '/api/zizivi/paid-outs',
      {
        preValidation,
        schema: {
          operationId: 'getPaidOuts',
          querystring: input({ day }),
          response: answers({ paidOuts: Type.Array(PaidOut) }, SIGNED_IN),
        },
      },
      async (request) => ({ success: true as const, paidOuts: await listDayPaidOuts(ctx, sessionOf(request).shopId, request.query.day) }),
    );

    // Voiding carries a key of its own, separate from the one that created the entry.
    api.post(
      '/api/zizivi/paid-outs/:paidOutId/void',
      {
        preValidation,
        schema: {
          operationId: 'voidPaidOut',
          params: paidOutPath,
          body: input({ idempotencyKey }),
          response: answers({ paidOut: PaidOut }, [...SIGNED_IN, ...WITH_BODY, 'PAID_OUT_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']),
        },
      },
      async (request) => ({
        success: true as const,
        paidOut: await voidPaidOut(ctx, sessionOf(request).shopId, paidOutIdOf(request.params), request.body.idempotencyKey),
      }),
    );

    // Answers with the whole summary, so the caller sees the new drawer figure at once: opening
    // with 500 on an empty day gives 500 in the drawer. The body has no idempotency key, hence no
    // IDEMPOTENCY_KEY_REUSED among its answers.
    api.post(
      '/api/zizivi/sales/summary/opening',
      {
        preValidation,
        schema: {
          operationId: 'setOpeningCash',
          body: input({ day, amount: money(0) }),
          response: answers({ summary: SalesSummary }, [...SIGNED_IN, ...WITH_BODY]),
        },
      },
      async (request, reply) =>
        sendExact(reply, {
          summary: await setOpeningCash(ctx, sessionOf(request).shopId, request.body.day, toHundredths(request.body.amount, 'amount')),
        }),
    );
  };
}
