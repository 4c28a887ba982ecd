import type { FastifyInstance } from 'fastify';
import { object, oneOf, parseBody } from '../http/schema.js';
import { bearerToken } from '../services/auth.js';
import type { Context } from '../services/context.js';
import { deleteWithToken } from '../services/deletion.js';

const deleteBody = object({ confirm: oneOf(['DELETE'] as const) });

export function deletionRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.post('/api/account-deletion/zizivi', async (request) => {
      parseBody(deleteBody, request.body);
      const token = bearerToken(request.headers.authorization);
      const outcome = await deleteWithToken(ctx, token);
      request.shopId = outcome.shopId;
      return { success: true, alreadyDeleted: outcome.alreadyDeleted };
    });
  };
}
