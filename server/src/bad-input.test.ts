/*
 * Property tests that send generated bad bodies to the API's write routes and expect a JSON
 * refusal with the database unchanged. The `routes` table pairs a well-formed body with generators
 * of wrong values for its fields, and `badBody` combines them into whole bodies that must be
 * refused. The table is built when the module loads, before `beforeAll` has seeded the shop, so
 * anything that needs a seeded id reads it inside a function. A value belongs in a generator only
 * if the route must refuse it whatever the other fields hold.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { dumpAll, seedShop, serverForFile, type SeededShop } from './testing/harness.js';

const server = serverForFile();
let shop: SeededShop;
let saleId: string;
let entryId: string;
beforeAll(async () => {
  shop = await seedShop(server);
  // A real entry and, below, a real sale give the reverse and void routes an existing target, so a
  // refusal comes from the body and not from an unknown id.
  const given = await server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, {
    token: shop.token,
    body: { entryType: 'given', amount: 10, idempotencyKey: 'the-entry' },
  });
  entryId = given.body.entry.id;
  const sold = await server.call('POST', '/api/zizivi/sales', {
    token: shop.token,
    body: {
      lines: [{ productId: shop.products[0]!.id, qty: 1 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'cash',
      idempotencyKey: 'the-bill',
    },
  });
  saleId = sold.body.sale.id;
});

// Values that are wrong for a field of each kind, whatever else the body holds.
const notText = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);
/**
 * Strings include numeric ones such as "5": the server coerces nothing, so a number sent as text
 * is wrong too.
 */
const notNumber = fc.oneof(
  fc.string(),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
);
/**
 * The filter measures the trimmed text, since padding could otherwise bring it back within the
 * limit: for a maximum of 100, 99 letters and two spaces are dropped.
 */
const longText = (max: number) =>
  fc.string({ minLength: max + 1, maxLength: max + 300, unit: 'grapheme-ascii' }).filter((s) => s.trim().length > max);
/**
 * Keeps just the values that need a third decimal: 1234 gives 1.234 and stays, while 1230 gives
 * 1.23 and is filtered out as good money.
 */
const threeDecimals = fc
  .integer({ min: 0, max: 10_000_000 })
  .map((n) => n / 1000)
  .filter((n) => !/^\d+(\.\d{1,2})?$/.test(String(n)));
/**
 * Wrong types, too many decimals, anything at least 0.001 below `min`, and 10,000,000,000 or more.
 * The bounds are finite because JSON.stringify turns Infinity and NaN into null, which would test
 * something else.
 */
const badMoney = (min: number) =>
  fc.oneof(
    notNumber,
    fc.constant(null),
    threeDecimals,
    fc.double({ max: min - 0.001, noNaN: true, noDefaultInfinity: true, min: -1e300 }),
    fc.double({ min: 10_000_000_000, max: 1e300, noNaN: true }),
  );
/**
 * Quantities may have three decimals, so a fourth is needed to be wrong: 12345 gives 1.2345 and
 * stays, 12340 gives 1.234 and goes.
 */
const fourDecimals = fc
  .integer({ min: 0, max: 100_000_000 })
  .map((n) => n / 10_000)
  .filter((n) => !/^\d+(\.\d{1,3})?$/.test(String(n)));
/**
 * Zero is not generated here, so these tests make no claim about it.
 */
const badQty = fc.oneof(notNumber, fc.constant(null), fourDecimals, fc.constantFrom(-0.01, -5, 1e10, 1e300));
/**
 * Values outside the whole numbers 1 to 100,000: zero and below, 100,001 and above, and fractions.
 * Used for the quantity on a sale's line.
 */
const badWhole = fc.oneof(
  notNumber,
  fc.constant(null),
  fc.integer({ max: 0 }),
  fc.integer({ min: 100_001 }),
  fc.constantFrom(1.5, 2.25, 1e300),
);
/**
 * Null and blank text count as wrong only for required text; `optionalText` leaves them out, as a
 * route may take them to mean no value.
 */
const required = (max: number) => fc.oneof(notText, fc.constant(null), fc.constantFrom('', '   '), longText(max));
const optionalText = (max: number) => fc.oneof(notText, longText(max));
/**
 * Includes null, so a field where null is not known to be refused has to filter it out, as
 * `update-shop` does.
 */
