import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';

interface FailureSchema {
  properties: { code: { enum: string[] } };
}

export const OPENAPI_PATH = '/api/openapi.json';

/**
 * Publishes the route schemas as an OpenAPI document. Registered before the routes, whose schemas it
 * collects as they are added; pages and the document itself are left out.
 */
export async function openApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Zizivi API', version: '1.0.0' },
      components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => {
      const hide = !url.startsWith('/api/') || url === OPENAPI_PATH;
      // A route that can answer UNAUTHENTICATED is one that reads the session token.
      const unauthorised = (schema?.response as Record<string, FailureSchema> | undefined)?.['401'];
      const security = unauthorised?.properties.code.enum.includes('UNAUTHENTICATED') ? [{ session: [] }] : undefined;
      return { schema: { ...schema, hide, ...(security ? { security } : {}) } as FastifySchema, url };
    },
  });
  app.get(OPENAPI_PATH, async () => app.swagger());
}
