/*
 * Tests the optional madeAt field, with which a client says when an offline write really happened.
 * The same rules are run over sales, ledger entries and customers through one write helper: a
 * moment within the accepted window becomes createdAt, one outside it gives way to the server's
 * time, and a malformed one is refused. Further tests cover resends under one key, and sales
 * priced by the catalogue as it stood at their moment. Moments are computed from the real clock,
 * so the window moves along with the run.
 */
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile } from '../testing/harness.js';

const server = serverForFile();

let keyCounter = 0;
const newKey = () => `made-${Date.now()}-${(keyCounter += 1)}`;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

type Write = 'sale' | 'entry' | 'party';

/**
 * Sends the smallest valid body for the kind. The extra fields are spread last, so a test can add
 * a key or a moment, or replace a default such as the cash payment or the product lines.
 */
async function write(kind: Write, shop: Awaited<ReturnType<typeof seedShop>>, extra: Record<string, unknown>) {
  switch (kind) {
    case 'sale':
      return server.call('POST', '/api/zizivi/sales', {
        token: shop.token,
        body: { lines: [{ productId: shop.products[0]!.id, qty: 1 }], discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', ...extra },
      });
    case 'entry':
      return server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, {
        token: shop.token,
        body: { entryType: 'given', amount: 10, ...extra },
      });
    case 'party':
      return server.call('POST', '/api/zizivi/parties', { token: shop.token, body: { name: 'Sita', ...extra } });
  }
}

/**
 * Each route answers its record under a key equal to the kind, so the kind serves as the index
 * too.
 */
function createdAtOf(kind: Write, body: Record<string, { createdAt: string }>): string {
  return body[kind]!.createdAt;
}

describe('the moment a write was made', () => {
  // The offsets stand on both sides of each limit, 29 and 31 days back, 4 and 10 minutes ahead,
  // and well away from the limit itself, so that the time a request takes cannot tip a case over.
  const cases = [
    { name: 'a sale kept offline for a day', offset: -DAY, taken: true },
    { name: 'a write 29 days old', offset: -29 * DAY, taken: true },
    { name: 'a write 31 days old', offset: -31 * DAY, taken: false },
    { name: 'a clock 4 minutes fast', offset: 4 * MINUTE, taken: true },
    { name: 'a clock 10 minutes fast', offset: 10 * MINUTE, taken: false },
  ];
  const kinds: Write[] = ['sale', 'entry', 'party'];

  // Crosses three kinds with five cases into fifteen tests.
  it.each(kinds.flatMap((kind) => cases.map((c) => ({ kind, ...c }))))('$kind: $name', async ({ kind, offset, taken }) => {
    const shop = await seedShop(server);
    const madeAt = new Date(Date.now() + offset).toISOString();
    const before = Date.now();
    const answer = await write(kind, shop, { idempotencyKey: newKey(), madeAt });
    // A moment outside the window does not cost the user the write: the answer is 200 either way,
    // and the difference shows in createdAt alone.
    expect(answer.status).toBe(200);
    const createdAt = createdAtOf(kind, answer.body);
    if (taken) expect(createdAt).toBe(madeAt);
    else expect(Date.parse(createdAt)).toBeGreaterThanOrEqual(before);
  });

  it.each(kinds)('%s: a time that is not one is refused and nothing is written', async (kind) => {
    const shop = await seedShop(server);
    // A word, a date and time out of range, a date without a time, and a number of milliseconds
    // where a string is due. Unlike a well-formed moment outside the window, these fail the whole
    // request.
    for (const madeAt of ['yesterday', '2026-13-40T25:00:00Z', '2026-01-01', 1_700_000_000_000]) {
      const answer = await write(kind, shop, { idempotencyKey: newKey(), madeAt });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe('INVALID_REQUEST');
    }
    const sales = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
    // The one customer is the seeded one. A customer written despite the refusal would make two,
    // and a recorded entry would move the balance off 0.
    expect(sales.body.parties).toHaveLength(1);
    expect(sales.body.parties[0].currentBalance).toBe(0);
  });

  it('a credit sale made offline puts its entry on the ledger at the same moment', async () => {
    const shop = await seedShop(server);
    const madeAt = new Date(Date.now() - 2 * DAY).toISOString();
    // Replaces the default cash payment with credit, which ties the sale to the customer and makes
    // it write a ledger entry. That entry must carry the sale's moment and not the time of
    // arrival.
    const answer = await write('sale', shop, { paymentMethod: 'credit', partyId: shop.partyId, idempotencyKey: newKey(), madeAt });
    expect(answer.body.sale.createdAt).toBe(madeAt);
    const entries = await server.call('GET', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, { token: shop.token });
    expect(entries.body.entries[0].createdAt).toBe(madeAt);
  });

  it("an entry made offline before a later one leaves the customer's latest activity where it was", async () => {
    const shop = await seedShop(server);
    // The later entry is sent first, as when another phone was offline. The older one arriving
    // afterwards still counts in the balance, 10 + 10 = 20, but must not pull the latest activity
    // back by a day.
    const later = await write('entry', shop, { idempotencyKey: newKey() });
    await write('entry', shop, { idempotencyKey: newKey(), madeAt: new Date(Date.now() - DAY).toISOString() });
    const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
    expect(parties.body.parties[0].lastActivityAt).toBe(later.body.entry.createdAt);
    expect(parties.body.parties[0].currentBalance).toBe(20);
  });

  // The moment is not part of what the key is compared on. A client that stamps each attempt anew
  // gets its first answer back, with the first createdAt, and not a refusal for a changed body.
  it.each(kinds)('%s: a resend with the same key answers the first answer, whatever moment it carries', async (kind) => {
    const shop = await seedShop(server);
    const idempotencyKey = newKey();
    const first = await write(kind, shop, { idempotencyKey, madeAt: new Date(Date.now() - DAY).toISOString() });
    const again = await write(kind, shop, { idempotencyKey, madeAt: new Date().toISOString() });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
  });
});

