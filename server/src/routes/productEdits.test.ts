/*
 * Checks through the HTTP API that editing or removing a product changes the catalogue and later
 * sales but not the bills already made. Each test sells first, changes the product, then compares
 * the stored sale lines with what they held before. That works only because a line keeps its own
 * name and price. Each test seeds its own shop, so they share just the server and the key counter.
 */
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile, type TestServer } from '../testing/harness.js';

const server = serverForFile();

let keyCounter = 0;
/**
 * The counter keeps keys apart when two are made in the same millisecond.
 */
const newKey = () => `edit-${Date.now()}-${(keyCounter += 1)}`;
const productPath = (id: string) => `/api/zizivi/products/${encodeURIComponent(id)}`;
/** A bill's lines as stored, found through its sale. */
const linesOfSale = (s: TestServer, saleId: string) =>
  s.db.db
    .selectFrom('sale_lines')
    .innerJoin('sales', (join) =>
      join.onRef('sales.shop_id', '=', 'sale_lines.shop_id').onRef('sales.bill_number', '=', 'sale_lines.bill_number'),
    )
    .selectAll('sale_lines')
    .where('sales.id', '=', saleId)
    .execute();

describe('editing a product', () => {
  it('replaces its details, leaves its stock, and a new sale takes the new price while the old bill keeps the old', async () => {
    const shop = await seedShop(server);
    const id = shop.products[0]!.id;
    // A function, so each sale gets its own key; with a shared body the second sale would look
    // like a retry of the first.
    const saleBody = () => ({
      lines: [{ productId: id, qty: 2 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'cash',
      idempotencyKey: newKey(),
    });
    // Two pieces at 12.50 are sold before the edit, which takes the stock from 100 to 98.
    const oldSale = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody() });

    // currentQty is not a field an edit can set: the request succeeds, yet the answer must still
    // show 98 and not 9999. The spaces around the name must be gone too.
    const edited = await server.call('POST', productPath(id), {
      token: shop.token,
      body: { name: '  Tea 500g ', nameNe: 'चिया', salePrice: 15.75, unitType: 'kg', category: 'Drinks', currentQty: 9999 },
    });
    expect(edited.status).toBe(200);
    expect(edited.body.product).toMatchObject({
      id,
      name: 'Tea 500g',
      nameNe: 'चिया',
      salePrice: 15.75,
      unitType: 'kg',
      category: 'Drinks',
      currentQty: 98,
    });

    const newSale = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody() });
    // The new price applies: 2 × 15.75 = 31.50.
    expect(newSale.body.sale.lines[0]).toMatchObject({ name: 'Tea 500g', unitPrice: 15.75, lineTotal: 31.5 });
    const oldLines = await linesOfSale(server, oldSale.body.sale.id);
    // The old line still holds the name and price from the time of sale, in paisa: 2 × 1250 =
    // 2500.
    expect(oldLines.map((l) => [l.name, l.unit_price_paisa, l.line_total_paisa])).toEqual([['Item 0', 1250, 2500]]);
    const oldTotal = await server.db.db
      .selectFrom('sales')
      .select('total_paisa')
      .where('id', '=', oldSale.body.sale.id)
      .executeTakeFirstOrThrow();
    expect(oldTotal.total_paisa).toBe(2500);

    // Fields left out are cleared: no Nepali name, the default group.
    const plain = await server.call('POST', productPath(id), { token: shop.token, body: { name: 'Tea', salePrice: 0, unitType: 'piece' } });
    // A price of 0 is valid for a product.
    expect(plain.body.product).toMatchObject({ name: 'Tea', salePrice: 0, category: 'अन्य' });
    expect(plain.body.product.nameNe).toBeUndefined();
  });

  // Each body breaks one rule and is otherwise valid, so the 400 can only come from that rule. The
  // name of two spaces counts as empty because names are trimmed; 1.001 would need a tenth of a
  // paisa.
  it.each([
    ['an empty name', { name: '  ', salePrice: 1, unitType: 'piece' }],
    ['a price with three decimals', { name: 'A', salePrice: 1.001, unitType: 'piece' }],
    ['an unknown unit', { name: 'A', salePrice: 1, unitType: 'dozen' }],
    ['a name of 101 characters', { name: 'x'.repeat(101), salePrice: 1, unitType: 'piece' }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const shop = await seedShop(server);
    const id = shop.products[0]!.id;
    const answer = await server.call('POST', productPath(id), { token: shop.token, body });
    expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
    const listed = await server.call('GET', '/api/zizivi/products', { token: shop.token });
    // These are the seeded values, so an edit that was refused but partly written would show here.
    expect(listed.body.products[0]).toMatchObject({ name: 'Item 0', salePrice: 12.5 });
  });
});

describe('removing a product', () => {
  it('takes it out of the catalogue, refuses to sell it, and leaves its bills as they were', async () => {
    const shop = await seedShop(server);
    const [gone, kept] = shop.products;
    // One bill holds both products, so the later comparison covers a line whose product is gone
    // beside one whose product remains.
    const sold = await server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      body: {
        lines: [
          { productId: gone!.id, qty: 1 },
          { productId: kept!.id, qty: 1 },
        ],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId: shop.partyId,
        idempotencyKey: newKey(),
      },
    });
    const billBefore = await linesOfSale(server, sold.body.sale.id);

    const removed = await server.call('POST', `${productPath(gone!.id)}/remove`, { token: shop.token });
    expect([removed.status, removed.body]).toEqual([200, { success: true }]);
    // A retry after a lost answer is answered the same.
    expect((await server.call('POST', `${productPath(gone!.id)}/remove`, { token: shop.token })).status).toBe(200);

    const listed = await server.call('GET', '/api/zizivi/products', { token: shop.token });
    expect(listed.body.products.map((p: { id: string }) => p.id)).not.toContain(gone!.id);
    // One of the three seeded products is gone; the other two stay.
    expect(listed.body.products).toHaveLength(2);

    // The product still on sale comes first, so the refusal is met only at the second line and
    // must leave nothing of the first behind.
    const sale = await server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      body: {
        lines: [
          { productId: kept!.id, qty: 1 },
          { productId: gone!.id, qty: 1 },
        ],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'cash',
        idempotencyKey: newKey(),
      },
    });
    expect([sale.status, sale.body.code]).toEqual([404, 'PRODUCT_NOT_FOUND']);
    // A removed product can be neither edited back to life nor restocked. The url stands on both
    // sides of the comparison so that a failure names its case.
    for (const [url, body] of [
      [productPath(gone!.id), { name: 'Back', salePrice: 1, unitType: 'piece' }],
      [`${productPath(gone!.id)}/stock`, { kind: 'received', qty: 5, idempotencyKey: newKey() }],
    ] as const) {
      const answer = await server.call('POST', url, { token: shop.token, body });
      expect([url, answer.status, answer.body.code]).toEqual([url, 404, 'PRODUCT_NOT_FOUND']);
    }
    expect(await linesOfSale(server, sold.body.sale.id)).toEqual(billBefore);
    const { shop_id: shopId } = await server.db.db
      .selectFrom('sales')
      .select('shop_id')
      .where('id', '=', sold.body.sale.id)
      .executeTakeFirstOrThrow();
    // Only the first sale has a row, which shows that the refused one was not stored in part.
    expect(await server.db.db.selectFrom('sales').select('id').where('shop_id', '=', shopId).execute()).toEqual([
      { id: sold.body.sale.id },
    ]);
  });
});
