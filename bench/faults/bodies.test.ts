// Every write route fed generated bodies over real HTTP: no answer is a 5xx, every answer is one JSON object,
// and a 4xx leaves every table as it was (sign-in's own counters of wrong tries excepted).
import path from 'node:path';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ok, signIn } from '@zizivi/testkit/api';
import { newPhone } from '@zizivi/testkit/phones';
import { openDatabase, type DatabaseHandle } from '../lib/seed.js';
import { startServer, type ServerProcess } from '../lib/server.js';
import { FULL, NO_POSTGRES, freshPostgres, makeShops, newKey, pathSegment, postgresBase, tempDir, type RigShop } from './rig.js';

// The full form sends 10,000 per route; the short one in CI keeps within its time.
const PER_ROUTE_SQLITE = FULL ? 10_000 : 1_500;
const PER_ROUTE_POSTGRES = FULL ? 10_000 : 500;

// Wrong codes are meant to be counted, also when the answer is a 4xx: these tables may move then.
const SIGN_IN_COUNTERS = new Set(['otp_codes', 'otp_failures', 'otp_phone_guards']);
/**
 * The number of rows in each of these tables goes into the fingerprint. A write to a table that is
 * not named here goes unnoticed, so a new table has to be added for the 4xx check to cover it.
 */
const TABLES = [
  'shops',
  'sessions',
  'ended_sessions',
  'otp_codes',
  'otp_phone_guards',
  'otp_failures',
  'products',
  'parties',
  'ledger_entries',
  'sales',
  'sale_lines',
  'idempotency_keys',
];
/**
 * Row counts miss a change made in place. A stock movement leaves as many products as before but
 * shifts the sum of `current_qty_x1000`, so these columns are summed as well.
 */
const SUMS: [string, string][] = [
  ['parties', 'balance_paisa'],
  ['parties', 'entry_count'],
  ['products', 'current_qty_x1000'],
  ['shops', 'last_bill_number'],
  ['otp_codes', 'attempts'],
];

type Fingerprint = Record<string, string>;

/**
 * Reads everything in one statement, so a comparison costs one round trip per request. The result
 * is one row with a column per count, such as `parties`, and one per sum, such as
 * `parties__balance_paisa`. `coalesce` turns the null that `sum` gives for an empty table into 0.
 */
async function fingerprint(handle: DatabaseHandle): Promise<Fingerprint> {
  const parts = [
    ...TABLES.map((table) => `(select count(*) from ${table}) as ${table}`),
    ...SUMS.map(([table, column]) => `(select coalesce(sum(${column}), 0) from ${table}) as ${table}__${column}`),
  ];
  const row = (await sql.raw<Record<string, unknown>>(`select ${parts.join(', ')}`).execute(handle.db)).rows[0]!;
  // The drivers may hand back counts and sums as numbers or as strings, so they are compared as
  // text.
  return Object.fromEntries(Object.entries(row).map(([key, value]) => [key, String(value)]));
}

/**
 * Names the columns that differ, so a failing test shows where the write went. The part before
 * `__` is the table: allowing `otp_codes` therefore also allows `otp_codes__attempts`.
 */
function changed(before: Fingerprint, after: Fingerprint, allowed: Set<string>): string[] {
  return Object.keys(before).filter((key) => before[key] !== after[key] && !allowed.has(key.split('__')[0]!));
}

/**
 * Marks a field to be left out of the body. A symbol cannot be mistaken for a generated value, so
 * a field that is null and a field that is absent remain two different cases.
 */
const OMIT = Symbol('omit');

/**
 * The fixed numbers sit where rounding to paisa is delicate (0.005, 1.005), next to large round
 * amounts, and at the ends of what a double can hold. The fixed texts bring blanks, NUL, a lone
 * surrogate, Devanagari digits and names found on `Object.prototype`. `fc.double()` can also give
 * NaN or Infinity, which `JSON.stringify` writes as null.
 */
