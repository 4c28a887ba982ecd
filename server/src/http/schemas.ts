import { MAX_AMOUNT } from '@zizivi/contract/money';
import { BILL_NUMBER_MAX_DIGITS } from '@zizivi/contract/textLimits';
import { Type, type TSchema } from 'typebox';
import { ERRORS, invalid, type ErrorCode } from '../errors.js';

// Builders for the route schemas Fastify validates and publishes. What JSON Schema cannot say stays in
// code beside them: trimming and blank-as-absent (validation.ts), two decimals of money (services/money.ts).

/** What `isStorableText` says, for the validator: no NUL, no lone surrogate. */
const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';
const ISO_INSTANT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$';
const BILL_NUMBER = `^[1-9][0-9]{0,${BILL_NUMBER_MAX_DIGITS - 1}}$`;

/** How a failed pattern is told, after the field's name. */
export const PATTERN_WORDS: Record<string, string> = {
  [STORABLE_TEXT]: 'holds a NUL character or malformed Unicode',
  [ISO_INSTANT]: 'must be an ISO 8601 time with an offset',
  [BILL_NUMBER]: 'must be a whole number from 1',
};

/** Text, trimmed before it is checked, with a length range counted in characters. */
export function text(min: number, max: number) {
  return Type.String({ minLength: min, maxLength: max, pattern: STORABLE_TEXT });
}

/** One of the given words, exactly as written (not trimmed). */
export function oneOf<const T extends string[]>(values: readonly [...T]) {
  return Type.Enum<T>(values);
}

/** Rupees; the route takes them to integer paisa and refuses a third decimal. */
export function money(minPaisa: number) {
  return Type.Number({ minimum: minPaisa / 100, maximum: MAX_AMOUNT });
}

/** A quantity from 0; the route takes it ×100 and refuses a third decimal. */
export const stockQuantity = Type.Number({ minimum: 0, maximum: MAX_AMOUNT });

/** A point in time written in ISO 8601 with its offset, as the app sends it; the route reads it with `dateOf`. */
export const instant = Type.String({ pattern: ISO_INSTANT });

/** The date an `instant` names; one the calendar lacks (month 13, hour 25) is refused here. */
export function dateOf(value: string | undefined, field: string): Date | undefined {
  if (value === undefined) return undefined;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw invalid(`${field} is not a real time`);
  return date;
}

/** A bill's number in a path: plain digits from 1, never read any other way. */
export const billNumber = Type.String({ pattern: BILL_NUMBER });

export function wholeNumber(min: number, max: number) {
  return Type.Integer({ minimum: min, maximum: max });
}

/** A body or query: unknown fields are dropped, not refused (Fastify's validator strips them). */
export function input<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

export const idempotencyKey = text(1, 100);

/** The path's ids: any text; one no database could hold is answered as not found, in the route. */
export function pathIds<const K extends readonly string[]>(...names: K) {
  return Type.Object(
    Object.fromEntries(names.map((name) => [name, Type.String()])) as { [N in K[number]]: ReturnType<typeof Type.String> },
  );
}

const failure = (codes: ErrorCode[]) =>
  Type.Object({ success: Type.Literal(false), code: Type.Enum(codes), message: Type.String() }, { description: codes.join(', ') });

/** What every request can meet, whatever the route: one that comes while the server shuts down gets 503. */
const ANY_ROUTE: ErrorCode[] = ['INVALID_REQUEST', 'INTERNAL', 'SHUTTING_DOWN'];
/** What a signed-in route adds. */
export const SIGNED_IN: ErrorCode[] = ['UNAUTHENTICATED', 'SHOP_SUSPENDED', 'WRONG_SHOP'];
/** What a route with a body adds. */
export const WITH_BODY: ErrorCode[] = ['PAYLOAD_TOO_LARGE'];

/**
 * A route's answers: the success envelope around `fields`, and one failure envelope per status that
 * the given codes (and those of every route) answer with.
 */
export function answers(fields: Record<string, TSchema>, codes: ErrorCode[]): Record<number, TSchema> {
  const byStatus = new Map<number, ErrorCode[]>();
  for (const code of new Set([...ANY_ROUTE, ...codes])) {
    const status = ERRORS[code];
    byStatus.set(status, [...(byStatus.get(status) ?? []), code]);
  }
  const out: Record<number, TSchema> = { 200: Type.Object({ success: Type.Literal(true), ...fields }, { description: 'done' }) };
  for (const [status, statusCodes] of [...byStatus].sort(([a], [b]) => a - b)) out[status] = failure(statusCodes);
  return out;
}

const ENTITY_TAG = {
  type: 'string',
  description: 'the tag of the list as answered; sent back in If-None-Match, it is answered 304 while the list is unchanged',
};

/**
 * The request and answers of a list that can be asked for only if changed: the request may send the tag it last
 * saw (`If-None-Match`); the full answer and the 304 without a body both carry the list's `ETag`.
 */
export function conditionalList(fields: Record<string, TSchema>, codes: ErrorCode[]) {
  const full = answers(fields, codes);
  return {
    headers: Type.Object({
      'if-none-match': Type.Optional(Type.String({ description: 'the ETag of the list as last received, or several, comma-separated' })),
    }),
    response: {
      ...full,
      200: { ...full[200], headers: { ETag: ENTITY_TAG } },
      // Typed as no payload: the handler sends none, and the document shows no content.
      304: Type.Unsafe<undefined>({
        type: 'null',
        description: 'not modified: the list is as the tag sent names it; no body',
        headers: { ETag: ENTITY_TAG },
      }),
    },
  };
}
