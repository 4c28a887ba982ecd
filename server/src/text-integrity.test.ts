/*
 * Sends text that PostgreSQL cannot keep through the server's HTTP operations and expects a
 * refusal that names the field and leaves the database as it was. One shop and one ledger entry
 * are set up before the tests and shared by them, and the table of fields reads their ids through
 * functions when a case runs. The refusal tests dump the database before and after the call and
 * compare the two. The last test covers the other side: well-formed text must come back from
 * create and list calls unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dumpAll, seedShop, serverForFile, type SeededShop } from './testing/harness.js';

const server = serverForFile();
let shop: SeededShop;
let entryId: string;
beforeAll(async () => {
  shop = await seedShop(server);
  // The entry that the reverse-entry row targets. Its key differs from the default in `entry`, so
  // the two requests cannot be taken for the same one.
  const given = await server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, {
    token: shop.token,
    body: { entryType: 'given', amount: 5, idempotencyKey: 'text-given' },
  });
  entryId = given.body.entry.id;
});

// PostgreSQL refuses U+0000 in text (a 500) and keeps a lone surrogate as U+FFFD (a record unlike the answer).
const UNSTORABLE = ['\u0000', 'a\u0000b', '\uD800', 'x\uDC00y', '\uDC00\uD800'];

/**
 * One text field of one operation. `url` is a function because the table is built while the module
 * loads, before `beforeAll` has set `shop` and `entryId`. `body` puts the bad value in that field
 * and ordinary values in the rest, so the field is what the refusal has to name.
 */
interface TextField {
  route: string;
  url: () => string;
  token: boolean;
  field: string;
  body: (value: string) => Record<string, unknown>;
}

/**
 * `patch` is spread last, so it replaces defaults key by key, not deeply: a patch with `lines`
 * swaps the whole array. The product id is read when the function is called, which must be after
 * seeding.
 */
const sale = (patch: Record<string, unknown>) => ({
  lines: [{ productId: shop.products[0]!.id, qty: 1 }],
  discountAmount: 0,
  taxAmount: 0,
  paymentMethod: 'cash',
  idempotencyKey: 'text-sale',
  ...patch,
});
const entry = (patch: Record<string, unknown>) => ({ entryType: 'given', amount: 5, idempotencyKey: 'text-entry', ...patch });
const product = (patch: Record<string, unknown>) => ({ name: 'Tea', salePrice: 10, unitType: 'piece', ...patch });

const productUrl = () => `/api/zizivi/products/${shop.products[0]!.id}`;
const partyUrl = () => `/api/zizivi/parties/${shop.partyId}`;

const FIELDS: TextField[] = [
  {
    route: 'request-otp',
    url: () => '/api/zizivi/auth/request-otp',
    token: false,
    field: 'phone',
    // The value goes between two halves of a good number. Dropping non-digits would leave
    // 9841234567, so the refusal must come from looking at the text as sent.
    body: (v) => ({ phone: `98412${v}34567` }),
  },
  {
    route: 'verify-otp',
    url: () => '/api/zizivi/auth/verify-otp',
    token: false,
    field: 'otpId',
    body: (v) => ({ phone: '9841234567', code: '123456', otpId: v }),
  },
  {
    route: 'verify-otp',
    url: () => '/api/zizivi/auth/verify-otp',
    token: false,
    field: 'code',
    body: (v) => ({ phone: '9841234567', code: v, otpId: 'x' }),
  },
  { route: 'products', url: () => '/api/zizivi/products', token: true, field: 'name', body: (v) => product({ name: v }) },
  { route: 'products', url: () => '/api/zizivi/products', token: true, field: 'nameNe', body: (v) => product({ nameNe: v }) },
  { route: 'products', url: () => '/api/zizivi/products', token: true, field: 'category', body: (v) => product({ category: v }) },
  { route: 'update-product', url: productUrl, token: true, field: 'name', body: (v) => product({ name: v }) },
  { route: 'update-product', url: productUrl, token: true, field: 'nameNe', body: (v) => product({ nameNe: v }) },
  { route: 'update-product', url: productUrl, token: true, field: 'category', body: (v) => product({ category: v }) },
  {
    route: 'record-stock',
    url: () => `${productUrl()}/stock`,
    token: true,
    field: 'idempotencyKey',
    body: (v) => ({ kind: 'received', qty: 1, idempotencyKey: v }),
  },
  { route: 'parties', url: () => '/api/zizivi/parties', token: true, field: 'name', body: (v) => ({ name: v }) },
  { route: 'parties', url: () => '/api/zizivi/parties', token: true, field: 'phone', body: (v) => ({ name: '!', phone: v }) },
  { route: 'update-party', url: partyUrl, token: true, field: 'name', body: (v) => ({ name: v }) },
  { route: 'update-party', url: partyUrl, token: true, field: 'phone', body: (v) => ({ name: '!', phone: v }) },
  {
    route: 'reverse-entry',
    // `entryId` is read when the case runs; a plain string here would have captured undefined.
    url: () => `${partyUrl()}/ledger-entries/${entryId}/reverse`,
    token: true,
    field: 'idempotencyKey',
    body: (v) => ({ idempotencyKey: v }),
  },
  { route: 'update-shop', url: () => '/api/zizivi/shop', token: true, field: 'shopName', body: (v) => ({ shopName: v }) },
  {
    route: 'ledger-entries',
    url: () => `/api/zizivi/parties/${shop.partyId}/ledger-entries`,
    token: true,
    field: 'note',
    body: (v) => entry({ note: v }),
  },
  {
    route: 'ledger-entries',
    url: () => `/api/zizivi/parties/${shop.partyId}/ledger-entries`,
    token: true,
    field: 'idempotencyKey',
    body: (v) => entry({ idempotencyKey: v }),
  },
  { route: 'sales', url: () => '/api/zizivi/sales', token: true, field: 'idempotencyKey', body: (v) => sale({ idempotencyKey: v }) },
  { route: 'sales', url: () => '/api/zizivi/sales', token: true, field: 'partyId', body: (v) => sale({ partyId: v }) },
  {
    route: 'sales',
    url: () => '/api/zizivi/sales',
    token: true,
    field: 'lines[0].productId',
    // The field is nested, so the message must contain the whole path with its index, not just
    // `productId`.
    body: (v) => sale({ lines: [{ productId: v, qty: 1 }] }),
  },
];

