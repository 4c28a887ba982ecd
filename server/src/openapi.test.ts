/*
 * Holds the published OpenAPI document against two things: a table of operations and failure codes
 * kept here, and the answers of a running server. The first suite compares the document with the
 * table, then checks body limits, the conditional lists and real answers validated against their
 * schemas. The second suite sends very long ids and bodies with blank or unknown fields. The tests
 * share one server, and those that write or read records seed a shop of their own first.
 */
import Schema from 'typebox/schema';
import { describe, expect, it } from 'vitest';
import { ERRORS, type ErrorCode } from './errors.js';
import { seedShop, serverForFile } from './testing/harness.js';

const server = serverForFile();

/**
 * Two of these codes decide more than a status below: UNAUTHENTICATED means the operation must
 * declare security, and WRONG_SHOP that it must take the zizivi-shop header. A code added here is
 * expected of every operation that spreads the list.
 */
const SIGNED_IN: ErrorCode[] = ['UNAUTHENTICATED', 'SHOP_SUSPENDED', 'WRONG_SHOP'];

// Every API operation, with the failures beyond INVALID_REQUEST and INTERNAL that its callers must handle.
const OPERATIONS: [string, string, ErrorCode[]][] = [
  ['post', '/api/zizivi/auth/request-otp', ['INVALID_PHONE', 'RATE_LIMITED', 'SMS_UNAVAILABLE', 'PAYLOAD_TOO_LARGE']],
  ['post', '/api/zizivi/auth/verify-otp', ['INVALID_CODE', 'OTP_EXPIRED', 'TOO_MANY_ATTEMPTS', 'PHONE_LOCKED', 'SHOP_SUSPENDED']],
  ['post', '/api/zizivi/auth/logout', SIGNED_IN],
  ['post', '/api/zizivi/auth/logout-everywhere', SIGNED_IN],
  ['get', '/api/zizivi/shop', SIGNED_IN],
  ['post', '/api/zizivi/shop', [...SIGNED_IN, 'PAYLOAD_TOO_LARGE']],
  ['get', '/api/zizivi/products', SIGNED_IN],
  ['post', '/api/zizivi/products', [...SIGNED_IN, 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/zizivi/products/{productId}', [...SIGNED_IN, 'PRODUCT_NOT_FOUND']],
  ['post', '/api/zizivi/products/{productId}/stock', [...SIGNED_IN, 'PRODUCT_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/zizivi/products/{productId}/remove', [...SIGNED_IN, 'PRODUCT_NOT_FOUND']],
  ['get', '/api/zizivi/parties', SIGNED_IN],
  ['post', '/api/zizivi/parties', [...SIGNED_IN, 'INVALID_PHONE', 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/zizivi/parties/{partyId}', [...SIGNED_IN, 'PARTY_NOT_FOUND', 'INVALID_PHONE']],
  ['get', '/api/zizivi/parties/{partyId}/ledger-entries', [...SIGNED_IN, 'PARTY_NOT_FOUND']],
  ['post', '/api/zizivi/parties/{partyId}/ledger-entries', [...SIGNED_IN, 'PARTY_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']],
  [
    'post',
    '/api/zizivi/parties/{partyId}/ledger-entries/{entryId}/reverse',
    [...SIGNED_IN, 'PARTY_NOT_FOUND', 'ENTRY_NOT_FOUND', 'ENTRY_ALREADY_REVERSED', 'ENTRY_FROM_SALE'],
  ],
  ['post', '/api/zizivi/sales', [...SIGNED_IN, 'PRODUCT_NOT_FOUND', 'PARTY_NOT_FOUND', 'PARTY_REQUIRED', 'IDEMPOTENCY_KEY_REUSED']],
  ['get', '/api/zizivi/sales', SIGNED_IN],
  ['get', '/api/zizivi/sales/summary', SIGNED_IN],
  ['get', '/api/zizivi/sales/by-number/{billNumber}', [...SIGNED_IN, 'SALE_NOT_FOUND']],
  ['get', '/api/zizivi/sales/{saleId}', [...SIGNED_IN, 'SALE_NOT_FOUND']],
  ['post', '/api/zizivi/sales/{saleId}/void', [...SIGNED_IN, 'SALE_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/zizivi/sales/summary/opening', [...SIGNED_IN, 'PAYLOAD_TOO_LARGE']],
  ['post', '/api/zizivi/paid-outs', [...SIGNED_IN, 'IDEMPOTENCY_KEY_REUSED']],
  ['get', '/api/zizivi/paid-outs', SIGNED_IN],
  ['post', '/api/zizivi/paid-outs/{paidOutId}/void', [...SIGNED_IN, 'PAID_OUT_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']],
  ['get', '/api/zizivi/shop/wallets', SIGNED_IN],
  ['post', '/api/zizivi/shop/wallets/{wallet}', [...SIGNED_IN, 'PAYLOAD_TOO_LARGE']],
  ['post', '/api/zizivi/shop/wallets/{wallet}/qr', [...SIGNED_IN, 'WALLET_QR_REFUSED', 'PAYLOAD_TOO_LARGE']],
  ['post', '/api/zizivi/shop/wallets/{wallet}/qr/remove', SIGNED_IN],
  ['get', '/api/zizivi/reports', SIGNED_IN],
  ['get', '/api/zizivi/parties/{partyId}/statement', [...SIGNED_IN, 'PARTY_NOT_FOUND']],
  ['get', '/api/zizivi/export/{table}', SIGNED_IN],
  ['get', '/api/zizivi/backup', SIGNED_IN],
  ['post', '/api/account-deletion/zizivi', ['UNAUTHENTICATED', 'PAYLOAD_TOO_LARGE']],
];

// The operations that answer a file rather than JSON, and its type.
const FILE_ANSWERS: Record<string, string> = { '/api/zizivi/export/{table}': 'text/csv', '/api/zizivi/backup': 'application/x-ndjson' };

/**
 * The parts of an operation that matter to the comparison with the table. Content and the schema's
 * inner fields are optional because a response may have no body, or a body without a `code`.
 */
interface Operation {
  operationId?: string;
  security?: unknown[];
  requestBody?: unknown;
  responses: Record<string, { content?: Record<string, { schema: { properties?: { code?: { enum?: string[] } } } }> }>;
}

describe('the OpenAPI document', () => {
  it('lists every API operation and nothing else, each with its success and the codes of its failures', async () => {
    const answer = await server.call('GET', '/api/openapi.json');
    expect(answer.status).toBe(200);
    expect(answer.body.openapi).toMatch(/^3\./);
    const paths = answer.body.paths as Record<string, Record<string, Operation>>;
    // Every key of a path item is taken for a method, so a key shared by the whole path, such as
    // `parameters`, would be counted as an operation and fail the comparison.
    const listed = Object.entries(paths).flatMap(([path, item]) => Object.keys(item).map((method) => `${method} ${path}`));
    // Works in both directions: a route missing from the table fails just as one missing from the
    // document does, so a new route needs a row above. Both lists are sorted because their order
    // means nothing.
    expect(listed.sort()).toEqual(OPERATIONS.map(([method, path]) => `${method} ${path}`).sort());

    for (const [method, path, codes] of OPERATIONS) {
      // The lookups cannot miss, since the comparison above has already shown that both sides hold
      // the same operations.
      const operation = paths[path]![method]!;
      expect([path, typeof operation.operationId]).toEqual([path, 'string']);
      // Gives one text for each status and code, such as '404 PRODUCT_NOT_FOUND'. Responses
      // without JSON content or without a list of codes add nothing.
      const documented = Object.entries(operation.responses).flatMap(([status, response]) =>
        (response.content?.['application/json']?.schema.properties?.code?.enum ?? []).map((code) => `${status} ${code}`),
      );
      // The table names codes only; the status comes from ERRORS, so a status changed there is
      // expected in the document too. The three written out are common to all operations.
      const expected = ['400 INVALID_REQUEST', '500 INTERNAL', '503 SHUTTING_DOWN', ...codes.map((code) => `${ERRORS[code]} ${code}`)];
      // A code missing from the document fails here, but one it lists beyond the table does not.
      expect([path, documented]).toEqual([path, expect.arrayContaining(expected)]);
      // expect.anything() refuses undefined and null, so a success without content of the right
      // type fails. The export is looked up under text/csv, a path not in FILE_ANSWERS under
      // application/json.
      expect([path, operation.responses['200']?.content?.[FILE_ANSWERS[path] ?? 'application/json']]).toEqual([path, expect.anything()]);
      // Checked both ways: an operation whose row lacks UNAUTHENTICATED, such as request-otp, must
      // not declare security.
      expect([path, operation.security !== undefined]).toEqual([path, codes.includes('UNAUTHENTICATED')]);
      const headers = ((operation as { parameters?: { in: string; name: string }[] }).parameters ?? [])
        .filter((p) => p.in === 'header')
        .map((p) => p.name);
      // Account deletion needs a sign-in but has no WRONG_SHOP in its row, so it must not list
      // this header.
      expect([path, headers.includes('zizivi-shop')]).toEqual([path, codes.includes('WRONG_SHOP')]);
    }
  });

  it('describes bodies with their limits, so a client can tell a good body from a bad one', async () => {
    const paths = (await server.call('GET', '/api/openapi.json')).body.paths;
    const sale = paths['/api/zizivi/sales'].post.requestBody.content['application/json'].schema;
    expect(sale.required).toEqual(expect.arrayContaining(['lines', 'paymentMethod', 'idempotencyKey']));
    expect(sale.properties.lines).toMatchObject({ minItems: 1, maxItems: 500 });
    expect(sale.properties.lines.items.properties.qty).toMatchObject({ type: 'number', minimum: 0.001, maximum: 100_000 });
    // The limits are looked for in the first branch of anyOf, so the order of the branches matters
    // to this check.
    expect(sale.properties.discountPercent.anyOf[0]).toMatchObject({ minimum: 0, maximum: 100 });
    expect(sale.properties.paymentMethod.enum).toContain('split');
    for (const path of ['/api/zizivi/sales', '/api/zizivi/parties', '/api/zizivi/parties/{partyId}/ledger-entries']) {
      const body = paths[path].post.requestBody.content['application/json'].schema;
      // `madeAt` must be described yet stay optional. The optional chaining turns a missing
      // property into undefined, which then fails next to the path it belongs to.
      expect([path, body.properties.madeAt?.anyOf?.[0]?.type, body.required]).toEqual([
        path,
        'string',
        expect.not.arrayContaining(['madeAt']),
      ]);
    }
  });

  it('describes the lists asked for only if changed: If-None-Match sent, the ETag on the full answer and on the 304 without a body', async () => {
    const paths = (await server.call('GET', '/api/openapi.json')).body.paths;
    const shop = await seedShop(server);
    for (const path of ['/api/zizivi/products', '/api/zizivi/parties']) {
      const operation = paths[path].get;
      expect([path, operation.parameters]).toEqual([
        path,
        expect.arrayContaining([
          expect.objectContaining({ in: 'header', name: 'if-none-match', required: false, schema: { type: 'string' } }),
        ]),
      ]);
      for (const status of ['200', '304']) {
        // Compared as a whole list, so any further header described on these answers fails as
        // well.
        expect([path, status, Object.keys(operation.responses[status].headers)]).toEqual([path, status, ['ETag']]);
        expect([path, status, operation.responses[status].headers.ETag.schema]).toEqual([path, status, { type: 'string' }]);
      }
      // A 304 carries no body, so the document must describe none.
      expect([path, operation.responses['304'].content]).toEqual([path, undefined]);

      const full = await server.call('GET', path, { token: shop.token });
      const tag = full.headers.etag;
      expect([path, full.status, typeof tag]).toEqual([path, 200, 'string']);
      // Nothing is written between the two requests, so the tag just received still fits the list.
      const unchanged = await server.call('GET', path, { token: shop.token, headers: { 'if-none-match': String(tag) } });
      // The 304 repeats the tag, so a client can go on using it with the copy it holds.
      expect([path, unchanged.status, unchanged.raw, unchanged.headers.etag]).toEqual([path, 304, '', tag]);
    }
  });

  // The serializer writes what the schema says, whatever the handler gave: a record that differs from its
  // schema would be bent to fit, and the document would describe answers nobody gets. The lists the database
  // writes skip the serializer, so only this check holds them to their schema.
  it('describes the answers the server really gives, successes and failures', async () => {
    const paths = (await server.call('GET', '/api/openapi.json')).body.paths as Record<
      string,
      Record<string, { responses: Record<string, { content?: Record<string, { schema: object }> }> }>
    >;
    const shop = await seedShop(server);
    const seen: string[] = [];
    // Sends one request, finds the schema documented for the status that came back and validates
    // the body against it. It accepts any documented status, so which ones really occurred is
    // checked at the end through `seen`. The body is returned because later calls need ids from
    // it.
    async function call(
      method: string,
      template: string,
      values: Record<string, string>,
      body?: unknown,
      token: string | undefined = shop.token,
    ) {
      // Values without a placeholder in the template are ignored, which is why `ids` can be passed
      // to most calls. A placeholder without a value would put the text 'undefined' in the URL.
      const url = template.replace(/\{(\w+)\}/g, (_all, name: string) => values[name]!);
      const answer = await server.call(method.toUpperCase(), url, { token, body });
      // The document's keys have no query string, so '/api/zizivi/sales?day=2026-01-02' is looked
      // up as '/api/zizivi/sales'.
      const schema = paths[template.split('?')[0]!]![method]!.responses[String(answer.status)]?.content?.['application/json']?.schema;
      // Checked before validating, so that an undocumented status is reported as such, with its
      // URL.
      expect([url, answer.status, schema === undefined]).toEqual([url, answer.status, false]);
      const [valid, errors] = Schema.Errors(schema as Schema.XSchema, answer.body);
      // The errors are compared with an empty list so that a failure prints what did not fit.
      expect([url, answer.status, valid, errors]).toEqual([url, answer.status, true, []]);
      seen.push(`${answer.status} ${method} ${template}`);
      return answer.body;
    }
    const [product] = shop.products;
    const ids = { productId: product!.id, partyId: shop.partyId };
    // Comes first because later calls use this sale's id, bill number and day.
    const credit = await call('post', '/api/zizivi/sales', ids, {
      lines: [{ productId: product!.id, qty: 2 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'split',
      tenderedAmount: 5,
      partyId: shop.partyId,
      idempotencyKey: 'split',
    });
    const day = credit.sale.createdAt.slice(0, 10);
    await call('get', '/api/zizivi/shop', ids);
    await call('get', '/api/zizivi/products', ids);
    await call('get', '/api/zizivi/parties', ids);
    const entry = await call('post', '/api/zizivi/parties/{partyId}/ledger-entries', ids, {
      entryType: 'received',
      amount: 1,
      note: 'paid',
      idempotencyKey: 'e',
    });
    // Reverses the entry made by hand just above; one that came from a sale has a failure code of
    // its own, ENTRY_FROM_SALE.
    await call(
      'post',
      '/api/zizivi/parties/{partyId}/ledger-entries/{entryId}/reverse',
      { ...ids, entryId: entry.entry.id },
      { idempotencyKey: 'r' },
    );
    await call('get', '/api/zizivi/parties/{partyId}/ledger-entries', ids);
    await call('post', '/api/zizivi/products/{productId}/stock', ids, { kind: 'counted', qty: 7.5, idempotencyKey: 's' });
    await call('get', `/api/zizivi/sales?day=${day}`, ids);
    await call('get', `/api/zizivi/sales/summary?day=${day}`, ids);
    await call('get', '/api/zizivi/sales/by-number/{billNumber}', { billNumber: String(credit.sale.billNumber) });
    // Placed between the two reads of this bill, so the one by number comes before the void and
    // the one by id after it.
    await call('post', '/api/zizivi/sales/{saleId}/void', { saleId: credit.sale.id }, { idempotencyKey: 'v' });
    await call('get', '/api/zizivi/sales/{saleId}', { saleId: credit.sale.id });
    await call('get', `/api/zizivi/reports?period=month&day=${day}`, ids);
    await call('get', `/api/zizivi/parties/{partyId}/statement?from=${day}&to=${day}`, ids);
    // There is no month 13, so this sends a date that cannot exist; the answer must still fit the
    // schema for its status.
    await call('get', '/api/zizivi/parties/{partyId}/statement?from=2026-01-01&to=2026-13-01', ids);
    await call('post', '/api/zizivi/sales', ids, {
      lines: [{ productId: 'nobody', qty: 1 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'cash',
      idempotencyKey: 'x',
    });
    // An empty list breaks the documented minimum of one line.
    await call('post', '/api/zizivi/sales', ids, { lines: [] });
    // The token is given outright because undefined would fall back to the shop's own.
    await call('get', '/api/zizivi/products', ids, undefined, 'not-a-token');
    // The name alone is 70,000 characters, meant to be refused for its size with a 413.
    await call('post', '/api/zizivi/products', ids, { name: 'x'.repeat(70_000) });
    // Without this, a failure that turned into another documented status would go unnoticed. Only
    // these five are required; the other calls may add more.
    expect(seen).toEqual(
      expect.arrayContaining([
        '200 post /api/zizivi/sales',
        '404 post /api/zizivi/sales',
        '400 post /api/zizivi/sales',
        '401 get /api/zizivi/products',
        '413 post /api/zizivi/products',
      ]),
    );
  });
});

describe('the OpenAPI document against what the server does at its edges', () => {
  const documentPaths = async () => (await server.call('GET', '/api/openapi.json')).body.paths;

  // Past the router's own limit of 100 characters an id used to meet "no such route", a code none of these list.
  it("answers an id of any length with its route's own not-found code", async () => {
    const shop = await seedShop(server);
    const long = 'x'.repeat(5_000);
    // The first four carry an id that matches no record. The last carries a bill number of 200
    // digits, which is refused as an invalid request instead of being looked up.
    const cases: [string, string, unknown, string][] = [
      ['POST', `/api/zizivi/products/${long}`, { name: 'Tea', salePrice: 5, unitType: 'piece' }, 'PRODUCT_NOT_FOUND'],
      ['POST', `/api/zizivi/products/${long}/remove`, undefined, 'PRODUCT_NOT_FOUND'],
      ['GET', `/api/zizivi/parties/${long}/ledger-entries`, undefined, 'PARTY_NOT_FOUND'],
      ['GET', `/api/zizivi/sales/${long}`, undefined, 'SALE_NOT_FOUND'],
      ['GET', `/api/zizivi/sales/by-number/${'9'.repeat(200)}`, undefined, 'INVALID_REQUEST'],
    ];
    for (const [method, url, body, code] of cases) {
      const answer = await server.call(method, url, { token: shop.token, body });
      // Cut to 40 characters so that a failure message does not print 5,000 of them.
      expect([url.slice(0, 40), answer.body.code]).toEqual([url.slice(0, 40), code]);
    }
  });

  it('describes bodies as the server takes them: unknown fields dropped, an optional field null or blank left out', async () => {
    const paths = await documentPaths();
    const shop = await seedShop(server);
    // Each body mixes what a lenient server must take: null for an optional field, blank text, or
    // a field it does not know. Blank covers an empty string, plain spaces and the non-breaking
    // space in `nameNe`.
    const cases: [string, string, Record<string, unknown>][] = [
      ['/api/zizivi/parties', 'post', { name: 'Sita', phone: null, note: 'unknown field', idempotencyKey: '  ' }],
      [
        '/api/zizivi/products',
        'post',
        { name: 'Tea', nameNe: '\u00a0', category: null, salePrice: 5, unitType: 'piece', shopId: 'another' },
      ],
      [
        '/api/zizivi/parties/{partyId}/ledger-entries',
        'post',
        { entryType: 'given', amount: 1, note: '', madeAt: null, idempotencyKey: 'taken' },
      ],
    ];
    for (const [template, method, body] of cases) {
      const answer = await server.call(method.toUpperCase(), template.replace('{partyId}', shop.partyId), { token: shop.token, body });
      expect([template, answer.status]).toEqual([template, 200]);
      const schema = paths[template][method].requestBody.content['application/json'].schema;
      // The body the server has just accepted must also pass the documented schema; otherwise a
      // client checking against the document would hold back requests that work.
      expect([template, Schema.Errors(schema as Schema.XSchema, body)]).toEqual([template, [true, []]]);
    }
    // The other side of the rule: null is accepted for optional fields, but a required `name` must
    // still be refused.
    const refused = paths['/api/zizivi/parties'].post.requestBody.content['application/json'].schema;
    expect(Schema.Errors(refused as Schema.XSchema, { name: null })[0]).toBe(false);
  });
});