const badEnum = (values: string[]) =>
  fc.oneof(
    notText,
    fc.constant(null),
    fc.string().filter((s) => !values.includes(s)),
  );

/**
 * `required` has two uses in `badBody`: such a field may be dropped to spoil a body, and a random
 * object lacking one is sure to be bad.
 */
type Field = { name: string; bad: fc.Arbitrary<unknown>; required: boolean };

interface WriteRoute {
  /**
   * A function because some paths hold ids that exist only once `beforeAll` has run.
   */
  url: () => string;
  token: boolean;
  /**
   * Must return a new object on each call, since `badBody` changes it in place.
   */
  valid: () => Record<string, unknown>;
  fields: Field[];
}

const routes: Record<string, WriteRoute> = {
  'request-otp': {
    url: () => '/api/zizivi/auth/request-otp',
    token: false,
    valid: () => ({ phone: '9841234567' }),
    fields: [
      {
        name: 'phone',
        bad: fc.oneof(
          notText,
          fc.constant(null),
          fc.string().filter((s) => !/\d{10}/.test(s)),
        ),
        required: true,
      },
    ],
  },
  'verify-otp': {
    url: () => '/api/zizivi/auth/verify-otp',
    token: false,
    // These values need not match a real code: `badBody` spoils the body before it is sent.
    valid: () => ({ phone: '9841234567', code: '123456', otpId: 'x' }),
    fields: [
      { name: 'phone', bad: fc.oneof(notText, fc.constant(null)), required: true },
      { name: 'code', bad: fc.oneof(notText, fc.constant(null)), required: true },
      { name: 'otpId', bad: required(100), required: true },
    ],
  },
  products: {
    url: () => '/api/zizivi/products',
    token: true,
    valid: () => ({ name: 'Tea', nameNe: 'चिया', salePrice: 10, unitType: 'piece', category: 'Drinks', currentQty: 5 }),
    fields: [
      { name: 'name', bad: required(100), required: true },
      { name: 'nameNe', bad: optionalText(100), required: false },
      { name: 'salePrice', bad: badMoney(0), required: true },
      { name: 'unitType', bad: badEnum(['piece', 'carton', 'kg', 'litre', 'metre']), required: true },
      { name: 'category', bad: optionalText(100), required: false },
      { name: 'currentQty', bad: fc.oneof(notNumber, fourDecimals, fc.constantFrom(-0.01, -5, 1e10, 1e300)), required: false },
      { name: 'idempotencyKey', bad: optionalText(100), required: false },
    ],
  },
  'update-product': {
    url: () => `/api/zizivi/products/${shop.products[0]!.id}`,
    token: true,
    valid: () => ({ name: 'Tea', nameNe: 'चिया', salePrice: 10, unitType: 'piece', category: 'Drinks' }),
    fields: [
      { name: 'name', bad: required(100), required: true },
      { name: 'nameNe', bad: optionalText(100), required: false },
      { name: 'salePrice', bad: badMoney(0), required: true },
      { name: 'unitType', bad: badEnum(['piece', 'carton', 'kg', 'litre', 'metre']), required: true },
      { name: 'category', bad: optionalText(100), required: false },
    ],
  },
  'record-stock': {
    url: () => `/api/zizivi/products/${shop.products[0]!.id}/stock`,
    token: true,
    valid: () => ({ kind: 'received', qty: 5, idempotencyKey: 's' }),
    fields: [
      { name: 'kind', bad: badEnum(['received', 'counted']), required: true },
      { name: 'qty', bad: badQty, required: true },
      { name: 'idempotencyKey', bad: required(100), required: true },
    ],
  },
  parties: {
    url: () => '/api/zizivi/parties',
    token: true,
    valid: () => ({ name: 'Ram', phone: '9841000000' }),
    fields: [
      { name: 'name', bad: required(100), required: true },
      { name: 'phone', bad: optionalText(20), required: false },
      { name: 'idempotencyKey', bad: optionalText(100), required: false },
    ],
  },
  'ledger-entries': {
    // Zero already lies in the range of `badMoney(0.01)`, which reaches up to 0.009, but has an
    // entry of its own so that it is drawn often.
    url: () => `/api/zizivi/parties/${shop.partyId}/ledger-entries`,
    token: true,
    valid: () => ({ entryType: 'given', amount: 10, note: 'n', idempotencyKey: 'k' }),
    fields: [
      { name: 'entryType', bad: badEnum(['given', 'received']), required: true },
      { name: 'amount', bad: fc.oneof(badMoney(0.01), fc.constant(0)), required: true },
      { name: 'note', bad: optionalText(500), required: false },
      { name: 'idempotencyKey', bad: required(100), required: true },
    ],
  },
  'update-party': {
    // Editing must also refuse phones such as 12345 or abc; the `parties` entry, which creates
    // one, does not test for that.
    url: () => `/api/zizivi/parties/${shop.partyId}`,
    token: true,
    valid: () => ({ name: 'Ram', phone: '9841000000' }),
    fields: [
      { name: 'name', bad: required(100), required: true },
      { name: 'phone', bad: fc.oneof(optionalText(20), fc.constantFrom('01-4412345', '12345', 'abc')), required: false },
    ],
  },
  'reverse-entry': {
    url: () => `/api/zizivi/parties/${shop.partyId}/ledger-entries/${entryId}/reverse`,
    token: true,
    valid: () => ({ idempotencyKey: 'r' }),
    fields: [{ name: 'idempotencyKey', bad: required(100), required: true }],
  },
  'update-shop': {
    // The one route here with no required field, which is why `badBody` treats its random objects
    // differently.
    url: () => '/api/zizivi/shop',
    token: true,
    valid: () => ({ shopName: 'My shop', language: 'en', numeralScript: 'latn' }),
    fields: [
      { name: 'shopName', bad: optionalText(100), required: false },
      { name: 'language', bad: badEnum(['np', 'en']).filter((value) => value !== null), required: false },
      { name: 'numeralScript', bad: badEnum(['deva', 'latn']).filter((value) => value !== null), required: false },
    ],
  },
  sales: {
    // The 501 lines are refused for their number and not for size: at about 26 bytes each they
    // make some 13 KB, well under the 64 KiB body limit. The optional amounts filter out null, so
    // null is not claimed to be wrong for them.
    url: () => '/api/zizivi/sales',
    token: true,
    valid: () => ({
      lines: [{ productId: shop.products[0]!.id, qty: 1 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'cash',
      tenderedAmount: 100,
      idempotencyKey: 'k',
    }),
    fields: [
      {
        name: 'lines',
        bad: fc.oneof(
          fc.constant([]),
          notText.filter((v) => !Array.isArray(v)),
          fc.constant(null),
          badWhole.map((qty) => [{ productId: shop.products[0]!.id, qty }]),
          required(100).map((productId) => [{ productId, qty: 1 }]),
          fc.constant(Array.from({ length: 501 }, () => ({ productId: 'p', qty: 1 }))),
          fc.oneof(fc.integer(), fc.string(), fc.constant(null)).map((line) => [line]),
        ),
        required: true,
      },
      { name: 'discountAmount', bad: badMoney(0).filter((v) => v !== null), required: false },
      { name: 'discountPercent', bad: fc.oneof(notNumber, threeDecimals, fc.constantFrom(-1, 100.01, 1e300)), required: false },
      { name: 'taxAmount', bad: badMoney(0).filter((v) => v !== null), required: false },
      { name: 'paymentMethod', bad: badEnum(['cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split']), required: true },
      { name: 'tenderedAmount', bad: badMoney(0).filter((v) => v !== null), required: false },
      { name: 'partyId', bad: optionalText(100), required: false },
      { name: 'idempotencyKey', bad: required(100), required: true },
    ],
  },
  'void-sale': {
    url: () => `/api/zizivi/sales/${saleId}/void`,
    token: true,
    valid: () => ({ idempotencyKey: 'v' }),
    fields: [{ name: 'idempotencyKey', bad: required(100), required: true }],
  },
  'account-deletion': {
    // A body accepted here would delete the seeded shop that the other cases rely on, so each one
    // must lack the exact word.
    url: () => '/api/account-deletion/zizivi',
    token: true,
    valid: () => ({ confirm: 'DELETE' }),
    fields: [{ name: 'confirm', bad: badEnum(['DELETE']), required: true }],
  },
};

/** A valid body with at least one field made wrong or, when required, left out. */
function badBody(route: WriteRoute): fc.Arbitrary<unknown> {
  // A required field is spoiled by a wrong value or by its absence, with even odds; an optional
  // one only by a wrong value, as leaving it out is allowed.
  const mutation = fc.constantFrom(...route.fields).chain((field) =>
    field.required
      ? fc.oneof(
          field.bad.map((value) => ({ field, value, drop: false })),
          fc.constant({ field, value: undefined, drop: true }),
        )
      : field.bad.map((value) => ({ field, value, drop: false })),
  );
  // Two mutations may hit the same field. The later one then wins, and the body is still bad
  // because either would be enough.
  const mutated = fc.array(mutation, { minLength: 1, maxLength: 2 }).map((mutations) => {
    const body = route.valid();
    for (const { field, value, drop } of mutations) {
      if (drop) delete body[field.name];
      else body[field.name] = value;
    }
    return body;
  });
  // Valid JSON of the wrong shape: the test stringifies it, so null arrives as the text null and a
  // string arrives in quotes.
  const notAnObject = fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.boolean(), fc.array(fc.jsonValue(), { maxLength: 3 }));
  // A random object is bad for sure only when it lacks a required field: {"name": "!"} is a good party.
  // Where every field may be left out, only one naming none of them is.
  const requiredNames = route.fields.filter((field) => field.required).map((field) => field.name);
  // With required names, one missing is enough. For `update-shop` all its fields must be missing:
  // {"shopName": "A"} is a good update and is filtered out, while {} stays and must be refused.
  const lacking = requiredNames.length > 0 ? requiredNames : route.fields.map((field) => field.name);
  const stranger = fc
    .dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 })
    .filter((body) =>
      requiredNames.length > 0 ? lacking.some((name) => !Object.hasOwn(body, name)) : lacking.every((name) => !Object.hasOwn(body, name)),
    );
  // Six draws in eight are near-valid bodies, which get further into validation: of 150 runs,
  // about 112 are mutated and 19 of each other kind.
  return fc.oneof({ weight: 6, arbitrary: mutated }, { weight: 1, arbitrary: notAnObject }, { weight: 1, arbitrary: stranger });
}

