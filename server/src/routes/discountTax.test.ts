/*
 * Sends real requests through the sales and shop routes to check how a bill's discount, tax and
 * total follow from its price and the shop's tax rate. Each test seeds its own shop on the server
 * the file shares, so a rate set in one test does not reach another. The rate has to be set before
 * the sale, since the sale's request carries no rate.
 */
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile, type SeededShop } from '../testing/harness.js';

const server = serverForFile();

let keyCounter = 0;
/**
 * The counter keeps two keys made in the same millisecond apart.
 */
const newKey = () => `disc-${Date.now()}-${(keyCounter += 1)}`;

function setShop(shop: SeededShop, body: Record<string, unknown>) {
  return server.call('POST', '/api/zizivi/shop', { token: shop.token, body });
}

/**
 * The caller's body is spread last, so it can replace the cash payment or add a discount. The
 * default key is made anew on each call; pass one to repeat a request.
 */
function sell(shop: SeededShop, body: Record<string, unknown>, key = newKey()) {
  return server.call('POST', '/api/zizivi/sales', {
    token: shop.token,
    body: { lines: [{ productId: shop.products[0]!.id, qty: 1 }], paymentMethod: 'cash', idempotencyKey: key, ...body },
  });
}

describe('tax where the shop charges it', () => {
  // Worked row: 150 less 10 % is 135, 13 % of 135 is 17.55, and the total is 152.55.
  it.each([
    // price, tax rate, discount → subtotal, discount, tax, total
    [100, 0, {}, [100, 0, 0, 100]],
    [100, 13, {}, [100, 0, 13, 113]],
    [100, 13, { discountAmount: 10 }, [100, 10, 11.7, 101.7]], // on the discounted subtotal
    [38.5, 13, {}, [38.5, 0, 5.01, 43.51]], // 5.005 → 5.01
    [38.46, 13, {}, [38.46, 0, 5, 43.46]], // 4.9998 → 5.00
    [150, 13, { discountPercent: 10 }, [150, 15, 17.55, 152.55]],
    [0.05, 13, { discountPercent: 33.33 }, [0.05, 0.02, 0, 0.03]], // 1.6665 paisa → 2; 0.39 paisa of tax → 0
    [100, 13, { discountPercent: 100 }, [100, 100, 0, 0]],
    [99.99, 0.5, {}, [99.99, 0, 0.5, 100.49]], // 0.49995 → 0.50
  ] as const)('%d at %d %% with %j', async (price, rate, discount, [subtotal, discountAmount, taxAmount, totalAmount]) => {
    const shop = await seedShop(server, [price]);
    // At rate 0 nothing is posted, so the first row runs with the tax rate a seeded shop starts
    // with.
    if (rate > 0) expect((await setShop(shop, { taxRate: rate })).status).toBe(200);
    // A tax figure the phone sends is never the bill's.
    const answer = await sell(shop, { ...discount, taxAmount: 999 });
    expect(answer.status).toBe(200);
    expect(answer.body.sale).toMatchObject({ subtotal, discountAmount, taxAmount, totalAmount });
  });

  it('is kept on the shop with its PAN, both cleared again, and bounded', async () => {
    const shop = await seedShop(server);
    const set = await setShop(shop, { taxRate: 13, pan: ' 301234567 ' });
    expect(set.body.shop).toMatchObject({ taxRate: 13, pan: '301234567' });
    expect((await server.call('GET', '/api/zizivi/shop', { token: shop.token })).body.shop).toMatchObject({
      taxRate: 13,
      pan: '301234567',
    });
    // 12.345 is within range but has a third decimal, and so is refused too.
    for (const bad of [{ taxRate: 100.01 }, { taxRate: 12.345 }, { taxRate: -1 }, { pan: '12345' }, { pan: 'ABCDEFGHI' }]) {
      const answer = await setShop(shop, bad);
      expect([bad, answer.status, answer.body.code]).toEqual([bad, 400, 'INVALID_REQUEST']);
    }
    const cleared = await setShop(shop, { taxRate: 0, pan: '' });
    // expect.anything() matches neither null nor undefined, so this fails if any PAN value is
    // left.
    expect(cleared.body.shop).toEqual(expect.not.objectContaining({ pan: expect.anything() }));
    expect(cleared.body.shop.taxRate).toBe(0);
  });
});

describe('a discount on the bill', () => {
  it('is part of the request its key compares: another discount is 422, the same is the first answer', async () => {
    const shop = await seedShop(server, [200]);
    const key = newKey();
    const first = await sell(shop, { discountAmount: 20 }, key);
    expect(first.body.sale.totalAmount).toBe(180);
    const again = await sell(shop, { discountAmount: 20 }, key);
    // Comparing the raw text shows that the repeat returns the first answer unchanged, not a
    // second bill.
    expect(again.raw).toBe(first.raw);
    // 10 % of 200 is 20, the same money as the first discount, yet it is refused: the request is
    // compared, not the resulting total.
    for (const other of [{ discountAmount: 25 }, { discountPercent: 10 }, {}]) {
      const answer = await sell(shop, other, key);
      expect([other, answer.status, answer.body.code]).toEqual([other, 422, 'IDEMPOTENCY_KEY_REUSED']);
    }
  });

  it("puts the discounted total, with tax, on the customer's ledger for credit", async () => {
    const shop = await seedShop(server, [200]);
    await setShop(shop, { taxRate: 13 });
    // 12.5 % of 200 is 25; 13 % of the remaining 175 is 22.75; together 197.75, all of it owed.
    const answer = await sell(shop, { discountPercent: 12.5, paymentMethod: 'credit', partyId: shop.partyId });
    expect(answer.body.sale).toMatchObject({
      subtotal: 200,
      discountAmount: 25,
      taxAmount: 22.75,
      totalAmount: 197.75,
      creditAmount: 197.75,
    });
    const entries = await server.call('GET', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, { token: shop.token });
    // The exact list also rules out separate ledger entries for the discount or the tax.
    expect(entries.body.entries.map((e: { amount: number }) => e.amount)).toEqual([197.75]);
  });
});
