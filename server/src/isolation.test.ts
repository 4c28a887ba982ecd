/*
 * Seeds two shops on one server, then uses the second shop's token on the first shop's records. A
 * table of requests checks the status and code of each answer, that no id or phone number of the
 * first shop shows up in its raw text, and that the tables are left as they were. The second shop
 * then sells, signs out and deletes itself, and the first shop's rows are compared once more. The
 * steps share one database and build on each other, so their order matters.
 */
import { expect, it } from 'vitest';
import { dumpAll, seedShop, serverForFile } from './testing/harness.js';

const server = serverForFile();

it("a second shop's token reads and writes nothing of the first shop on any route", async () => {
  const a = await seedShop(server);
  const { sale: aSale } = (
    await server.call('POST', '/api/zizivi/sales', {
      token: a.token,
      body: {
        lines: [{ productId: a.products[0]!.id, qty: 1 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId: a.partyId,
        idempotencyKey: 'shared',
      },
    })
  ).body;
  // The sweep tries to reverse this entry twice: under the first shop's party, and under the
  // second shop's own party, which exists but does not hold the entry.
  const aEntry = (
    await server.call('POST', `/api/zizivi/parties/${a.partyId}/ledger-entries`, {
      token: a.token,
      body: { entryType: 'given', amount: 7, idempotencyKey: 'a-entry' },
    })
  ).body.entry.id as string;
  const aProduct = a.products[1]!.id;
  const b = await seedShop(server);
  // Taken after both shops are seeded, so the seeding itself does not show up as a difference.
  const before = await dumpAll(server);
  const aIds = [a.partyId, aSale.id, aEntry, ...a.products.map((p) => p.id)];
  // toISOString prints UTC, so the 5 h 45 min are added first: at 18:30 UTC the sum is 00:15 of
  // the next day, and the slice gives that next day's date.
  const today = new Date(Date.now() + 345 * 60_000).toISOString().slice(0, 10);
  const entries = `/api/zizivi/parties/${a.partyId}/ledger-entries`;
  const ownLine = { productId: b.products[0]!.id, qty: 1 };
  const sale = { discountAmount: 0, taxAmount: 0, paymentMethod: 'cash' };

  // Method, URL, body, expected status and expected code, null where the request succeeds. The
  // successful reads matter as much as the refusals: their answers are searched for the first
  // shop's ids.
  const sweep: [string, string, unknown, number, string | null][] = [
    ['GET', '/api/zizivi/shop', undefined, 200, null],
    ['GET', '/api/zizivi/products', undefined, 200, null],
    ['GET', '/api/zizivi/parties', undefined, 200, null],
    ['GET', entries, undefined, 404, 'PARTY_NOT_FOUND'],
    ['POST', entries, { entryType: 'given', amount: 5, idempotencyKey: 'x1' }, 404, 'PARTY_NOT_FOUND'],
    [
      'POST',
      '/api/zizivi/sales',
      { ...sale, lines: [{ productId: a.products[0]!.id, qty: 1 }], idempotencyKey: 'x2' },
      404,
      'PRODUCT_NOT_FOUND',
    ],
    [
      'POST',
      '/api/zizivi/sales',
      { ...sale, lines: [ownLine], paymentMethod: 'credit', partyId: a.partyId, idempotencyKey: 'x3' },
      404,
      'PARTY_NOT_FOUND',
    ],
    ['POST', '/api/zizivi/sales', { ...sale, lines: [ownLine], partyId: a.partyId, idempotencyKey: 'x4' }, 404, 'PARTY_NOT_FOUND'],
    ['GET', `/api/zizivi/sales?day=${today}`, undefined, 200, null],
    ['GET', `/api/zizivi/sales/summary?day=${today}`, undefined, 200, null],
    ['GET', `/api/zizivi/sales/by-number/${aSale.billNumber}`, undefined, 404, 'SALE_NOT_FOUND'],
    ['GET', `/api/zizivi/sales/${aSale.id}`, undefined, 404, 'SALE_NOT_FOUND'],
    ['POST', `/api/zizivi/sales/${aSale.id}/void`, { idempotencyKey: 'x5' }, 404, 'SALE_NOT_FOUND'],
    ['POST', `/api/zizivi/products/${aProduct}`, { name: 'Taken', salePrice: 1, unitType: 'piece' }, 404, 'PRODUCT_NOT_FOUND'],
    ['POST', `/api/zizivi/products/${aProduct}/stock`, { kind: 'received', qty: 5, idempotencyKey: 'x9' }, 404, 'PRODUCT_NOT_FOUND'],
    ['POST', `/api/zizivi/products/${aProduct}/stock`, { kind: 'counted', qty: 0, idempotencyKey: 'x6' }, 404, 'PRODUCT_NOT_FOUND'],
    ['POST', `/api/zizivi/products/${aProduct}/remove`, undefined, 404, 'PRODUCT_NOT_FOUND'],
    ['POST', `/api/zizivi/parties/${a.partyId}`, { name: 'Taken', phone: '9812345678' }, 404, 'PARTY_NOT_FOUND'],
    ['POST', `${entries}/${aEntry}/reverse`, { idempotencyKey: 'x7' }, 404, 'PARTY_NOT_FOUND'],
    ['POST', `/api/zizivi/parties/${b.partyId}/ledger-entries/${aEntry}/reverse`, { idempotencyKey: 'x8' }, 404, 'ENTRY_NOT_FOUND'],
  ];
  for (const [method, url, body, status, code] of sweep) {
    const answer = await server.call(method, url, { token: b.token, body });
    // The URL stands on both sides so that a failure names the request that caused it.
    expect([url, answer.status, answer.body.code ?? null]).toEqual([url, status, code]);
    for (const id of aIds) expect(answer.raw).not.toContain(id);
    // The last eight digits match whatever prefix the number is written with.
    expect(answer.raw).not.toContain(a.phone.slice(-8));
  }
  // Leaves out rows in which a column equals the second shop's party id and keeps the others. Both
  // dumps pass through the same filter.
  const bOnly = (dump: typeof before) =>
    Object.fromEntries(Object.entries(dump).map(([t, rows]) => [t, rows.filter((r) => !Object.values(r).includes(b.partyId))]));
  expect(bOnly(await dumpAll(server))).toEqual(bOnly(before));

  // B's own writes with A's idempotency key, then B's sign-out and deletion, leave A exactly as it was.
  const aRows = async () =>
    Object.fromEntries(
      Object.entries(await dumpAll(server)).map(([t, rows]) => [
        t,
        rows.filter((r) => JSON.stringify(r).includes(a.partyId) || JSON.stringify(r).includes(a.products[0]!.id)),
      ]),
    );
  // Rows are picked by searching their JSON text, so an id inside a longer string counts as well
  // as one that fills a column.
  const aBefore = await aRows();
  // The first shop's credit sale used this same key; a 200 shows that it does not stand in the way
  // here.
  expect(
    (await server.call('POST', '/api/zizivi/sales', { token: b.token, body: { ...sale, lines: [ownLine], idempotencyKey: 'shared' } }))
      .status,
  ).toBe(200);
  expect((await server.call('POST', '/api/zizivi/auth/logout', { token: b.token })).status).toBe(200);
  // The token above has been signed out, so the deletion needs a new one.
  const b2 = await server.signIn(b.phone);
  expect(
    (await server.call('POST', '/api/account-deletion/zizivi', { token: b2.token, body: { confirm: 'DELETE' } })).body.alreadyDeleted,
  ).toBe(false);
  expect(await aRows()).toEqual(aBefore);
  expect((await server.call('GET', '/api/zizivi/products', { token: a.token })).body.products).toHaveLength(3);
});