describe('a customer added with a key', () => {
  it('is created once however often it is sent, and a key reused for another customer is refused', async () => {
    const shop = await seedShop(server);
    const idempotencyKey = newKey();
    // Sent together and not in turn, so the requests can overlap before any of them has stored the
    // key. One id among the three answers means one customer was created.
    const answers = await Promise.all([1, 2, 3].map(() => write('party', shop, { idempotencyKey, phone: '9800000001' })));
    expect(new Set(answers.map((a) => a.body.party.id)).size).toBe(1);
    const reused = await write('party', shop, { idempotencyKey, name: 'Hari' });
    expect(reused.status).toBe(422);
    expect(reused.body.code).toBe('IDEMPOTENCY_KEY_REUSED');
    const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
    // Ram comes with the seeded shop, and Sita is there once; the refused Hari left no row.
    expect(parties.body.parties.map((p: { name: string }) => p.name).sort()).toEqual(['Ram', 'Sita']);
  });

  it('without a key, each request is a new customer as before', async () => {
    const shop = await seedShop(server);
    await write('party', shop, {});
    await write('party', shop, {});
    const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
    // The seeded customer and two named Sita: equal names are no reason to merge customers when
    // there is no key.
    expect(parties.body.parties).toHaveLength(3);
  });
});

describe('a sale made before a price change or a removal on another phone', () => {
  // A step of the clock between one write and the next, so that their moments differ.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('is priced as it was made, moves the stock, and is refused only for another difference', async () => {
    // Three products at 115, 40 and 60: the first will become dearer, the second will be removed
    // and sold at an earlier moment, the third is kept for the sale made after its removal.
    const shop = await seedShop(server, [115, 40, 60]);
    const [dal, oil, salt] = shop.products as { id: string }[];
    await tick();
    // Has to fall after the products were created and before any of them changes, hence a tick on
    // either side. In the same millisecond as the edit, it would be unclear which price held.
    const madeAt = new Date().toISOString();
    await tick();
    const dearer = await server.call('POST', `/api/zizivi/products/${dal!.id}`, {
      token: shop.token,
      body: { name: 'Item 0', salePrice: 120, unitType: 'piece' },
    });
    expect(dearer.status).toBe(200);
    expect((await server.call('POST', `/api/zizivi/products/${oil!.id}/remove`, { token: shop.token })).status).toBe(200);
    expect((await server.call('POST', `/api/zizivi/products/${salt!.id}/remove`, { token: shop.token })).status).toBe(200);
    await tick();

    // Each call takes a new key, so a refusal below is judged on its own and is not the stored
    // answer of the recorded sale.
    const sale = (extra: Record<string, unknown>) =>
      write('sale', shop, {
        lines: [
          { productId: dal!.id, qty: 2 },
          { productId: oil!.id, qty: 1 },
        ],
        idempotencyKey: newKey(),
        ...extra,
      });
    // At the old prices the bill is 2 × 115 + 40 = 270; at the new one it would be 280. The
    // removed product is still sold, because it was in the catalogue at madeAt.
    const recorded = await sale({ madeAt, expectedTotal: 270 });
    expect(recorded.status).toBe(200);
    expect(recorded.body.sale.lines.map((line: { unitPrice: number; lineTotal: number }) => [line.unitPrice, line.lineTotal])).toEqual([
      [115, 230],
      [40, 40],
    ]);
    expect(recorded.body.sale.createdAt).toBe(madeAt);
    const products = await server.call('GET', '/api/zizivi/products', { token: shop.token });
    // One product is left on the list. The late sale took 2 from its stock, and its price stays at
    // 120: pricing a sale in the past does not turn the catalogue back.
    expect(products.body.products.map((p: { name: string; currentQty: number; salePrice: number }) => [p.currentQty, p.salePrice])).toEqual(
      [[98, 120]],
    );

    // 280 is right by today's price but wrong for the moment given, so it is a 409. With no
    // moment, or one 31 days old, the sale is judged by the present catalogue, and the removed
    // product is missed before the total matters.
    const refusals = [
      { name: 'another total', extra: { madeAt, expectedTotal: 280 }, status: 409, code: 'PRICE_CHANGED' },
      {
        name: "no moment: today's catalogue, without the removed product",
        extra: { expectedTotal: 270 },
        status: 404,
        code: 'PRODUCT_NOT_FOUND',
      },
      {
        name: 'a moment beyond the accepted window',
        extra: { madeAt: new Date(Date.now() - 31 * DAY).toISOString(), expectedTotal: 270 },
        status: 404,
        code: 'PRODUCT_NOT_FOUND',
      },
    ];
    for (const { name, extra, status, code } of refusals) {
      const answer = await sale(extra);
      // The name is compared along with the answer so that a failure says which case it was.
      expect([name, answer.status, answer.body.code]).toEqual([name, status, code]);
    }
    // Made after the removal, a sale of the removed product is refused.
    const afterRemoval = await write('sale', shop, {
      lines: [{ productId: salt!.id, qty: 1 }],
      idempotencyKey: newKey(),
      madeAt: new Date().toISOString(),
    });
    expect([afterRemoval.status, afterRemoval.body.code]).toEqual([404, 'PRODUCT_NOT_FOUND']);
  });
});
