/*
 * Tests goods sold in fractions of a unit and goods sold without a stock count, through the HTTP
 * API. Each test creates its products in a new shop, sells them, and then checks either the
 * amounts on the bill or the stock read back from the product list. Quantities go down to a
 * thousandth and amounts to a paisa, so the tests centre on rounding each line once and on moving
 * stock without drift.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { serverForFile, type TestServer } from '../testing/harness.js';

const server = serverForFile();

let keyCounter = 0;
/**
 * The counter keeps keys apart within one millisecond; a repeated key would be taken for a resend
 * and not for a new sale.
 */
const newKey = () => `goods-${Date.now()}-${(keyCounter += 1)}`;

type NewProduct = { name: string; salePrice: number; unitType: string; currentQty?: number; tracksStock?: boolean };

/**
 * Creates the products one after another, so ids[i] belongs to products[i]. A refused product
 * throws with the raw answer, which stops a test at its setup and not at some later, puzzling
 * check.
 */
async function shopWith(on: TestServer, products: NewProduct[]) {
  const { token } = await on.signIn();
  const ids: string[] = [];
  for (const product of products) {
    const answer = await on.call('POST', '/api/zizivi/products', { token, body: product });
    if (answer.status !== 200) throw new Error(answer.raw);
    ids.push(answer.body.product.id);
  }
  return { token, ids };
}

/**
 * Each call gets a new key, so two equal calls are two sales. The extra fields come last and may
 * replace the defaults, as the 'esewa' bill does with the payment method.
 */
function sell(token: string, lines: { productId: string; qty: number }[], extra: Record<string, unknown> = {}) {
  return server.call('POST', '/api/zizivi/sales', { token, body: { lines, paymentMethod: 'cash', idempotencyKey: newKey(), ...extra } });
}

/**
 * Keyed by product name, so names within a test's shop must differ; of two alike just the later
 * would remain.
 */
async function stockOf(token: string): Promise<Record<string, { currentQty: number; isLowStock: boolean; tracksStock: boolean }>> {
  const answer = await server.call('GET', '/api/zizivi/products', { token });
  return Object.fromEntries(answer.body.products.map((p: { name: string }) => [p.name, p]));
}

describe('goods sold by weight, volume or length', () => {
  it.each([
    // unit, price, qty, line amount: price × qty to the paisa, half a paisa up
    ['kg', 120, 0.5, 60],
    ['kg', 99.99, 0.25, 25], // 24.9975
    ['litre', 0.33, 1.5, 0.5], // 0.495
    ['metre', 45.5, 2.125, 96.69], // 96.6875
    ['kg', 4.99, 0.001, 0], // 0.00499
    ['kg', 5, 0.001, 0.01], // 0.005
    ['litre', 9999.99, 100000, 999999000],
  ])('%s at %d × %d is %d', async (unitType, salePrice, qty, lineTotal) => {
    // The stock of 10 is far below the largest quantity, 100000, and the sale must still be
    // answered with 200: stock does not limit a sale.
    const { token, ids } = await shopWith(server, [{ name: 'Loose', salePrice, unitType, currentQty: 10 }]);
    const answer = await sell(token, [{ productId: ids[0]!, qty }]);
    expect(answer.status).toBe(200);
    expect(answer.body.sale.lines[0]).toMatchObject({ qty, unitPrice: salePrice, lineTotal });
    expect(answer.body.sale).toMatchObject({ subtotal: lineTotal, totalAmount: lineTotal });
  });

  it('agrees with a reference in integers over generated bills, line by line and in the total', async () => {
    const { token, ids } = await shopWith(server, [
      { name: 'चामल', salePrice: 0, unitType: 'kg' },
      { name: 'Oil', salePrice: 0, unitType: 'litre' },
      { name: 'Cloth', salePrice: 0, unitType: 'metre' },
    ]);
    // Quantities run from 0.001 to 10000 and prices from 0 to 99999.99, both drawn as integers so
    // that the reference never meets a decimal. The same product may fall on several lines of one
    // bill.
    const line = fc.record({ product: fc.integer({ min: 0, max: 2 }), thousandths: fc.integer({ min: 1, max: 10_000_000 }) });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 9_999_999 }), { minLength: 3, maxLength: 3 }),
        fc.array(line, { minLength: 1, maxLength: 6 }),
        async (prices, lines) => {
          // The three products are kept for all runs and given new prices before each sale, which
          // is cheaper than a new shop per run. The edits have to finish first, as the sale is
          // priced from the catalogue.
          for (const [index, paisa] of prices.entries()) {
            const unitType = ['kg', 'litre', 'metre'][index]!;
            const edited = await server.call('POST', `/api/zizivi/products/${ids[index]}`, {
              token,
              body: { name: `P${index}`, salePrice: paisa / 100, unitType },
            });
            expect(edited.status).toBe(200);
          }
          const answer = await sell(
            token,
            lines.map(({ product, thousandths }) => ({ productId: ids[product]!, qty: thousandths / 1000 })),
            { paymentMethod: 'esewa' },
          );
          expect(answer.status).toBe(200);
          // Reference: whole paisa of qty × price, and its remainder in thousandths of a paisa deciding the rounding.
          const expected = lines.map(({ product, thousandths }) => {
            // BigInt keeps the product exact. 250 thousandths at 9999 paisa make 2499750: 2499
            // whole paisa and a remainder of 750, which is at least 500, so the line is 2500 paisa
            // or 25.00.
            const exact = BigInt(thousandths) * BigInt(prices[product]!);
            return exact / 1000n + (exact % 1000n >= 500n ? 1n : 0n);
          });
          const sum = expected.reduce((a, b) => a + b, 0n);
          expect(answer.body.sale.lines.map((l: { lineTotal: number }) => BigInt(Math.round(l.lineTotal * 100)))).toEqual(expected);
          // The total must be the sum of the rounded lines. Rounding the exact sum once could
          // differ by some paisa from what the printed lines add up to.
          expect(BigInt(Math.round(answer.body.sale.totalAmount * 100))).toBe(sum);
        },
      ),
      { numRuns: 25 },
    );
  });

  it('moves stock by the same decimals, and a void puts exactly that back', async () => {
    const { token, ids } = await shopWith(server, [
      { name: 'Rice', salePrice: 120, unitType: 'kg', currentQty: 2 },
      { name: 'Soap', salePrice: 40, unitType: 'piece', currentQty: 10 },
    ]);
    // Rice stands on two lines, and both must come off the stock: 2 - 0.125 - 1.5 = 0.375.
    const answer = await sell(token, [
      { productId: ids[0]!, qty: 0.125 },
      { productId: ids[1]!, qty: 2 },
      { productId: ids[0]!, qty: 1.5 },
    ]);
    expect(answer.status).toBe(200);
    expect((await stockOf(token)).Rice!.currentQty).toBe(0.375);
    // Goods received between the sale and its void. The void must add the sold 1.625 to the
    // present 0.38, giving 2.005; putting back the figure from before the sale would give 2 and
    // lose the delivery.
    const received = await server.call('POST', `/api/zizivi/products/${ids[0]}/stock`, {
      token,
      body: { kind: 'received', qty: 0.005, idempotencyKey: newKey() },
    });
    expect(received.body.movement).toMatchObject({ qty: 0.005, qtyBefore: 0.375, qtyAfter: 0.38 });
    const voided = await server.call('POST', `/api/zizivi/sales/${answer.body.sale.id}/void`, {
      token,
      body: { idempotencyKey: newKey() },
    });
    expect(voided.status).toBe(200);
    const after = await stockOf(token);
    expect([after.Rice!.currentQty, after.Soap!.currentQty]).toEqual([2.005, 10]);
  });
});