describe('bad input', () => {
  it.each(Object.entries(routes))(
    '%s: every generated bad body is a JSON 4xx with a code, and nothing is written',
    async (_name, route) => {
      // Taken once before all the runs and compared once after them, so a difference names the
      // route but not the body that caused the write.
      const before = await dumpAll(server);
      await fc.assert(
        fc.asyncProperty(badBody(route), async (body) => {
          // The token is sent where the route needs one, so that the refusal is about the body and
          // not about a missing sign-in.
          const answer = await server.call('POST', route.url(), {
            token: route.token ? shop.token : undefined,
            body: JSON.stringify(body),
          });
          // Any 4xx will do, as the reason differs from body to body; a 5xx would mean that the
          // input reached code not ready for it.
          expect(answer.status).toBeGreaterThanOrEqual(400);
          expect(answer.status).toBeLessThan(500);
          expect(answer.headers['content-type']).toMatch(/^application\/json/);
          expect(answer.body).toMatchObject({ success: false, code: expect.any(String), message: expect.any(String) });
        }),
        { numRuns: 150 },
      );
      expect(await dumpAll(server)).toEqual(before);
    },
  );

  it.each(Object.entries(routes))('%s: a body that is not JSON is INVALID_REQUEST', async (_name, route) => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ minLength: 1 }).filter((s) => {
          // Keeps text that JSON.parse rejects. Text such as 12 or true is valid JSON and is
          // dropped, and so is blank text, which the server's parser treats as no body at all.
          try {
            JSON.parse(s);
            return false;
          } catch {
            return s.trim() !== '';
          }
        }),
        async (text) => {
          const answer = await server.call('POST', route.url(), { token: route.token ? shop.token : undefined, body: text });
          // Compared as a pair, so a failure shows the status and the code together.
          expect([answer.status, answer.body?.code]).toEqual([400, 'INVALID_REQUEST']);
        },
      ),
      { numRuns: 40 },
    );
  });
});
