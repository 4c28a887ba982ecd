import type { FastifyRequest } from 'fastify';
import { authenticate, bearerToken, type SignedIn } from '../services/auth.js';
import type { Context } from '../services/context.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in shop, for the request log. */
    shopId?: string;
  }
}

export async function signedIn(ctx: Context, request: FastifyRequest): Promise<SignedIn> {
  const session = await authenticate(ctx, bearerToken(request.headers.authorization));
  request.shopId = session.shopId;
  return session;
}
