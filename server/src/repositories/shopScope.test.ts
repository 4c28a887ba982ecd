import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedShop, withServer, type TestServer } from '../testing/harness.js';

afterEach(() => {
  vi.restoreAllMocks();
});

// Statements that read or write across shops on purpose, each with its reason. On a cluster distributed by shop
// each node runs them over the rows it holds.
const ACROSS_SHOPS: [RegExp, string][] = [
  [
    /^delete from (sessions|idempotency_keys) where .* in \(+select .* where (last_used_at|created_at) < \? limit \?\)+$/,
    'housekeeping: expired rows by their time, in batches',
  ],
  [
    /from sessions s inner join shops sh on sh\.id = s\.shop_id where s\.token_hash = \?$/,
    'a token of the older form names no shop: read by its hash until it expires',
  ],
  [
    /^select id from [a-z_]+ where id in \(.*\) and shop_id <> \? limit \?$/,
    "a backup's restore: its records must not be those another shop still holds",
  ],
  [
    /^update (products|stock_movements|sale_lines) set ([a-z_0-9]+ = [a-z_0-9]+ \* 10+(, )?)+$/,
    "a migration, once: every shop's quantities rescaled to thousandths",
  ],
  [
    /^select count\(\*\) as n from sale_lines l where not exists \(select 1 from sales s where s\.shop_id = l\.shop_id and s\.id = l\.sale_id\)$/,
    "a migration, once: every shop's lines are checked for their sale before they are named by its bill",
  ],
  [
    /^insert into product_prices \(shop_id, product_id, price_paisa, from_at\) select shop_id, id, sale_price_paisa, created_at from products$/,
    "a migration, once: every product's price of the day starts its history",
  ],
];

