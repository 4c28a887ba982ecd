/*
 * Registers the signed-in shop's wallet routes: list, turn on or off without a QR, upload a QR and
 * remove it. Each request passes the sign-in hook and its schemas, then a handler hands the
 * session's shop id and the checked input to the wallet service. Every success answers with the
 * wallet list, so a client can redraw from any reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { shopWallet } from '../http/records.js';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, input, oneOf, SIGNED_IN, WITH_BODY } from '../http/schemas.js';
import type { Context } from '../services/context.js';
import { QR_MAX_BYTES } from '../services/qrPicture.js';
import { listShopWallets, removeWalletQr, setWalletOffered, setWalletQr } from '../services/wallets.js';

/**
 * Another name in the path, such as 'paypal', fails validation and never reaches the service.
 */
const walletPath = Type.Object({ wallet: oneOf(['esewa', 'khalti', 'fonepay']) });
const walletsAnswer = { wallets: Type.Array(shopWallet) };
// The picture's base64 and a little room for the rest of the body; a larger body is 413 before it is read whole.
const QR_BODY_LIMIT = Math.ceil((QR_MAX_BYTES * 4) / 3) + 4096;

export function walletRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Fastify runs preValidation before it checks params and body against the schemas. The shop id
    // comes from the session, never from the path or body.
    const preValidation = requireSignIn(ctx);

    api.get(
      '/api/zizivi/shop/wallets',
      { preValidation, schema: { operationId: 'getWallets', response: answers(walletsAnswer, SIGNED_IN) } },
      async (request) => ({ success: true as const, wallets: await listShopWallets(ctx, sessionOf(request).shopId) }),
    );

    api.post(
      '/api/zizivi/shop/wallets/:wallet',
      {
        preValidation,
        schema: {
          operationId: 'updateWallet',
          params: walletPath,
          body: input({ offeredWithoutQr: Type.Boolean() }),
          response: answers(walletsAnswer, [...SIGNED_IN, ...WITH_BODY]),
        },
      },
      async (request) => ({
        success: true as const,
        wallets: await setWalletOffered(ctx, sessionOf(request).shopId, request.params.wallet, request.body.offeredWithoutQr),
      }),
    );

    // Base64 writes 3 bytes as 4 characters, hence the 4/3 in the limit. The schema checks only
    // the declared type and that the text is not empty; a picture that does not match its type is
    // refused later, as WALLET_QR_REFUSED.
    api.post(
      '/api/zizivi/shop/wallets/:wallet/qr',
      {
        preValidation,
        bodyLimit: QR_BODY_LIMIT,
        schema: {
          operationId: 'uploadWalletQr',
          params: walletPath,
          body: input({ type: oneOf(['image/png', 'image/jpeg']), base64: Type.String({ minLength: 1 }) }),
          response: answers(walletsAnswer, [...SIGNED_IN, ...WITH_BODY, 'WALLET_QR_REFUSED']),
        },
      },
      async (request) => ({
        success: true as const,
        wallets: await setWalletQr(ctx, sessionOf(request).shopId, request.params.wallet, request.body.type, request.body.base64),
      }),
    );

    // Takes no body: the path names the wallet and the session the shop.
    api.post(
      '/api/zizivi/shop/wallets/:wallet/qr/remove',
      { preValidation, schema: { operationId: 'removeWalletQr', params: walletPath, response: answers(walletsAnswer, SIGNED_IN) } },
      async (request) => ({ success: true as const, wallets: await removeWalletQr(ctx, sessionOf(request).shopId, request.params.wallet) }),
    );
  };
}