const nasty = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 120 }),
  fc.constantFrom(
    '',
    '   ',
    '\u0000',
    'a\u0000b',
    '\uD800',
    '१२३',
    'DELETE',
    'delete',
    ' DELETE ',
    '__proto__',
    'constructor',
    'x'.repeat(101),
    ' '.repeat(200),
  ),
  fc.constantFrom(
    0,
    -0,
    -1,
    -0.01,
    0.001,
    0.005,
    0.1 + 0.2,
    1.005,
    1e-7,
    9999999999.99,
    9999999999.995,
    10_000_000_000,
    1e21,
    1e308,
    -1e308,
    5e-324,
    Number.MAX_SAFE_INTEGER,
    100_000,
    100_001,
    0.01,
  ),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

/** Mostly a valid value, sometimes a hostile one, sometimes left out. */
function field<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<T | unknown | typeof OMIT> {
  // Out of 15 draws, 12 are valid, 2 hostile and 1 omitted. The valid share must stay high because
  // the chances multiply: a sale has seven top-level fields, and 0.8 to the seventh power leaves
  // about one body in five with all seven drawn as valid. Much lower, and few requests would get
  // past validation to the database.
  return fc.oneof({ weight: 12, arbitrary: valid }, { weight: 2, arbitrary: nasty }, { weight: 1, arbitrary: fc.constant(OMIT) });
}

function record(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(fc.record(fields), fc.option(fc.dictionary(fc.string({ maxLength: 10 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 })))
    .map(([body, extra]) => {
      // Unknown fields go in first, so a generated extra with the name of a real field is
      // overwritten by it. `fc.option` gives null when there are no extras.
      const out: Record<string, unknown> = { ...(extra ?? {}) };
      for (const [key, value] of Object.entries(body)) if (value !== OMIT) out[key] = value;
      return out;
    });
}

/**
 * Drawn as whole paisa and then divided, so an amount has at most two decimals: 12345 becomes
 * 123.45. The range ends at 1,000,000 rupees.
 */
const money = fc.integer({ min: 0, max: 100_000_000 }).map((paisa) => paisa / 100);
// Text as people type it, and now and then with characters a database may refuse (NUL, lone surrogates).
const awkward = fc.string({
  unit: fc.constantFrom('a', 'क', ' ', '\u0000', '\u0001', '\t', '\n', '\u007f', '\u200b', '\uD800', '\uDC00'),
  minLength: 1,
  maxLength: 12,
});
/**
 * `max` counts graphemes, and one grapheme can take several code units, so the string's `length`
 * may be greater than `max`.
 */
const text = (max: number) =>
  fc.oneof({ weight: 6, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: max }) }, { weight: 1, arbitrary: awkward });
/**
 * Pads the number to eight digits behind `98`, so 42 gives 9800000042 and the result has ten
 * digits throughout.
 */
const validPhone = fc.integer({ min: 0, max: 99_999_999 }).map((n) => `98${String(n).padStart(8, '0')}`);

/**
 * The payload is text and not an object, because some requests must carry broken JSON that no
 * object could produce.
 */
interface Sent {
  path: string;
  payload: string;
  contentType: string;
}