const normalised = (text: string) => text.replace(/"/g, '').replace(/\s+/g, ' ').trim().toLowerCase();

/** Why `statement` is not scoped to one shop, or null when it is: each per-shop table it names is filtered by shop_id. */
function unscoped(statement: string, perShop: Set<string>): string | null {
  const named = [...statement.matchAll(/\b(?:from|join|update|into)\s+([a-z_]+)/g)]
    .map((match) => match[1]!)
    .filter((table) => perShop.has(table));
  if (named.length === 0) return null;
  if (ACROSS_SHOPS.some(([pattern]) => pattern.test(statement))) return null;
  // An insert into a per-shop table writes the shop; what it reads from (insert … select) is checked as any read.
  const target = /^insert into ([a-z_]+) \(([^)]*)\)/.exec(statement);
  if (target && perShop.has(target[1]!) && !/\bshop_id\b/.test(target[2]!)) return 'an insert that leaves out shop_id';
  const read = target ? named.slice(1) : named;
  if (read.length === 0) return null;
  // A filter on the shop (a value, a list of values) or a join on the shop of a table already filtered.
  const filters = [...statement.matchAll(/\bshop_id (?:= \?|in \()/g)].length;
  const joins = [...statement.matchAll(/\bshop_id = [a-z_]+\.shop_id\b/g)].length;
  return filters + joins >= read.length ? null : `${read.length} per-shop tables, ${filters + joins} filtered by shop_id`;
}

async function perShopTables(server: TestServer): Promise<Set<string>> {
  const tables = await sql<{ name: string }>`select m.name from sqlite_master m where m.type = 'table'
    and exists (select 1 from pragma_table_info(m.name) c where c.name = 'shop_id')`.execute(server.db.db);
  return new Set(tables.rows.map((row) => row.name));
}

/** A small merchant QR picture, all white. */
function qrPicture(): string {
  const image = new PNG({ width: 16, height: 16 });
  image.data.fill(255);
  return PNG.sync.write(image).toString('base64');
}

/**
 * Every operation of a shop, the way a day and then its end go: lists, writes, replays, reversals, voids, the drawer,
 * the wallets, sign-out, deletion.
 */
async function aShopsWholeLife(server: TestServer): Promise<void> {
  const shop = await seedShop(server);
  const as = (method: string, url: string, body?: unknown, headers?: Record<string, string>) =>
    server.call(method, url, { token: shop.token, body, headers });
  // The drawer's, the wallets' and the priced sale's calls must each succeed, or their statements would go unchecked.
  const ok = async (method: string, url: string, body?: unknown) => {
    const answer = await as(method, url, body);
    expect([method, url, answer.status]).toEqual([method, url, 200]);
    return answer;
  };
  const today = new Date(Date.now() + 345 * 60_000).toISOString().slice(0, 10);
  const tea = shop.products[0]!;
  const rice = shop.products[1]!;
  const entries = `/api/zizivi/parties/${shop.partyId}/ledger-entries`;
  const sale = { discountAmount: 0, taxAmount: 0 };

  const products = await as('GET', '/api/zizivi/products');
  await as('GET', '/api/zizivi/products', undefined, { 'if-none-match': products.headers.etag as string });
  const parties = await as('GET', '/api/zizivi/parties');
  await as('GET', '/api/zizivi/parties', undefined, { 'if-none-match': parties.headers.etag as string });
  await as('GET', '/api/zizivi/shop');
  await as('POST', '/api/zizivi/shop', { shopName: 'नयाँ पसल' });
  await ok('POST', '/api/zizivi/shop', { taxRate: 13, pan: '301234567' });
  const made = await as('POST', '/api/zizivi/products', { name: 'Sugar', salePrice: 120, unitType: 'kg', idempotencyKey: 'p1' });
  await as('POST', `/api/zizivi/products/${made.body.product.id}`, { name: 'चिनी', salePrice: 125, unitType: 'kg' });
  await as('POST', `/api/zizivi/products/${tea.id}/stock`, { kind: 'received', qty: 10, idempotencyKey: 's1' });
  await as('POST', `/api/zizivi/products/${tea.id}/stock`, { kind: 'counted', qty: 8, idempotencyKey: 's2' });
  const loose = await ok('POST', '/api/zizivi/products', {
    name: 'खुला चामल',
    salePrice: 95,
    unitType: 'kg',
    currentQty: 20,
    idempotencyKey: 'p2',
  });
  const recharge = await ok('POST', '/api/zizivi/products', {
    name: 'Recharge',
    salePrice: 100,
    unitType: 'piece',
    tracksStock: false,
    idempotencyKey: 'p3',
  });
  await as('POST', `/api/zizivi/products/${made.body.product.id}/remove`);
  const hari = await as('POST', '/api/zizivi/parties', { name: 'Hari', idempotencyKey: 'c1' });
  await as('POST', `/api/zizivi/parties/${hari.body.party.id}`, { name: 'Hari Prasad', phone: '9812345678' });
  const given = await as('POST', entries, { entryType: 'given', amount: 50, idempotencyKey: 'e1' });
  await as('POST', entries, { entryType: 'given', amount: 50, idempotencyKey: 'e1' });
  await as('POST', `${entries}/${given.body.entry.id}/reverse`, { idempotencyKey: 'r1' });
  await ok('POST', entries, { entryType: 'received', amount: 20, paidBy: 'esewa', idempotencyKey: 'e2' });
  const first = await as('GET', entries);
  if (first.body.nextCursor) await as('GET', `${entries}?cursor=${first.body.nextCursor}`);
  const cash = await as('POST', '/api/zizivi/sales', {
    ...sale,
    lines: [{ productId: tea.id, qty: 2 }],
    paymentMethod: 'cash',
    idempotencyKey: 'b1',
  });
  await as('POST', '/api/zizivi/sales', {
    ...sale,
    lines: [{ productId: rice.id, qty: 1 }],
    paymentMethod: 'credit',
    partyId: shop.partyId,
    idempotencyKey: 'b2',
  });
  await as('POST', '/api/zizivi/sales', {
    ...sale,
    lines: [
      { productId: tea.id, qty: 1 },
      { productId: rice.id, qty: 1 },
    ],
    paymentMethod: 'split',
    tenderedAmount: 1,
    partyId: shop.partyId,
    idempotencyKey: 'b3',
  });
  const credit = await as('POST', '/api/zizivi/sales', {
    ...sale,
    lines: [{ productId: rice.id, qty: 3 }],
    paymentMethod: 'credit',
    partyId: shop.partyId,
    idempotencyKey: 'b4',
  });
  const discounted = {
    lines: [
      { productId: loose.body.product.id, qty: 1.255 },
      { productId: recharge.body.product.id, qty: 1 },
    ],
    discountPercent: 12.5,
    taxAmount: 0,
    paymentMethod: 'credit',
    partyId: shop.partyId,
    idempotencyKey: 'b5',
  };
  await ok('POST', '/api/zizivi/sales', discounted);
  await ok('POST', '/api/zizivi/sales', discounted);
  await as('POST', `/api/zizivi/sales/${credit.body.sale.id}/void`, { idempotencyKey: 'v1' });
  await as('POST', `/api/zizivi/sales/${cash.body.sale.id}/void`, { idempotencyKey: 'v2' });
  await as('POST', `/api/zizivi/sales/${cash.body.sale.id}/void`, { idempotencyKey: 'v3' });
  await as('GET', `/api/zizivi/sales?day=${today}`);
  await as('GET', `/api/zizivi/sales/summary?day=${today}`);
  const paidOut = await ok('POST', '/api/zizivi/paid-outs', { amount: 250, note: 'दूध', idempotencyKey: 'o1' });
  await ok('POST', '/api/zizivi/paid-outs', { amount: 250, note: 'दूध', idempotencyKey: 'o1' });
  await ok('POST', `/api/zizivi/paid-outs/${paidOut.body.paidOut.id}/void`, { idempotencyKey: 'o2' });
  await ok('GET', `/api/zizivi/paid-outs?day=${today}`);
  await ok('POST', '/api/zizivi/sales/summary/opening', { day: today, amount: 500 });
  await ok('POST', '/api/zizivi/sales/summary/opening', { day: today, amount: 600 });
  await ok('POST', '/api/zizivi/shop/wallets/fonepay', { offeredWithoutQr: true });
  await ok('POST', '/api/zizivi/shop/wallets/esewa/qr', { type: 'image/png', base64: qrPicture() });
  await ok('GET', '/api/zizivi/shop/wallets');
  await ok('POST', '/api/zizivi/shop/wallets/esewa/qr/remove');
  await as('GET', `/api/zizivi/sales/by-number/${cash.body.sale.billNumber}`);
  await as('GET', `/api/zizivi/sales/${cash.body.sale.id}`);
  await as('POST', '/api/zizivi/auth/logout');
  const again = await server.signIn(shop.phone);
  await server.call('POST', '/api/account-deletion/zizivi', { token: again.token, body: { confirm: 'DELETE' } });
}

describe('statements on per-shop tables', () => {
  it('each names its shop: every per-shop table a statement reads or writes is filtered by shop_id', async () => {
    const prepare = vi.spyOn(SQLite.prototype, 'prepare');
    await withServer({ sqlite: true, app: { housekeepingEveryMs: 20 } }, async (server) => {
      await aShopsWholeLife(server);
      const texts = () => new Set(prepare.mock.calls.map(([text]) => normalised(text)));
      // A housekeeping round as well.
      await expect
        .poll(() => [...texts()].some((text) => text.startsWith('delete from idempotency_keys')), { timeout: 5000, interval: 20 })
        .toBe(true);
      const perShop = await perShopTables(server);
      expect([...perShop].sort()).toEqual(
        expect.arrayContaining([
          'cash_openings',
          'ledger_entries',
          'paid_outs',
          'parties',
          'products',
          'sale_lines',
          'sales',
          'sessions',
          'shop_wallets',
        ]),
      );
      const faults = [...texts()].map((text) => [text, unscoped(text, perShop)]).filter(([, why]) => why !== null);
      expect(faults).toEqual([]);
    });
  });

  it.each([
    ['a read by id alone', 'select * from sale_lines where sale_id in (?, ?)', /filtered/],
    [
      'a join that drops the shop',
      'select * from sales inner join sale_lines on sale_lines.sale_id = sales.id where sales.shop_id = ?',
      /2 per-shop tables, 1/,
    ],
    ['an insert without the shop', 'insert into parties (id, name) values (?, ?)', /leaves out shop_id/],
    [
      'an insert that copies from every shop',
      'insert into parties (id, shop_id, name) select id, shop_id, name from products',
      /1 per-shop tables, 0/,
    ],
    ['an update by id', 'update products set current_qty_x1000 = ? where id = ?', /filtered/],
  ])('the check finds %s', (_case, statement, why) => {
    expect(unscoped(normalised(statement), new Set(['sales', 'sale_lines', 'parties', 'products']))).toMatch(why);
  });
});
