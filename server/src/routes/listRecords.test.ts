/*
 * Checks that the product and party lists have exactly the bytes that reading the rows and mapping
 * them in JavaScript would give. Rows with edge values go straight into the database through the
 * repositories, mappedBefore builds the expected records with toProduct and toParty, and the raw
 * HTTP body is compared with their JSON.stringify. Comparing text and not parsed objects also pins
 * key order, number format and escaping. One test repeats the comparison through gzip.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { PartiesTable, ProductsTable } from '../db/schema.js';
import * as partiesRepo from '../repositories/parties.js';
import * as productsRepo from '../repositories/products.js';
import * as shopsRepo from '../repositories/shops.js';
import { toParty, toProduct } from '../services/wire.js';
import { e164, serverForFile } from '../testing/harness.js';

const server = serverForFile();

// Text a list must carry through unchanged: Devanagari, emoji, JSON's own escapes, control characters, the
// line separators JavaScript once could not hold in a string literal.
const NAMES = ['चिया पत्ती', 'Tea "Special" \\ 1', 'line\nbreak\ttab\u0001', '🍵 चिया', 'a\u2028b\u2029c', 'Ünïcødé'];
/**
 * The moment both row builders count from: products step forward from it, parties step back.
 */
const AT = '2026-12-24T05:00:00.000Z';

/**
 * Builds a full row from its index, with the given fields laid over the defaults last. The index
 * is padded to two digits so that ids sort as text in index order, 02 before 10; with a hundred
 * rows or more that would no longer hold.
 */
function productRow(shopId: string, index: number, row: Partial<ProductsTable>): ProductsTable {
  return {
    id: `${shopId}-product-${String(index).padStart(2, '0')}`,
    shop_id: shopId,
    name: NAMES[index % NAMES.length]!,
    name_ne: null,
    sale_price_paisa: 100,
    current_qty_x1000: 1_000_000,
    category: 'किराना',
    unit_type: 'piece',
    // Pairs share a time, so that the id decides between them.
    created_at: new Date(Date.parse(AT) + Math.floor(index / 2) * 1000).toISOString(),
    removed_at: null,
    tracks_stock: 1,
    ...row,
  };
}

/**
 * Three rows in a row share their last activity, so the later sort keys must decide. Rows 3 to 5
 * are all active one second before AT, but row 4 was created at AT and the odd ones a second
 * earlier, so descending order gives 4, 5, 3. Rows 0 to 2 tie on both times and fall to the id: 2,
 * 1, 0.
 */
function partyRow(shopId: string, index: number, row: Partial<PartiesTable>): PartiesTable {
  const at = new Date(Date.parse(AT) - Math.floor(index / 3) * 1000).toISOString();
  return {
    id: `${shopId}-party-${String(index).padStart(2, '0')}`,
    shop_id: shopId,
    name: NAMES[index % NAMES.length]!,
    phone: null,
    balance_paisa: 0,
    entry_count: 0,
    last_activity_at: at,
    created_at: index % 2 ? at : AT,
    ...row,
  };
}

// Money with paisa, whole rupees, the largest amount; stock at, below and above the low mark, zero and below zero.
const PRODUCTS: Partial<ProductsTable>[] = [
  { sale_price_paisa: 1234, current_qty_x1000: 5000, name_ne: 'चामल' },
  { sale_price_paisa: 5, current_qty_x1000: 5010, name_ne: '' },
  { sale_price_paisa: 0, current_qty_x1000: 0 },
  { sale_price_paisa: 999_999_999_999, current_qty_x1000: -2500, unit_type: 'kg' },
  { sale_price_paisa: 10, current_qty_x1000: 10, name_ne: '🍵' },
  { sale_price_paisa: 199_999, current_qty_x1000: -10, unit_type: 'carton' },
  { sale_price_paisa: 100_000_000_001, current_qty_x1000: 12250, category: 'Grain "dry"' },
  { sale_price_paisa: 7, current_qty_x1000: 9999999999990 },
  { sale_price_paisa: 3, current_qty_x1000: 120, removed_at: AT },
  // Loose goods to the gram, and goods sold without a count (never low, whatever the figure).
  { sale_price_paisa: 12_000, current_qty_x1000: 1_255, unit_type: 'litre' },
  { sale_price_paisa: 2_500, current_qty_x1000: -3_000, tracks_stock: 0, unit_type: 'metre' },
];

