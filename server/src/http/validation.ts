/*
 * Tidies request input before Fastify validates it, and words the first validation failure for the
 * caller. When a route is registered, its body and query schemas are compiled into nested
 * functions, which a step added to the route's preValidation hooks runs on each request. Objects
 * are changed in place; lists are rebuilt. After a failed validation, schemaError turns the
 * failure's path into a field name and picks a sentence by schema keyword.
 */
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

type Normaliser = (value: unknown) => unknown;

const unchanged: Normaliser = (value) => value;

/**
 * Text is trimmed before its length is checked, and an optional field that is null or (for text) blank
 * counts as absent; a blank where a number belongs stays an error. Built once per schema: a request only walks it.
 */
export function normaliserFor(schema: SchemaNode): Normaliser {
  // A value of the wrong type passes through untouched here, as in the branches below, so
  // validation reports it instead of this walk throwing.
  if (schema.type === 'string') return (value) => (typeof value === 'string' ? value.trim() : value);
  if (schema.type === 'array' && schema.items) {
    const item = normaliserFor(schema.items);
    return (value) => (Array.isArray(value) ? value.map(item) : value);
  }
  if (schema.type === 'object' && schema.properties) {
    const required = new Set(schema.required ?? []);
    const fields = Object.entries(schema.properties).map(([key, property]) => ({
      key,
      normalise: normaliserFor(property),
      isText: property.type === 'string',
      optional: !required.has(key),
    }));
    return (value) => {
      if (!isPlainObject(value)) return value;
      for (const { key, normalise, isText, optional } of fields) {
        // A field that was not sent stays missing; writing it would create a key holding
        // undefined.
        if (!Object.hasOwn(value, key)) continue;
        const normalised = normalise(value[key]);
        const absent = normalised === null || (isText && normalised === '');
        // An optional text of two spaces trims to '' and is deleted. An optional number sent as ''
        // is kept, because isText is false, and a required field keeps its null or '' for
        // validation to judge.
        if (absent && optional) delete value[key];
        else value[key] = normalised;
      }
      return value;
    };
  }
  // Nodes with another type, or without items or properties, have nothing to walk.
  return unchanged;
}

/** Puts the normalising before Fastify validates, on every route whose body or query has a schema. */
export function normaliseInput(route: RouteOptions): void {
  const bodySchema = route.schema?.body as SchemaNode | undefined;
  const querySchema = route.schema?.querystring as SchemaNode | undefined;
  if (!bodySchema && !querySchema) return;
  const body = bodySchema ? normaliserFor(bodySchema) : undefined;
  const query = querySchema ? normaliserFor(querySchema) : undefined;
  const step = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    if (body) request.body = body(request.body);
    if (query) request.query = query(request.query);
    done();
  };
  // The route's own hooks may be one function or a list; flat() accepts both. They run first and
  // so see the input as it was sent.
  const existing = route.preValidation ? [route.preValidation].flat() : [];
  route.preValidation = [...existing, step] as RouteOptions['preValidation'];
}

/** `/lines/0/qty` → `lines[0].qty` */
function fieldName(path: string): string {
  // The path is a JSON Pointer: slice(1) drops the empty part before the first slash, and an empty
  // path gives ''. ~1 is decoded before ~0, since the other order would turn ~01 into / instead of
  // ~1.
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
      // The path names the object that lacks the property, so the name is appended: /lines/0
      // without qty gives "lines[0].qty is missing".
      const missing = String(params.missingProperty);
      return `${field ? `${field}.${missing}` : missing} is missing`;
    }
    case 'type':
      // An empty field name means the body or query as a whole has the wrong type.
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
  // One failure is reported even when several are given; the list must not be empty.
  const error = errors[0]!;
  const where = dataVar === 'querystring' ? 'query' : dataVar;
  return invalid(describe(error, fieldName(error.instancePath), where));
}
