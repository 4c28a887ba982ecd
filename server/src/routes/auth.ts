import type { FastifyInstance } from 'fastify';
import { object, parseBody, text } from '../http/schema.js';
import { signedIn } from '../http/request.js';
import { requestCode, signIn, signOutEverywhere } from '../services/auth.js';
import type { Context } from '../services/context.js';
import { toShop } from '../services/wire.js';

// Any text is accepted as typed; whether it is a Nepali number is INVALID_PHONE, not INVALID_REQUEST.
const requestOtpBody = object({ phone: text(0, 1000) });
const verifyOtpBody = object({ phone: text(0, 1000), code: text(0, 100), otpId: text(1, 100) });

export function authRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.post('/api/zizivi/auth/request-otp', async (request) => {
      const body = parseBody(requestOtpBody, request.body);
      const otpId = await requestCode(ctx, body.phone, request.ip);
      return { success: true, otpId };
    });

    app.post('/api/zizivi/auth/verify-otp', async (request) => {
      const body = parseBody(verifyOtpBody, request.body);
      const { token, shop } = await signIn(ctx, body.phone, body.otpId, body.code, request.ip);
      request.shopId = shop.id;
      return { success: true, token, shop: toShop(shop) };
    });

    app.post('/api/zizivi/auth/logout', async (request) => {
      const session = await signedIn(ctx, request);
      await signOutEverywhere(ctx, session.shopId);
      return { success: true };
    });

    app.get('/api/zizivi/shop', async (request) => {
      const session = await signedIn(ctx, request);
      return { success: true, shop: toShop(session.shop) };
    });
  };
}