/**
 * Balances on both sides of zero, from a few paisa to the largest amount, with phones that are
 * missing, empty or written with signs and blanks.
 */
const PARTIES: Partial<PartiesTable>[] = [
  { balance_paisa: 1234, phone: '9841234567' },
  { balance_paisa: -5, phone: '' },
  { balance_paisa: 0 },
  { balance_paisa: 999_999_999_999 },
  { balance_paisa: -999_999_999_999, phone: '+977 980-0000000' },
  { balance_paisa: 100 },
  { balance_paisa: -12_345_678, entry_count: 3 },
];

/**
 * Signs in for a fresh shop and inserts the rows directly, which lets a test store values such as
 * a removed product or a negative stock without going through the routes' own checks.
 */
async function shopWith(products: Partial<ProductsTable>[], parties: Partial<PartiesTable>[]) {
  const { token, phone } = await server.signIn();
  const shop = await shopsRepo.findShopByPhone(server.db.db, e164(phone));
  const shopId = shop!.id;
  for (const [index, row] of products.entries()) await productsRepo.insertProduct(server.db.db, productRow(shopId, index, row));
  for (const [index, row] of parties.entries()) await partiesRepo.insertParty(server.db.db, partyRow(shopId, index, row));
  return { token, shopId };
}

// The records as the lists made them before the database wrote them: every row read, then mapped.
async function mappedBefore(shopId: string) {
  const db = server.db.db;
  // The filter and the sort keys here are part of the expectation: a list that returned a removed
  // product, or broke a tie another way, would differ from this in its bytes.
  const products = await db
    .selectFrom('products')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('removed_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const parties = await db
    .selectFrom('parties')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('last_activity_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return { products: products.map(toProduct), parties: parties.map(toParty) };
}

describe('lists written by the database', () => {
  it('answer the same bytes as the records mapped one by one, on the edge values and for an empty shop', async () => {
    const full = await shopWith(PRODUCTS, PARTIES);
    const empty = await shopWith([], []);
    // Another shop's rows beside them stay out.
    await shopWith(PRODUCTS.slice(0, 2), PARTIES.slice(0, 2));
    // The empty shop must answer an empty array under the list's name, which a list assembled
    // inside the database could easily turn into null.
    for (const { token, shopId } of [full, empty]) {
      const expected = await mappedBefore(shopId);
      for (const list of ['products', 'parties'] as const) {
        const answer = await server.call('GET', `/api/zizivi/${list}`, { token });
        expect([list, answer.status, answer.headers['content-type']]).toEqual([list, 200, 'application/json; charset=utf-8']);
        expect(answer.raw).toBe(JSON.stringify({ success: true, [list]: expected[list] }));
      }
    }
    const { products, parties } = await mappedBefore(full.shopId);
    // One product in the table carries removed_at, hence one fewer.
    expect(products).toHaveLength(PRODUCTS.length - 1);
    // Pins the reference itself to written-out figures, since the comparison above would pass if
    // both sides were wrong alike. 1234 paisa is 12.34 and 12250 thousandths are 12.25. A stock of
    // 5 is low and 5.01 is not; the uncounted product at -3 is not low. An empty name_ne is left
    // out like a null one.
    expect(products.map((p) => [p.salePrice, p.currentQty, p.isLowStock, p.nameNe])).toEqual([
      [12.34, 5, true, 'चामल'],
      [0.05, 5.01, false, undefined],
      [0, 0, true, undefined],
      [9999999999.99, -2.5, true, undefined],
      [0.1, 0.01, true, '🍵'],
      [1999.99, -0.01, true, undefined],
      [1000000000.01, 12.25, false, undefined],
      [0.07, 9999999999.99, false, undefined],
      [120, 1.255, true, undefined],
      [25, -3, false, undefined],
    ]);
    expect(parties.map((p) => [p.currentBalance, p.balanceStatus, p.phone])).toContainEqual([-0.05, 'shop_owes', undefined]);
  });

  it('compress as any answer does', async () => {
    const { token, shopId } = await shopWith(PRODUCTS, PARTIES);
    const expected = await mappedBefore(shopId);
    // Injects the request into the app directly, because the compressed bytes are needed as they
    // were sent, before any decoding.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/zizivi/products',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(answer.rawPayload).toString('utf8')).toBe(JSON.stringify({ success: true, products: expected.products }));
  });
});
