/*
 * Checks the entity tags on the product and customer lists, which let a client skip downloading a
 * list it already holds. The tests read the tags, perform a write, read the tags again and
 * compare. A tag has to change when its list does, and stay put when only the other list changed
 * or a write was merely repeated. The table of writes drives the main test, and each run gets a
 * freshly seeded shop.
 */
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile, type SeededShop, type TestServer } from '../testing/harness.js';

const server = serverForFile();
const LISTS = ['/api/zizivi/products', '/api/zizivi/parties'] as const;

/**
 * Returns the current tag of each list, keyed by its URL, so two snapshots can be compared list by
 * list or as a whole.
 */
async function tagsOf(srv: TestServer, token: string): Promise<Record<string, string>> {
  const tags: Record<string, string> = {};
  for (const url of LISTS) {
    const answer = await srv.call('GET', url, { token });
    expect(answer.status).toBe(200);
    tags[url] = String(answer.headers.etag);
  }
  return tags;
}

let keys = 0;
/**
 * The count goes up on every call, giving conditional-1, conditional-2 and so on, so no write is
 * mistaken for a repeat of an earlier one.
 */
const key = () => `conditional-${(keys += 1)}`;

// Each write and the lists it changes: a tag must move with every change and only then.
const writes: [string, (shop: SeededShop) => [string, string, unknown], ('products' | 'parties')[]][] = [
  [
    'a cash sale (stock)',
    (s) => [
      'POST',
      '/api/zizivi/sales',
      { lines: [{ productId: s.products[0]!.id, qty: 1 }], discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', idempotencyKey: key() },
    ],
    ['products'],
  ],
  [
    'a credit sale (stock and balance)',
    (s) => [
      'POST',
      '/api/zizivi/sales',
      {
        lines: [{ productId: s.products[0]!.id, qty: 1 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId: s.partyId,
        idempotencyKey: key(),
      },
    ],
    ['products', 'parties'],
  ],
  ['a new product', () => ['POST', '/api/zizivi/products', { name: 'Tea', salePrice: 5, unitType: 'piece' }], ['products']],
  [
    'a product edited',
    (s) => ['POST', `/api/zizivi/products/${s.products[1]!.id}`, { name: 'Renamed', salePrice: 41, unitType: 'piece' }],
    ['products'],
  ],
  [
    'stock received',
    (s) => ['POST', `/api/zizivi/products/${s.products[1]!.id}/stock`, { kind: 'received', qty: 3, idempotencyKey: key() }],
    ['products'],
  ],
  ['a product removed', (s) => ['POST', `/api/zizivi/products/${s.products[2]!.id}/remove`, {}], ['products']],
  ['a new customer', () => ['POST', '/api/zizivi/parties', { name: 'Sita' }], ['parties']],
  ['a customer edited', (s) => ['POST', `/api/zizivi/parties/${s.partyId}`, { name: 'Ram Bahadur' }], ['parties']],
  [
    'a ledger entry',
    (s) => ['POST', `/api/zizivi/parties/${s.partyId}/ledger-entries`, { entryType: 'given', amount: 10, idempotencyKey: key() }],
    ['parties'],
  ],
];

describe('conditional lists', () => {
  it('answers 304 without a body while the list is unchanged, for the tag alone, in a list of tags or weak', async () => {
    const shop = await seedShop(server);
    for (const url of LISTS) {
      const full = await server.call('GET', url, { token: shop.token });
      const tag = String(full.headers.etag);
      // A missing header would have become the text "undefined", which has no quotes and so fails
      // this pattern.
      expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      // If-None-Match uses weak comparison and may carry several tags, so all three forms must
      // match the same list.
      for (const ifNoneMatch of [tag, `"other", ${tag}`, `W/${tag}`]) {
        const again = await server.call('GET', url, { token: shop.token, headers: { 'if-none-match': ifNoneMatch } });
        // The URL is part of both arrays only so that a failure shows which list it came from.
        expect([url, again.status, again.raw, again.headers.etag]).toEqual([url, 304, '', tag]);
      }
      const stale = await server.call('GET', url, { token: shop.token, headers: { 'if-none-match': '"stale"' } });
      expect([stale.status, stale.body.success]).toEqual([200, true]);
    }
  });

  it.each(writes)('%s changes the tags of exactly the lists it changes', async (_name, write, changes) => {
    const shop = await seedShop(server);
    const before = await tagsOf(server, shop.token);
    // The write is built here because its ids exist only once the shop has been seeded.
    const [method, url, body] = write(shop);
    const answer = await server.call(method, url, { token: shop.token, body });
    expect([answer.status, answer.raw]).toEqual([200, expect.any(String)]);
    const after = await tagsOf(server, shop.token);
    // Both lists are checked after every write, including the one that should not move. After a
    // cash sale the product tag must differ and its old tag gets 200, while the customer tag is
    // unchanged and still gets 304.
    for (const list of LISTS) {
      const changed = changes.some((name) => list.endsWith(name));
      expect([list, after[list] !== before[list]]).toEqual([list, changed]);
      // The old tag now gets the new list in full.
      const stale = await server.call('GET', list, { token: shop.token, headers: { 'if-none-match': before[list]! } });
      expect([list, stale.status]).toEqual([list, changed ? 200 : 304]);
    }
  });

  it('a repeated write answered from its key changes nothing, and no two shops share a tag', async () => {
    const one = await seedShop(server);
    const other = await seedShop(server);
    // The body is built once, so both posts carry the same key and the second is a true repeat.
    const sale = {
      lines: [{ productId: one.products[0]!.id, qty: 1 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'cash',
      idempotencyKey: key(),
    };
    await server.call('POST', '/api/zizivi/sales', { token: one.token, body: sale });
    // The tags are taken after the first sale, so only the repeated one lies between the two
    // snapshots.
    const before = await tagsOf(server, one.token);
    expect((await server.call('POST', '/api/zizivi/sales', { token: one.token, body: sale })).status).toBe(200);
    expect(await tagsOf(server, one.token)).toEqual(before);
    const others = await tagsOf(server, other.token);
    for (const list of LISTS) expect(others[list]).not.toBe(before[list]);
  });

  it('a tag seen on another server process of the same database holds there too', async () => {
    const shop = await seedShop(server);
    // The tag comes from one server and is sent to the other, so it cannot depend on anything held
    // in a single process's memory.
    const twin = await server.twin();
    try {
      for (const url of LISTS) {
        const tag = String((await server.call('GET', url, { token: shop.token })).headers.etag);
        expect((await twin.call('GET', url, { token: shop.token, headers: { 'if-none-match': tag } })).status).toBe(304);
      }
    } finally {
      // Closing in the finally block releases the second server even when an expectation fails.
      await twin.close();
    }
  });
});
