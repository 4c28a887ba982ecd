/*
 * Drives the stock route together with sales over HTTP and checks the resulting quantity through
 * the product list. Some tests also read the stored movements or send requests at the same moment
 * through a second server, the twin, to show that no change is lost between the two. Each test
 * seeds its own shop, whose products used here start at 100.
 */
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile, type SeededShop, type TestServer } from '../testing/harness.js';

const server = serverForFile();

const stockPath = (id: string) => `/api/zizivi/products/${encodeURIComponent(id)}/stock`;
/**
 * The counter keeps keys apart when several are made within one millisecond, as the tests with
 * parallel requests do.
 */
let keyCounter = 0;
const newKey = () => `stock-${Date.now()}-${(keyCounter += 1)}`;

/**
 * The server is a parameter so that a sale can go through either the first one or its twin. Each
 * call makes a new key, so no two sales are taken for a retry of one another.
 */
function sell(on: TestServer, shop: SeededShop, productId: string, qty: number) {
  return on.call('POST', '/api/zizivi/sales', {
    token: shop.token,
    body: { lines: [{ productId, qty }], discountAmount: 0, taxAmount: 0, paymentMethod: 'esewa', idempotencyKey: newKey() },
  });
}

/**
 * Reads through the first server, also when the changes were made on the twin.
 */
async function qtyOf(shop: SeededShop, productId: string): Promise<number> {
  const answer = await server.call('GET', '/api/zizivi/products', { token: shop.token });
  return answer.body.products.find((p: { id: string }) => p.id === productId).currentQty;
}