/** The payload as sent: mostly the generated body as JSON, sometimes another JSON value, raw text or an oversized body. */
function asRequest(pathArb: fc.Arbitrary<string>, body: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<Sent> {
  // Twelve in fifteen are the route's own body. The others test the parser before any route logic:
  // JSON of the wrong shape, text that is mostly not JSON, a cut-off object, an empty body, and a
  // name of 70,000 characters.
  const payload = fc.oneof(
    { weight: 12, arbitrary: body.map((b) => JSON.stringify(b)) },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"a":1}{', '[]', 'null', '"text"', `{"name":"${'x'.repeat(70_000)}"}`) },
  );
  const contentType = fc.oneof(
    { weight: 10, arbitrary: fc.constant('application/json') },
    { weight: 1, arbitrary: fc.constantFrom('application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded') },
  );
  return fc.record({ path: pathArb, payload, contentType });
}

/**
 * `allowed` names the tables that may change on a 4xx. `token` is a function because it is read at
 * the moment of sending, and the token of the deleted shop changes between runs.
 */
interface Route {
  name: string;
  allowed: Set<string>;
  token: () => string | undefined;
  request: fc.Arbitrary<Sent>;
  /** After a 200: what the route's success used up (a deleted shop's token) is made again. */
  after200?: () => Promise<void>;
}

function routes(
  server: ServerProcess,
  shops: RigShop[],
  victim: { token: string },
  otp: { phone: string; otpId: string },
  entryIds: string[],
): Route[] {
  // Requests are sent as the first shop. The second one only lends ids, so that a valid id from
  // another shop is tried as well.
  const [mine, other] = shops as [RigShop, RigShop];
  // Six draws in eight name a product of the shop itself, one names the other shop's, and one is
  // made-up text.
  const productId = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...mine.products.map((p) => p.id)) },
    { weight: 1, arbitrary: fc.constantFrom(...other.products.map((p) => p.id)) },
    { weight: 1, arbitrary: fc.oneof(fc.string({ maxLength: 40 }), awkward) },
  );
  const partyId = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...mine.partyIds) },
    { weight: 1, arbitrary: fc.constantFrom(...other.partyIds) },
    { weight: 1, arbitrary: fc.oneof(fc.string({ minLength: 1, maxLength: 40 }), awkward) },
  );
  // A few keys on purpose used again, with the same body or another.
  const key = fc.oneof(
    { weight: 8, arbitrary: fc.constant(null).map(() => newKey()) },
    { weight: 2, arbitrary: fc.constantFrom('k1', 'k2', 'k3') },
    { weight: 1, arbitrary: awkward },
  );
  // These entries belong to the first shop's first customer. The reversal route therefore favours
  // that customer, since a reversal needs a customer and an entry that go together to have a
  // chance of succeeding.
  const entryId = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...entryIds) },
    { weight: 1, arbitrary: fc.oneof(fc.string({ minLength: 1, maxLength: 40 }), awkward) },
  );
  const fixed = (p: string) => fc.constant(p);
  // Shared by creating and updating a product; creation adds the opening quantity and the key.
  const productDetails = {
    name: field(text(110)),
    nameNe: field(text(110)),
    salePrice: field(money),
    unitType: field(fc.constantFrom('piece', 'carton', 'kg', 'box')),
    category: field(text(110)),
  };
  return [
    {
      name: 'request-otp',
      allowed: SIGN_IN_COUNTERS,
      // Without a token, `post` sends no authorization header, as someone who is still signing in
      // would.
      token: () => undefined,
      request: asRequest(
        fixed('/api/zizivi/auth/request-otp'),
        record({ phone: field(fc.oneof(validPhone, awkward, fc.constantFrom(otp.phone, '+977 981-0000001', '9771234567', '98123'))) }),
      ),
    },
    {
      name: 'verify-otp',
      allowed: SIGN_IN_COUNTERS,
      token: () => undefined,
      request: asRequest(
        fixed('/api/zizivi/auth/verify-otp'),
        record({
          phone: field(fc.oneof(fc.constant(otp.phone), validPhone)),
          code: field(
            fc.oneof(
              fc.integer({ min: 0, max: 999_999 }).map((n) => String(n).padStart(6, '0')),
              fc.string({ maxLength: 8 }),
            ),
          ),
          otpId: field(fc.oneof(fc.constant(otp.otpId), fc.uuid(), fc.string({ maxLength: 20 }), awkward)),
        }),
      ),
    },
    {
      name: 'createProduct',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        fixed('/api/zizivi/products'),
        record({ ...productDetails, currentQty: field(money), idempotencyKey: field(key) }),
      ),
    },
    {
      name: 'updateProduct',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        productId.map((id) => `/api/zizivi/products/${pathSegment(id)}`),
        record(productDetails),
      ),
    },
    {
      name: 'recordStock',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        productId.map((id) => `/api/zizivi/products/${pathSegment(id)}/stock`),
        record({ kind: field(fc.constantFrom('received', 'counted', 'sold')), qty: field(money), idempotencyKey: field(key) }),
      ),
    },
    {
      name: 'createParty',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        fixed('/api/zizivi/parties'),
        record({ name: field(text(110)), phone: field(text(24)), idempotencyKey: field(key) }),
      ),
    },
    {
      name: 'updateParty',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        partyId.map((id) => `/api/zizivi/parties/${pathSegment(id)}`),
        record({ name: field(text(110)), phone: field(fc.oneof(validPhone, text(24))) }),
      ),
    },
    {
      name: 'reverseEntry',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        fc
          .tuple(fc.oneof({ weight: 6, arbitrary: fc.constant(mine.partyIds[0]!) }, { weight: 1, arbitrary: partyId }), entryId)
          .map(([party, entry]) => `/api/zizivi/parties/${pathSegment(party)}/ledger-entries/${pathSegment(entry)}/reverse`),
        record({ idempotencyKey: field(key) }),
      ),
    },
    {
      name: 'updateShop',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        fixed('/api/zizivi/shop'),
        record({
          shopName: field(text(110)),
          language: field(fc.constantFrom('np', 'en', 'ne', 'EN')),
          numeralScript: field(fc.constantFrom('deva', 'latn', 'arab')),
        }),
      ),
    },
    {
      name: 'createLedgerEntry',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        fc.oneof(
          { weight: 20, arbitrary: partyId.map((id) => `/api/zizivi/parties/${pathSegment(id)}/ledger-entries`) },
          { weight: 1, arbitrary: fc.constantFrom('/api/zizivi/parties/%ZZ/ledger-entries', '/api/zizivi/parties/%E0%A4/ledger-entries') },
        ),
        record({
          entryType: field(fc.constantFrom('given', 'received', 'credit')),
          amount: field(money),
          note: field(text(510)),
          idempotencyKey: field(key),
        }),
      ),
    },
    {
      name: 'createSale',
      allowed: new Set(),
      token: () => mine.token,
      request: asRequest(
        fixed('/api/zizivi/sales'),
        record({
          lines: field(
            fc.oneof(
              {
                weight: 8,
                arbitrary: fc.array(record({ productId: field(productId), qty: field(fc.integer({ min: -1, max: 100_001 })) }), {
                  maxLength: 5,
                }),
              },
              { weight: 1, arbitrary: fc.constant(Array.from({ length: 501 }, () => ({ productId: mine.products[0]!.id, qty: 1 }))) },
            ),
          ),
          discountAmount: field(money),
          taxAmount: field(money),
          paymentMethod: field(fc.constantFrom('cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split', 'card')),
          tenderedAmount: field(money),
          partyId: field(partyId),
          idempotencyKey: field(key),
        }),
      ),
    },
    {
      name: 'deleteAccount',
      allowed: new Set(),
      // Reads the property at each send and not once, so the token that `after200` puts in its
      // place is used from the next request on.
      token: () => victim.token,
      request: asRequest(fixed('/api/account-deletion/zizivi'), record({ confirm: field(fc.constantFrom('DELETE', 'delete', 'DELETE ')) })),
      // A successful deletion ends the account. Without a new sign-in, later requests would carry
      // a dead token and never reach the deletion again.
      async after200() {
        victim.token = (await signIn(server.origin, server.outbox)).token;
      },
    },
  ];
}

