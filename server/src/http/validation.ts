import type { FastifyRequest, FastifySchemaValidationError, RouteOptions } from 'fastify';
import { invalid, type AppError } from '../errors.js';
import { PATTERN_WORDS } from './schemas.js';

// The two pieces of input checking JSON Schema cannot express, and our wording of its failures.

interface SchemaNode {
  type?: string;
  properties?: Record<string, SchemaNode>;
  required?: string[];
  items?: SchemaNode;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text is trimmed before its length is checked, and an optional field that is null or (for text) blank
 * counts as absent; a blank where a number belongs stays an error.
 */
export function normalise(schema: SchemaNode, value: unknown): unknown {
  if (schema.type === 'string' && typeof value === 'string') return value.trim();
  if (schema.type === 'array' && schema.items && Array.isArray(value)) {
    return value.map((item) => normalise(schema.items!, item));
  }
  if (schema.type === 'object' && schema.properties && isPlainObject(value)) {
    const required = new Set(schema.required ?? []);
    for (const [key, property] of Object.entries(schema.properties)) {
      if (!Object.hasOwn(value, key)) continue;
      const normalised = normalise(property, value[key]);
      const absent = normalised === null || (property.type === 'string' && normalised === '');
      if (absent && !required.has(key)) delete value[key];
      else value[key] = normalised;
    }
  }
  return value;
}

/** Puts the normalising before Fastify validates, on every route whose body or query has a schema. */
export function normaliseInput(route: RouteOptions): void {
  const bodySchema = route.schema?.body as SchemaNode | undefined;
  const querySchema = route.schema?.querystring as SchemaNode | undefined;
  if (!bodySchema && !querySchema) return;
  const step = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    if (bodySchema) request.body = normalise(bodySchema, request.body);
    if (querySchema) request.query = normalise(querySchema, request.query);
    done();
  };
  const existing = route.preValidation ? [route.preValidation].flat() : [];
  route.preValidation = [...existing, step] as RouteOptions['preValidation'];
}

/** `/lines/0/qty` → `lines[0].qty` */
function fieldName(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  object: 'an object',
  array: 'a list',
  boolean: 'true or false',
};

function describe(error: FastifySchemaValidationError, field: string, where: string): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required': {
      const missing = String(params.missingProperty);
      return `${field ? `${field}.${missing}` : missing} is missing`;
    }
    case 'type':
      if (!field) return `the ${where} must be a JSON object`;
      return `${field} must be ${TYPE_WORDS[String(params.type)] ?? String(params.type)}`;
    case 'minLength':
      return params.limit === 1 ? `${field} must not be empty` : `${field} is too short`;
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters`;
    case 'pattern':
      return `${field} ${PATTERN_WORDS[String(params.pattern)] ?? `must match ${String(params.pattern)}`}`;
    case 'minimum':
    case 'maximum':
      return `${field} must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(params.limit)}`;
    case 'minItems':
    case 'maxItems':
      return `${field} must hold ${error.keyword === 'minItems' ? 'at least' : 'at most'} ${String(params.limit)} ${params.limit === 1 ? 'item' : 'items'}`;
    case 'enum':
      return `${field} must be one of ${(params.allowedValues as string[]).join(', ')}`;
    default:
      return `${field || `the ${where}`} ${error.message ?? 'is not valid'}`;
  }
}

/** Fastify's validation failures as our INVALID_REQUEST, naming the field that failed. */
export function schemaError(errors: FastifySchemaValidationError[], dataVar: string): AppError {
  const error = errors[0]!;
  const where = dataVar === 'querystring' ? 'query' : dataVar;
  return invalid(describe(error, fieldName(error.instancePath), where));
}