/**
 * Crosses the fields with the values: 21 rows times 5 values gives 105 cases. `JSON.stringify`
 * writes NUL and lone surrogates as escapes, which keeps the test names printable and distinct.
 */
const cases = FIELDS.flatMap((f) => UNSTORABLE.map((value) => ({ ...f, value, label: `${f.route} ${f.field} ${JSON.stringify(value)}` })));

describe('text a database cannot keep as sent', () => {
  it.each(cases)('$label is INVALID_REQUEST naming the field, and nothing is written', async ({ url, token, field, body, value }) => {
    // Taken inside the case, so what seeding or other cases left behind does not matter, only what
    // this one call changes.
    const before = await dumpAll(server);
    const answer = await server.call('POST', url(), { token: token ? shop.token : undefined, body: body(value) });
    // Status and body are compared as one array, so a failure shows both, and `toEqual` also
    // rejects extra keys in the body.
    expect([answer.status, answer.body]).toEqual([
      400,
      { success: false, code: 'INVALID_REQUEST', message: expect.stringContaining(field) },
    ]);
    expect(await dumpAll(server)).toEqual(before);
  });

  // `%00` is the percent-encoded NUL. In a path it is part of an id to look up, so the expected
  // answer is a 404 for the party, not a 400 naming a field.
  it.each([
    ['GET', '%00'],
    ['GET', 'a%00b'],
    ['POST', '%00'],
    ['POST', 'a%00'],
  ])('%s of a ledger path whose party id is %s is PARTY_NOT_FOUND, and nothing is written', async (method, id) => {
    const before = await dumpAll(server);
    // The key holds the literal characters, as in `path-a%00`, not a NUL, so the body is
    // well-formed and only the path is at fault.
    const answer = await server.call(method, `/api/zizivi/parties/${id}/ledger-entries`, {
      token: shop.token,
      body: method === 'POST' ? entry({ idempotencyKey: `path-${id}` }) : undefined,
    });
    expect([answer.status, answer.body]).toEqual([404, { success: false, code: 'PARTY_NOT_FOUND', message: expect.any(String) }]);
    expect(await dumpAll(server)).toEqual(before);
  });

  it('a real party id with a NUL after it is not that party', async () => {
    // If the id were cut at the NUL, the lookup would find the seeded party and answer with its
    // entries.
    const answer = await server.call('GET', `/api/zizivi/parties/${shop.partyId}%00/ledger-entries`, { token: shop.token });
    expect([answer.status, answer.body.code]).toEqual([404, 'PARTY_NOT_FOUND']);
  });

  it('keeps well-formed text of every script exactly as sent, astral characters included', async () => {
    // The checks below read `products[0]` and `parties[0]`, so they need a shop that holds no
    // other records.
    const { token } = await server.signIn();
    // Emoji and 𝄞 are surrogate pairs in UTF-16, so a check may refuse only unpaired halves.
    // U+200D is a legitimate joiner, and a U+FFFD that was really sent is valid text too.
    const texts = { name: 'सीता 😀 𝄞', nameNe: 'चिया\u200d☕', category: 'पेय\uFFFD' };
    const created = await server.call('POST', '/api/zizivi/products', { token, body: product(texts) });
    expect(created.status).toBe(200);
    expect(created.body.product).toMatchObject(texts);
    // Reading the list back shows what was stored; the create answer alone could merely echo the
    // request.
    const listed = await server.call('GET', '/api/zizivi/products', { token });
    expect(listed.body.products[0]).toMatchObject(texts);

    const party = await server.call('POST', '/api/zizivi/parties', { token, body: { name: '👩🏽‍🌾 Gita', phone: '९८४१००००००' } });
    const note = await server.call('POST', `/api/zizivi/parties/${party.body.party.id}/ledger-entries`, {
      token,
      body: entry({ note: 'उधारो 🧾', idempotencyKey: '🔑-१' }),
    });
    expect(note.body.entry.note).toBe('उधारो 🧾');
    const entries = await server.call('GET', `/api/zizivi/parties/${party.body.party.id}/ledger-entries`, { token });
    // Matching the full array also proves that exactly one entry was written.
    expect(entries.body.entries.map((e: { note: string }) => e.note)).toEqual(['उधारो 🧾']);
    expect((await server.call('GET', '/api/zizivi/parties', { token })).body.parties[0]).toMatchObject({
      name: '👩🏽‍🌾 Gita',
      phone: '९८४१००००००',
    });
  });
});
