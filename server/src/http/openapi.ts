import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';

interface FailureSchema {
  properties: { code: { enum: string[] } };
}

export const OPENAPI_PATH = '/api/openapi.json';

interface InputSchema {
  type?: string;
  properties?: Record<string, InputSchema>;
  required?: string[];
  items?: InputSchema;
  additionalProperties?: unknown;
}

/**
 * A body's or query's schema as the server takes it (validation.ts): unknown fields are dropped rather
 * than refused, and an optional field may be null, or blank text, which counts as absent.
 */
function asTaken(schema: InputSchema): InputSchema {
  const out: InputSchema = { ...schema };
  if (out.items) out.items = asTaken(out.items);
  if (out.properties) {
    const required = new Set(out.required ?? []);
    out.properties = Object.fromEntries(
      Object.entries(out.properties).map(([key, property]) => {
        const taken = asTaken(property);
        if (required.has(key)) return [key, taken];
        const absent = [{ type: 'null' }, ...(taken.type === 'string' ? [{ type: 'string', pattern: '^\\s*$' }] : [])];
        return [key, { anyOf: [taken, ...absent] }];
      }),
    );
  }
  if (out.additionalProperties === false) delete out.additionalProperties;
  return out;
}

const SHOP_HEADER_SCHEMA = {
  type: 'string',
  description: "the shop (its number as stored) the request was made for; another shop than the token's is refused 409 WRONG_SHOP",
};

/** A signed-in route's headers, with the optional one that names the request's shop (checked in `request.ts`). */
function withShopHeader(headers: InputSchema | undefined): InputSchema {
  return { ...headers, type: 'object', properties: { ...headers?.properties, 'zizivi-shop': SHOP_HEADER_SCHEMA as InputSchema } };
}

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
      const namesShop =
        (schema?.response as Record<string, FailureSchema> | undefined)?.['409']?.properties.code.enum.includes('WRONG_SHOP') ?? false;
      const taken = {
        ...(schema?.body ? { body: asTaken(schema.body as InputSchema) } : {}),
        ...(schema?.querystring ? { querystring: asTaken(schema.querystring as InputSchema) } : {}),
        ...(namesShop ? { headers: withShopHeader(schema?.headers as InputSchema | undefined) } : {}),
      };
      return { schema: { ...schema, ...taken, hide, ...(security ? { security } : {}) } as FastifySchema, url };
    },
  });
  app.get(OPENAPI_PATH, async () => app.swagger());
}
