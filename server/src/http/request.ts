import type { FastifyRequest } from 'fastify';
import { authenticate, bearerToken, type SignedIn } from '../services/auth.js';
import type { Context } from '../services/context.js';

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
  };
}

export function sessionOf(request: FastifyRequest): SignedIn {
  if (!request.session) throw new Error('a signed-in route was registered without requireSignIn');
  return request.session;
}
