/*
 * Maps HTTP endpoints onto the auth service and states the shape and error codes of each answer.
 * Requesting a code and verifying it run without a session; signing out and reading the shop pass
 * the requireSignIn hook first. The otpId answered by the first call has to come back with the
 * code in the second, which answers with the token, the shop and a device secret. Handlers decide
 * nothing themselves: they hand over body fields, the client address or the session, and wrap the
 * result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Shop } from '@zizivi/contract/records';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, input, oneOf, SIGNED_IN, text, WITH_BODY } from '../http/schemas.js';
import { requestCode, signIn, signOut, signOutEverywhere } from '../services/auth.js';
import type { Context } from '../services/context.js';
import { toShop } from '../services/wire.js';

// Any text is accepted as typed; whether it is a Nepali number is INVALID_PHONE, not INVALID_REQUEST.
const phone = text(0, 1000);
// What the server issued to this phone or browser at an earlier sign-in; an unknown one counts as none.
const deviceSecret = Type.Optional(text(1, 100));
const requestOtpBody = input({ phone, deviceSecret });
// `language`: what the sign-in screen showed, the language of a shop this sign-in creates; an existing shop keeps its own.
const verifyOtpBody = input({ phone, code: text(0, 100), otpId: text(1, 100), deviceSecret, language: Type.Optional(oneOf(['np', 'en'])) });

export function authRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Shared by the routes that call sessionOf, which needs the session this hook establishes. A
    // new route that reads the session has to list the hook too.
    const preValidation = requireSignIn(ctx);

    api.post(
      '/api/zizivi/auth/request-otp',
      {
        schema: {
          operationId: 'requestOtp',
          body: requestOtpBody,
          response: answers({ otpId: Type.String() }, [...WITH_BODY, 'INVALID_PHONE', 'RATE_LIMITED', 'SMS_UNAVAILABLE']),
        },
      },
      async (request) => ({
        success: true as const,
        otpId: await requestCode(ctx, request.body.phone, request.ip, request.body.deviceSecret),
      }),
    );

    api.post(
      '/api/zizivi/auth/verify-otp',
      {
        schema: {
          operationId: 'verifyOtp',
          body: verifyOtpBody,
          response: answers({ token: Type.String(), shop: Shop, deviceSecret: Type.String() }, [
            ...WITH_BODY,
            'INVALID_PHONE',
            'INVALID_CODE',
            'OTP_EXPIRED',
            'SHOP_SUSPENDED',
            'PHONE_LOCKED',
            'TOO_MANY_ATTEMPTS',
          ]),
        },
      },
      async (request) => {
        const { body } = request;
        const signedIn = await signIn(ctx, {
          phone: body.phone,
          otpId: body.otpId,
          code: body.code,
          clientAddress: request.ip,
          deviceSecret: body.deviceSecret,
          language: body.language,
        });
        // No sign-in hook ran for this request, so its shop is known only once signIn has
        // returned. When signIn throws, shopId stays as it was.
        request.shopId = signedIn.shop.id;
        return { success: true as const, token: signedIn.token, shop: toShop(signedIn.shop), deviceSecret: signedIn.deviceSecret };
      },
    );

    api.post(
      '/api/zizivi/auth/logout',
      { preValidation, schema: { operationId: 'logout', response: answers({}, SIGNED_IN) } },
      async (request) => {
        // Passes the session of this very request, where logout-everywhere passes just the shop's
        // id.
        await signOut(ctx, sessionOf(request));
        return { success: true as const };
      },
    );

    api.post(
      '/api/zizivi/auth/logout-everywhere',
      { preValidation, schema: { operationId: 'logoutEverywhere', response: answers({}, SIGNED_IN) } },
      async (request) => {
        // The shop's id is enough here: the call concerns the shop, not the one session that
        // asked.
        await signOutEverywhere(ctx, sessionOf(request).shopId);
        return { success: true as const };
      },
    );

    api.get(
      '/api/zizivi/shop',
      { preValidation, schema: { operationId: 'getShop', response: answers({ shop: Shop }, SIGNED_IN) } },
      async (request) => ({
        success: true as const,
        shop: toShop(sessionOf(request).shop),
      }),
    );
  };
}
