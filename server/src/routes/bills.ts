import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.js';
import { isStorableText, object, optional, parseBody, text } from '../http/schema.js';
import { signedIn } from '../http/request.js';
import { daySummary, findSale, findSaleByNumber, listDaySales, saleNotFound } from '../services/bills.js';
import type { Context } from '../services/context.js';
import { voidSale } from '../services/voiding.js';

const dayQuery = object({ day: text(10, 10), cursor: optional(text(1, 200)) });
const voidBody = object({ idempotencyKey: text(1, 100) });

interface SaleParams {
  saleId: string;
}

interface NumberParams {
  billNumber: string;
}

/** An id no database could hold is no sale of this shop's, and is never sent to one. */
function saleIdOf(params: SaleParams): string {
  if (!isStorableText(params.saleId)) throw saleNotFound();
  return params.saleId;
}

function billNumberOf(params: NumberParams): number {
  if (!/^[1-9]\d{0,14}$/.test(params.billNumber)) throw invalid('billNumber must be a whole number from 1');
  return Number(params.billNumber);
}

export function billRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/zizivi/sales', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const query = parseBody(dayQuery, request.query);
      return { success: true, ...(await listDaySales(ctx, shopId, query.day, query.cursor)) };
    });

    app.get('/api/zizivi/sales/summary', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const { day } = parseBody(dayQuery, request.query);
      return { success: true, summary: await daySummary(ctx, shopId, day) };
    });

    app.get<{ Params: NumberParams }>('/api/zizivi/sales/by-number/:billNumber', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      return { success: true, sale: await findSaleByNumber(ctx, shopId, billNumberOf(request.params)) };
    });

    app.get<{ Params: SaleParams }>('/api/zizivi/sales/:saleId', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      return { success: true, sale: await findSale(ctx, shopId, saleIdOf(request.params)) };
    });

    app.post<{ Params: SaleParams }>('/api/zizivi/sales/:saleId/void', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const saleId = saleIdOf(request.params);
      const body = parseBody(voidBody, request.body);
      return { success: true, ...(await voidSale(ctx, shopId, saleId, body.idempotencyKey)) };
    });
  };
}
