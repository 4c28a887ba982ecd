/*
 * Registers two GET routes for a signed-in shop: its report for a period and the statement of one
 * of its customers. The shop is taken from the session, so a query chooses the period, days or
 * party but not whose books are read. Each handler passes these to a service and wraps the result
 * under the key its response schema names.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { AppError } from '../errors.js';
import { sendExact } from '../http/jsonAnswer.js';
import { Report, ReportPeriodKind, Statement } from '@zizivi/contract/records';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, input, pathIds, SIGNED_IN, text } from '../http/schemas.js';
import { isStorableText } from '../http/text.js';
import type { Context } from '../services/context.js';
import { report as periodReport, reportDay } from '../services/reports.js';
import { statement as partyStatement } from '../services/statements.js';

/**
 * Both routes share this schema: the report may leave its day out, the statement needs both ends.
 */
const day = text(10, 10);

export function reportRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Fastify runs preValidation before it checks the query and params, so sign-in is settled
    // before a malformed query is answered.
    const preValidation = requireSignIn(ctx);

    api.get(
      '/api/zizivi/reports',
      {
        preValidation,
        schema: {
          operationId: 'getReport',
          querystring: input({ period: ReportPeriodKind, day: Type.Optional(day) }),
          response: answers({ report: Report }, SIGNED_IN),
        },
      },
      async (request, reply) =>
        sendExact(reply, {
          report: await periodReport(ctx, sessionOf(request).shopId, request.query.period, reportDay(request.query.day, ctx)),
        }),
    );

    api.get(
      '/api/zizivi/parties/:partyId/statement',
      {
        preValidation,
        schema: {
          operationId: 'getPartyStatement',
          params: pathIds('partyId'),
          querystring: input({ from: day, to: day }),
          response: answers({ statement: Statement }, [...SIGNED_IN, 'PARTY_NOT_FOUND']),
        },
      },
      async (request) => {
        const { partyId } = request.params;
        // An id that could not be stored cannot belong to a customer, so it gets the not-found
        // answer before the statement service is called.
        if (!isStorableText(partyId)) throw new AppError('PARTY_NOT_FOUND', "partyId is not one of this shop's customers");
        const { shopId, shop } = sessionOf(request);
        return {
          success: true as const,
          statement: await partyStatement(ctx, shopId, shop, partyId, request.query.from, request.query.to),
        };
      },
    );
  };
}