describe('goods sold without a stock count', () => {
  it('never move stock, are never low, through sales, voids and edits, beside goods that count', async () => {
    // Tea names no quantity and reads as 0. Recharge keeps a figure of 3 although it is not
    // counted, which shows later whether a sale or a void touched it.
    const { token, ids } = await shopWith(server, [
      { name: 'Tea', salePrice: 15, unitType: 'piece', tracksStock: false },
      { name: 'Recharge', salePrice: 100, unitType: 'piece', tracksStock: false, currentQty: 3 },
      { name: 'Biscuit', salePrice: 20, unitType: 'piece', currentQty: 1 },
    ]);
    const only = await sell(token, [
      { productId: ids[0]!, qty: 40 },
      { productId: ids[1]!, qty: 5 },
    ]);
    expect(only.status).toBe(200);
    // 40 × 15 + 5 × 100 = 1100: without a count the goods are still priced as usual.
    expect(only.body.sale.totalAmount).toBe(1100);
    const mixed = await sell(token, [
      { productId: ids[0]!, qty: 2 },
      { productId: ids[2]!, qty: 3 },
    ]);
    expect(mixed.status).toBe(200);
    let stock = await stockOf(token);
    expect([stock.Tea, stock.Recharge, stock.Biscuit].map((p) => [p!.currentQty, p!.tracksStock, p!.isLowStock])).toEqual([
      [0, false, false],
      [3, false, false],
      [-2, true, true], // sold past what was on the shelf: out, and so low
    ]);

    // Voiding must give back stock for Biscuit alone, from -2 to 1. Adding the quantities to Tea
    // and Recharge too would raise figures that their sales never lowered.
    for (const sale of [only, mixed]) {
      const voided = await server.call('POST', `/api/zizivi/sales/${sale.body.sale.id}/void`, {
        token,
        body: { idempotencyKey: newKey() },
      });
      expect(voided.status).toBe(200);
    }
    stock = await stockOf(token);
    expect([stock.Tea!.currentQty, stock.Recharge!.currentQty, stock.Biscuit!.currentQty]).toEqual([0, 3, 1]);

    // An edit that leaves the setting out counts stock again, from the figure the product kept.
    const edited = await server.call('POST', `/api/zizivi/products/${ids[1]}`, {
      token,
      body: { name: 'Recharge', salePrice: 100, unitType: 'piece' },
    });
    expect(edited.body.product).toMatchObject({ tracksStock: true, currentQty: 3, isLowStock: true });
    // Biscuit is among these ids as well, so sales and voids change a counted quantity without
    // leaving a row in stock_movements.
    const movements = await server.db.db.selectFrom('stock_movements').select('id').where('product_id', 'in', ids).execute();
    expect(movements).toEqual([]);
  });
});
