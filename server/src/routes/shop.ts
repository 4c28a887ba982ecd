/*
 * Registers the POST route that changes the settings of the signed-in shop. Fields are optional
 * and only those given are passed to updateShopSettings, so the handler must keep "absent" apart
 * from "cleared" all the way through.
 */
import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { invalid } from '../errors.js';
import { shop } from '../http/records.js';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, input, oneOf, SIGNED_IN, text, WITH_BODY } from '../http/schemas.js';
import type { Context } from '../services/context.js';
import { toHundredths } from '../services/money.js';
import { updateShopSettings } from '../services/shopSettings.js';

const updateShopBody = input({
  shopName: Type.Optional(text(1, NAME_MAX_LENGTH)),
  language: Type.Optional(oneOf(['np', 'en'])),
  numeralScript: Type.Optional(oneOf(['deva', 'latn'])),
  taxRate: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
  // Blank clears it: a union, so that the blank-as-absent rule of plain text fields leaves it to the handler.
  pan: Type.Optional(Type.Union([text(0, 20)])),
});

export function shopRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      '/api/zizivi/shop',
      {
        preValidation: requireSignIn(ctx),
        schema: { operationId: 'updateShop', body: updateShopBody, response: answers({ shop }, [...SIGNED_IN, ...WITH_BODY]) },
      },
      async (request) => {
        // Checked here: "at least one of" over optional fields is more than a reader of the schema needs to see.
        if (Object.keys(request.body).length === 0) throw invalid('the body names none of shopName, language, numeralScript, taxRate, pan');
        // These two are taken out because they need converting or checking; the remaining fields
        // go on as they came.
        const { taxRate, pan: panGiven, ...rest } = request.body;
        // Null means "clear it", but an absent pan ends up null here too. That is why the spread
        // below tests panGiven and not pan: testing pan would lose a request to clear.
        const pan = panGiven?.trim() || null;
        // In JavaScript \d matches only 0 to 9, so nine Devanagari digits are refused.
        if (pan !== null && !/^\d{9}$/.test(pan)) throw invalid('pan must be the 9 digits of a PAN');
        return {
          success: true as const,
          shop: await updateShopSettings(ctx, sessionOf(request).shopId, {
            ...rest,
            ...(taxRate !== undefined ? { taxRateX100: toHundredths(taxRate, 'taxRate') } : {}),
            ...(panGiven !== undefined ? { pan } : {}),
          }),
        };
      },
    );
  };
}