describe('received and counted stock', () => {
  it('received adds, a count sets, and each is kept with its time and the figures around it', async () => {
    const shop = await seedShop(server);
    const id = shop.products[0]!.id;
    // Brings the stock from 100 to 70, the figure the delivery below starts from.
    expect((await sell(server, shop, id, 30)).status).toBe(200);

    const received = await server.call('POST', stockPath(id), {
      token: shop.token,
      body: { kind: 'received', qty: 12.5, idempotencyKey: newKey() },
    });
    expect(received.status).toBe(200);
    expect(received.body.product).toMatchObject({ id, currentQty: 82.5, isLowStock: false });
    expect(received.body.movement).toMatchObject({ productId: id, kind: 'received', qty: 12.5, qtyBefore: 70, qtyAfter: 82.5 });
    expect(Date.parse(received.body.movement.createdAt)).not.toBeNaN();

    // A count replaces the figure instead of adding to it: 82.5 becomes 4, not 86.5. At 4 the
    // product is low on stock, which it was not at 82.5.
    const counted = await server.call('POST', stockPath(id), {
      token: shop.token,
      body: { kind: 'counted', qty: 4, idempotencyKey: newKey() },
    });
    expect(counted.body.movement).toMatchObject({ kind: 'counted', qty: 4, qtyBefore: 82.5, qtyAfter: 4 });
    expect(counted.body.product).toMatchObject({ currentQty: 4, isLowStock: true });
    // Quantities are stored as whole thousandths, so 12.5 is 12500. The sale of 30 leaves no row
    // here; it shows only in the 70000 that the first movement started from.
    const rows = await server.db.db.selectFrom('stock_movements').selectAll().where('product_id', '=', id).orderBy('created_at').execute();
    expect(rows.map((r) => [r.kind, r.qty_x1000, r.qty_before_x1000, r.qty_after_x1000])).toEqual([
      ['received', 12500, 70000, 82500],
      ['counted', 4000, 82500, 4000],
    ]);

    // A count of nothing is a real stocktake; a sold-out product then sells again once stock arrives.
    await server.call('POST', stockPath(id), { token: shop.token, body: { kind: 'counted', qty: 0, idempotencyKey: newKey() } });
    expect(await qtyOf(shop, id)).toBe(0);
    await server.call('POST', stockPath(id), { token: shop.token, body: { kind: 'received', qty: 3, idempotencyKey: newKey() } });
    // Starting from 0, 3 received less 2 sold leaves the 1 expected below.
    expect((await sell(server, shop, id, 2)).status).toBe(200);
    expect(await qtyOf(shop, id)).toBe(1);
  });

  it('a retry with the key records once and answers the same; another body with it is refused', async () => {
    const shop = await seedShop(server);
    const id = shop.products[1]!.id;
    const body = { kind: 'received', qty: 10, idempotencyKey: newKey() };
    // Sent together, not one after the other, so the second may arrive before the first is
    // finished.
    const [first, second] = await Promise.all([
      server.call('POST', stockPath(id), { token: shop.token, body }),
      server.call('POST', stockPath(id), { token: shop.token, body }),
    ]);
    expect(second.body).toEqual(first.body);
    // 100 plus one delivery of 10; recording both would give 120.
    expect(await qtyOf(shop, id)).toBe(110);
    // Only the kind differs from the first request, which is enough for the key to be refused.
    const reused = await server.call('POST', stockPath(id), { token: shop.token, body: { ...body, kind: 'counted' } });
    expect([reused.status, reused.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect(await qtyOf(shop, id)).toBe(110);
  });

  it.each([
    ['an unknown kind', { kind: 'sold', qty: 1 }],
    ['received stock of nothing', { kind: 'received', qty: 0 }],
    ['a negative count', { kind: 'counted', qty: -1 }],
    ['four decimals', { kind: 'received', qty: 1.0005 }],
    ['a quantity as text', { kind: 'received', qty: '5' }],
    ['no key', { kind: 'received', qty: 5, idempotencyKey: undefined }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const shop = await seedShop(server);
    const id = shop.products[0]!.id;
    // The case's body is spread last, so its undefined key replaces the new one in the "no key"
    // case.
    const answer = await server.call('POST', stockPath(id), { token: shop.token, body: { idempotencyKey: newKey(), ...body } });
    expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(await qtyOf(shop, id)).toBe(100);
  });

  it('stock = start − sold + received while sales and deliveries run at once on two servers', async () => {
    const shop = await seedShop(server);
    const twin = await server.twin();
    const id = shop.products[0]!.id;
    // Every fourth request is a delivery, 10 in all, and those have an even index, so they go to
    // the first server. The sales are split: 20 on the twin and 10 on the first. Together they
    // take 90, less than the starting 100, so no order of arrival can run the stock out.
    const work = Array.from({ length: 40 }, (_, i) => {
      const on = i % 2 ? twin : server;
      return i % 4 === 0
        ? on.call('POST', stockPath(id), { token: shop.token, body: { kind: 'received', qty: 7, idempotencyKey: newKey() } })
        : sell(on, shop, id, 3);
    });
    const answers = await Promise.all(work);
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    // 10 deliveries of 7, 30 sales of 3.
    expect(await qtyOf(shop, id)).toBe(100 - 90 + 70);
  });

  it('a count sets the stock exactly, and sales at the same moment are counted before it or taken off after it', async () => {
    const shop = await seedShop(server);
    const twin = await server.twin();
    const id = shop.products[0]!.id;
    const sales = Array.from({ length: 20 }, (_, i) => sell(i % 2 ? twin : server, shop, id, 2));
    const count = server.call('POST', stockPath(id), { token: shop.token, body: { kind: 'counted', qty: 50, idempotencyKey: newKey() } });
    // Promise.all keeps the order of its input, not of finishing, so the count's answer comes
    // first whenever it was handled.
    const [counted, ...sold] = await Promise.all([count, ...sales]);
    expect([counted.status, ...sold.map((a) => a.status)]).toEqual(Array(21).fill(200));
    // Sales before the count are in the figure it replaced; only those after it are taken off the count.
    const soldBefore = (100 - counted.body.movement.qtyBefore) / 2;
    // If the count found 86, 7 sales of 2 came before it and 13 after, leaving 50 - 26 = 24. A
    // fraction would mean the count saw a figure that no whole number of sales explains.
    expect(Number.isInteger(soldBefore)).toBe(true);
    expect(await qtyOf(shop, id)).toBe(50 - (20 - soldBefore) * 2);
  });
});
