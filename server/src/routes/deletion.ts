/*
 * Serves the app's request to delete the signed-in shop's account. The body must carry the exact
 * confirmation word, and the bearer token goes straight to the deletion service, which decides
 * whether the shop is deleted now or was already gone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, input, oneOf, WITH_BODY } from '../http/schemas.js';
import { bearerToken } from '../services/auth.js';
import type { Context } from '../services/context.js';
import { deleteWithToken } from '../services/deletion.js';

export function deletionRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    // Not behind requireSignIn: a token that this shop's own deletion ended is answered as already deleted.
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      '/api/account-deletion/zizivi',
      {
        schema: {
          operationId: 'deleteAccount',
          body: input({ confirm: oneOf(['DELETE']) }),
          response: answers({ alreadyDeleted: Type.Boolean() }, ['UNAUTHENTICATED', 'SHOP_SUSPENDED', ...WITH_BODY]),
        },
      },
      async (request) => {
        const outcome = await deleteWithToken(ctx, bearerToken(request.headers.authorization));
        // The shop becomes known only through the service's outcome, so it is put on the request
        // here, after the deletion has run.
        request.shopId = outcome.shopId;
        return { success: true as const, alreadyDeleted: outcome.alreadyDeleted };
      },
    );
  };
}
