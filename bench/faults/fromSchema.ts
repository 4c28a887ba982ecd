// Inputs made from an operation's published JSON Schemas alone: values the schema allows, and the same
// values with one part broken the way a careless or hostile client breaks them.
import fc from 'fast-check';

export interface Schema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
}

/** Values a field of this name should often take, so that requests reach past "not found". */
export type Hints = (name: string) => fc.Arbitrary<unknown> | undefined;

const DEVANAGARI = [...'कखगघचछजझटठडढतथदधनपफबभमयरलवशसहािीुूेैोौंः०१२३४५६७८९'];
const ASCII = [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 -.,'];

/** Text without NUL or lone surrogates, the way shopkeepers type it: Latin, Devanagari, the odd emoji. */
function storableText(minLength: number, maxLength: number): fc.Arbitrary<string> {
  const unit = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...ASCII) },
    { weight: 3, arbitrary: fc.constantFrom(...DEVANAGARI) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }).filter((ch) => ch !== '\u0000') },
  );
  return fc.string({ unit, minLength, maxLength: Math.min(maxLength, minLength + 40) });
}

/** Generators for the patterns the document uses; one it has not met fails loudly rather than guessing. */
function patterned(pattern: string, minLength: number, maxLength: number): fc.Arbitrary<string> {
  if (pattern === '^[^\\u0000\\uD800-\\uDFFF]*$') return storableText(minLength, maxLength);
  if (pattern === '^\\s*$')
    return fc.string({
      unit: fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u2003', '\u3000', '\ufeff'),
      minLength,
      maxLength: Math.min(maxLength, 8),
    });
  if (pattern.startsWith('^\\d{4}-\\d{2}-\\d{2}T')) {
    return fc
      .date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2035-12-31T23:59:59Z'), noInvalidDate: true })
      .map((date) => date.toISOString());
  }
  const digits = /^\^\[1-9\]\[0-9\]\{0,(\d+)\}\$$/.exec(pattern);
  if (digits) return fc.bigInt({ min: 1n, max: 10n ** BigInt(Number(digits[1]) + 1) - 1n }).map(String);
  throw new Error(`no generator for the pattern ${pattern}`);
}

/** A value the schema allows. */
export function valid(schema: Schema, hints: Hints, name = ''): fc.Arbitrary<unknown> {
  const hinted = name ? hints(name) : undefined;
  const own = fromSchema(schema, hints);
  return hinted ? fc.oneof({ weight: 9, arbitrary: hinted }, { weight: 1, arbitrary: own }) : own;
}

function fromSchema(schema: Schema, hints: Hints): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  // The first choice is the field's main form (the others, null or blank, say it may be left out).
  if (choices)
    return fc.oneof(...choices.map((choice, i) => ({ weight: i === 0 ? choices.length : 1, arbitrary: fromSchema(choice, hints) })));
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'string': {
      const min = schema.minLength ?? 0;
      const max = schema.maxLength ?? min + 40;
      return schema.pattern ? patterned(schema.pattern, min, max) : storableText(min, max);
    }
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1_000_000, max: schema.maximum ?? 1_000_000 });
    case 'number': {
      const min = schema.minimum ?? -1_000_000;
      const max = schema.maximum ?? 1_000_000;
      // Mostly whole paisa, as money is; now and then any double in range.
      return fc.oneof(
        { weight: 4, arbitrary: fc.integer({ min: Math.ceil(min * 100), max: Math.min(Math.floor(max * 100), 1e12) }).map((n) => n / 100) },
        { weight: 1, arbitrary: fc.double({ min, max, noNaN: true, noDefaultInfinity: true }) },
      );
    }
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(valid(schema.items ?? {}, hints), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 5, (schema.minItems ?? 0) + 5),
      });
    case 'object': {
      const properties = schema.properties ?? {};
      const parts = Object.fromEntries(Object.entries(properties).map(([key, property]) => [key, valid(property, hints, key)]));
      return fc.record(parts, { requiredKeys: (schema.required ?? []).filter((key) => key in properties) });
    }
    default:
      return fc.jsonValue({ maxDepth: 1 });
  }
}

/** What a field is given in its place: wrong types, blanks, Devanagari digits, money past its bounds, bad text. */
export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    true,
    false,
    0,
    -0,
    -1,
    -0.01,
    0.001,
    0.005,
    1.005,
    1e-7,
    9999999999.99,
    9999999999.995,
    10_000_000_000,
    1e21,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 2,
    100_001,
    '',
    '   ',
    '0',
    '-1',
    '1e3',
    'NaN',
    '१२३',
    '१२.५०',
    '९८४१२३४५६७',
    '२०८१-०१-०१',
    '2024-13-45',
    '2024-02-30T25:61:00Z',
    '\u0000',
    'a\u0000b',
    '\uD800',
    '\uDC00x',
    '__proto__',
    'constructor',
    "'; drop table sales; --",
    '../../etc/passwd',
    [],
    [null],
    {},
    { a: 1 },
  ),
  fc.nat({ max: 4 }).map((n) => 'x'.repeat([101, 201, 511, 5_000, 70_000][n]!)),
  fc.string({ maxLength: 12 }),
  fc.double(),
);

type Path = (string | number)[];

function pathsOf(value: unknown, at: Path = []): Path[] {
  const here = at.length ? [at] : [];
  if (Array.isArray(value)) return [...here, ...value.flatMap((item, i) => pathsOf(item, [...at, i]))];
  if (typeof value === 'object' && value !== null)
    return [...here, ...Object.entries(value).flatMap(([key, item]) => pathsOf(item, [...at, key]))];
  return here;
}

/** The value with one part (picked by `index`) deleted or replaced; an empty value gets a stray field. */
function broken(value: unknown, index: number, drop: boolean, replacement: unknown): unknown {
  const copy = structuredClone(value) as Record<string | number, unknown>;
  const paths = pathsOf(copy);
  if (paths.length === 0) return typeof copy === 'object' && copy !== null ? { ...copy, stray: replacement } : replacement;
  const path = paths[index % paths.length]!;
  let parent: Record<string | number, unknown> = copy;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path.at(-1)!;
  if (drop && !Array.isArray(parent)) delete parent[last];
  else parent[last] = replacement;
  return copy;
}

/** Mostly a value the schema allows; otherwise that value with one part broken, or with a field it never named. */
export function input(schema: Schema, hints: Hints): fc.Arbitrary<unknown> {
  const good = valid(schema, hints);
  return fc.oneof(
    { weight: 6, arbitrary: good },
    {
      weight: 1,
      arbitrary: fc
        .tuple(good, fc.constantFrom('extra', 'shopId', '__proto__', 'success'), hostile)
        .map(([value, key, extra]) =>
          typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value, [key]: extra } : value,
        ),
    },
    {
      weight: 4,
      arbitrary: fc
        .tuple(good, fc.nat(), fc.boolean(), hostile)
        .map(([value, index, drop, replacement]) => broken(value, index, drop, replacement)),
    },
  );
}
