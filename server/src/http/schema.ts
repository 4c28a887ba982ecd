import { invalid } from '../errors.js';
import { MAX_AMOUNT, MAX_MONEY_PAISA } from '@zizivi/contract/money';
import { toHundredths } from '../services/money.js';

// A small schema language: each schema checks a value, names the field that fails,
// and gives the TypeScript type of what it returns. Unknown fields of an object are stripped, everywhere.

export interface Schema<T> {
  parse(value: unknown, field: string): T;
  readonly optional: boolean;
  /** Text fields read blank as absent when optional; a blank where a number belongs stays an error. */
  readonly text: boolean;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

function schema<T>(parse: (value: unknown, field: string) => T, text = false): Schema<T> {
  return { parse, optional: false, text };
}

/**
 * Whether a database can keep the text exactly as it came: PostgreSQL refuses U+0000 in text and stores
 * a lone surrogate as U+FFFD, so either would be a 500 or a record that differs from the answer.
 */
export function isStorableText(value: string): boolean {
  return value.isWellFormed() && !value.includes('\u0000');
}

/** Text, trimmed, with a length range counted in characters. */
export function text(min: number, max: number): Schema<string> {
  return schema((value, field) => {
    if (typeof value !== 'string') throw invalid(`${field} must be text`);
    if (!isStorableText(value)) throw invalid(`${field} holds a NUL character or malformed Unicode`);
    const trimmed = value.trim();
    const length = [...trimmed].length;
    if (length < min) throw invalid(min === 1 ? `${field} must not be empty` : `${field} is too short`);
    if (length > max) throw invalid(`${field} must be at most ${max} characters`);
    return trimmed;
  }, true);
}

export function oneOf<const T extends readonly string[]>(values: T): Schema<T[number]> {
  return schema((value, field) => {
    if (typeof value !== 'string' || !values.includes(value)) {
      throw invalid(`${field} must be one of ${values.join(', ')}`);
    }
    return value as T[number];
  });
}

function finiteNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${field} must be a number`);
  return value;
}

/** Rupees with at most two decimals, answered as integer paisa. */
export function money(minPaisa: number): Schema<number> {
  return schema((value, field) => {
    const number = finiteNumber(value, field);
    if (number < minPaisa / 100 || number > MAX_AMOUNT) {
      throw invalid(`${field} must be between ${minPaisa / 100} and ${MAX_AMOUNT}`);
    }
    const paisa = toHundredths(number, field);
    if (paisa < minPaisa || paisa > MAX_MONEY_PAISA) throw invalid(`${field} is out of range`);
    return paisa;
  });
}

/** A quantity from 0 with at most two decimals, answered ×100. */
export const stockQuantity: Schema<number> = schema((value, field) => {
  const number = finiteNumber(value, field);
  if (number < 0 || number > MAX_AMOUNT) throw invalid(`${field} must be between 0 and ${MAX_AMOUNT}`);
  return toHundredths(number, field);
});

export function wholeNumber(min: number, max: number): Schema<number> {
  return schema((value, field) => {
    const number = finiteNumber(value, field);
    if (!Number.isInteger(number) || number < min || number > max) {
      throw invalid(`${field} must be a whole number from ${min} to ${max}`);
    }
    return number;
  });
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A point in time written in ISO 8601 with its offset, as the app sends it. */
export const instant: Schema<Date> = schema((value, field) => {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value)) throw invalid(`${field} must be an ISO 8601 time with an offset`);
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw invalid(`${field} is not a real time`);
  return date;
});

export function list<T>(item: Schema<T>, min: number, max: number): Schema<T[]> {
  return schema((value, field) => {
    if (!Array.isArray(value)) throw invalid(`${field} must be a list`);
    if (value.length < min || value.length > max) throw invalid(`${field} must hold ${min} to ${max} items`);
    return value.map((entry, index) => item.parse(entry, `${field}[${index}]`));
  });
}

/** Absent, null and (for text) empty after trimming all count as absent. */
export function optional<T>(inner: Schema<T>): Schema<T | undefined> {
  return {
    optional: true,
    text: inner.text,
    parse(value, field) {
      if (value === undefined || value === null) return undefined;
      if (inner.text && typeof value === 'string' && value.trim() === '') return undefined;
      return inner.parse(value, field);
    },
  };
}

type Shape = Record<string, Schema<unknown>>;
type ObjectOf<S extends Shape> = {
  [K in keyof S as S[K]['optional'] extends true ? never : K]: Infer<S[K]>;
} & {
  [K in keyof S as S[K]['optional'] extends true ? K : never]?: Exclude<Infer<S[K]>, undefined>;
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  return schema((value, field) => {
    if (!isPlainObject(value)) throw invalid(field ? `${field} must be an object` : 'the body must be a JSON object');
    const out: Record<string, unknown> = {};
    for (const [key, fieldSchema] of Object.entries(shape)) {
      const name = field ? `${field}.${key}` : key;
      const raw = Object.hasOwn(value, key) ? value[key] : undefined;
      if (raw === undefined && !fieldSchema.optional) throw invalid(`${name} is missing`);
      const parsed = fieldSchema.parse(raw, name);
      if (parsed !== undefined) out[key] = parsed;
    }
    return out as ObjectOf<S>;
  });
}

export function parseBody<T>(bodySchema: Schema<T>, body: unknown): T {
  return bodySchema.parse(body, '');
}
