import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.js';
import { object, oneOf, optional, parseBody, text } from '../http/schema.js';
import { signedIn } from '../http/request.js';
import type { Context } from '../services/context.js';
import { updateShopSettings } from '../services/shopSettings.js';

const updateShopBody = object({
  shopName: optional(text(1, NAME_MAX_LENGTH)),
  language: optional(oneOf(['np', 'en'] as const)),
  numeralScript: optional(oneOf(['deva', 'latn'] as const)),
});

export function shopRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.post('/api/zizivi/shop', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(updateShopBody, request.body);
      if (Object.keys(body).length === 0) throw invalid('the body names none of shopName, language, numeralScript');
      return { success: true, shop: await updateShopSettings(ctx, shopId, body) };
    });
  };
}
