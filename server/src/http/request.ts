import type { FastifyRequest } from 'fastify';
import { AppError } from '../errors.js';
import { authenticate, bearerToken, type SignedIn } from '../services/auth.js';
import type { Context } from '../services/context.js';

/** The shop (its number as stored) that the app made a write for; sent beside the token. */
export const SHOP_HEADER = 'zizivi-shop';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in shop, for the request log. */
    shopId?: string;
    session?: SignedIn;
  }
}

/**
 * Signs the request in before its input is validated, so that a caller without a session learns
 * nothing about the route's input but that it must sign in.
 */
export function requireSignIn(ctx: Context) {
  return async (request: FastifyRequest): Promise<void> => {
    request.session = await authenticate(ctx, bearerToken(request.headers.authorization));
    request.shopId = request.session.shopId;
    // A write made for one shop never lands in another's books, whatever token it went out with.
    const claimed = request.headers[SHOP_HEADER];
    if (claimed !== undefined && claimed !== request.session.shop.phone) {
      throw new AppError('WRONG_SHOP', "the request was made for another shop than the session's");
    }
  };
}

export function sessionOf(request: FastifyRequest): SignedIn {
  if (!request.session) throw new Error('a signed-in route was registered without requireSignIn');
  return request.session;
}