/**
 * Sends the text untouched and returns status, body and type without judging them, so the test can
 * put the raw answer in its failure message.
 */
async function post(origin: string, sent: Sent, token: string | undefined): Promise<{ status: number; text: string; type: string }> {
  const headers: Record<string, string> = { 'content-type': sent.contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${origin}${sent.path}`, { method: 'POST', headers, body: sent.payload });
  return { status: response.status, text: await response.text(), type: response.headers.get('content-type') ?? '' };
}

/**
 * The database comes as a function, called in `beforeAll`, so nothing is created while the tests
 * are only being collected.
 */
function suite(label: string, perRoute: number, databaseUrl: () => Promise<{ url: string; drop(): Promise<void> }>) {
  describe(`generated bodies on ${label}, ${perRoute} per write route`, () => {
    let server: ServerProcess;
    let handle: DatabaseHandle;
    let all: Route[];
    let drop: () => Promise<void>;
    // The server and the handle open the same database, which lets the fingerprint see what the
    // server wrote without asking the server. The shops, the account to delete, the sign-in code
    // and the ledger entries must exist before `routes` is called, because its generators are
    // built from their ids.
    beforeAll(async () => {
      const dir = tempDir(`bodies-${label}`);
      const database = await databaseUrl();
      drop = database.drop;
      server = await startServer({ databaseUrl: database.url, dir: path.join(dir, 'server') });
      handle = openDatabase(database.url);
      const shops = await makeShops(server.origin, server.outbox, 2);
      const victim = { token: (await signIn(server.origin, server.outbox)).token };
      const phone = newPhone();
      // Asked for once, so that generated sign-in attempts can name a real phone and `otpId` and
      // get as far as comparing the code.
      const otpId = (await ok(call(server.origin, 'POST', '/api/zizivi/auth/request-otp', { body: { phone } }))).otpId as string;
      // Entries of the first shop's first customer, for reversals to aim at.
      const entryIds: string[] = [];
      // Three entries of 10, 11 and 12 rupees: given, received, given. Both kinds are then there
      // to be reversed.
      for (const [n, entryType] of (['given', 'received', 'given'] as const).entries()) {
        const answer = await ok(
          call(server.origin, 'POST', `/api/zizivi/parties/${shops[0]!.partyIds[0]!}/ledger-entries`, {
            token: shops[0]!.token,
            body: { entryType, amount: 10 + n, idempotencyKey: newKey() },
          }),
        );
        entryIds.push((answer.entry as { id: string }).id);
      }
      all = routes(server, shops, victim, { phone, otpId }, entryIds);
    });
    // The optional calls cover a `beforeAll` that failed halfway, when some of these were never
    // set. The server and the handle let go of the database before it is dropped.
    afterAll(async () => {
      await server?.kill();
      await handle?.destroy();
      await drop?.();
    });

    // Written out because the tests are registered before `beforeAll` has filled `all`. Each name
    // must equal the `name` of a route, or the lookup in the test finds nothing; a new route needs
    // an entry in both places.
    const names = [
      'request-otp',
      'verify-otp',
      'createProduct',
      'updateProduct',
      'recordStock',
      'createParty',
      'updateParty',
      'createLedgerEntry',
      'reverseEntry',
      'updateShop',
      'createSale',
      'deleteAccount',
    ];
    for (const name of names) {
      it(`${name}: no 5xx, one JSON object each, nothing written on a 4xx`, async () => {
        const route = all.find((r) => r.name === name)!;
        const statuses = new Map<number, number>();
        // Taken once here and then carried from run to run, so a request is compared with the
        // state the one before it left.
        let before = await fingerprint(handle);
        await fc.assert(
          fc.asyncProperty(route.request, async (sent) => {
            const answer = await post(server.origin, sent, route.token());
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
            // Checked before the body is parsed, with the answer as the message, so a 5xx shows
            // its own text and not a JSON parse error.
            expect(answer.status, answer.text).toBeLessThan(500);
            expect(answer.type).toMatch(/^application\/json/);
            const parsed = JSON.parse(answer.text) as { success?: unknown; code?: unknown };
            // `typeof` says `object` for null and for arrays too, so both are ruled out by hand.
            expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
            // `success` must be true on a 200 and false on any other status; a missing `success`
            // fails as well.
            expect(parsed.success).toBe(answer.status === 200);
            const after = await fingerprint(handle);
            if (answer.status >= 400) {
              expect(typeof parsed.code).toBe('string');
              // An empty list means that the refused request left the counts and sums unchanged,
              // apart from the tables the route may touch.
              expect(changed(before, after, route.allowed), `${answer.status} ${answer.text} wrote`).toEqual([]);
            } else if (route.after200) {
              await route.after200();
            }
            // The new sign-in after a deletion writes rows of its own. Without a second
            // fingerprint, the next 4xx would be blamed for them. In other cases `after` is still
            // current and saves a query.
            before = route.after200 && answer.status === 200 ? await fingerprint(handle) : after;
          }),
          { numRuns: perRoute },
        );
        // The tally shows whether the bodies got anywhere: a route that answered only 400 would
        // pass the checks above without having tested a write.
        console.log(`${label} ${name}: statuses ${JSON.stringify(Object.fromEntries([...statuses].sort()))}`);
      });
    }
  });
}

// Each run gets a file in a temporary folder, so there is no database to drop afterwards.
suite('SQLite', PER_ROUTE_SQLITE, async () => {
  const dir = tempDir('bodies-file');
  return { url: `sqlite:${path.join(dir, 'shop.sqlite')}`, drop: async () => undefined };
});

// Without a PostgreSQL server to use, a skipped test carries the reason as its name, so the report
// shows the gap.
if (postgresBase) suite('PostgreSQL', PER_ROUTE_POSTGRES, () => freshPostgres('bodies'));
else describe('generated bodies on PostgreSQL', () => it.skip(NO_POSTGRES, () => undefined));
