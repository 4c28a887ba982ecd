/*
 * Drives balances and stock up to the largest allowed figure in both directions and checks that
 * the next step is refused. One server serves all the tests, while each test seeds its own shop. A
 * refusal is proved twice: by its status and code, and by a dump of the database that equals the
 * one taken just before. That comparison needs the tests to run one after another, since any other
 * write in between would show up in it.
 */
import { describe, expect, it } from 'vitest';
import { dumpAll, seedShop, serverForFile } from '../testing/harness.js';

const server = serverForFile();

const MAX = 9999999999.99;
const entry = (token: string, partyId: string, entryType: string, amount: number, idempotencyKey: string) =>
  server.call('POST', `/api/zizivi/parties/${partyId}/ledger-entries`, { token, body: { entryType, amount, idempotencyKey } });

describe('figures stay within ±9,999,999,999.99', () => {
  // The balance goes from 0 to MAX, and 0.01 more would make 10,000,000,000.00, which is refused.
  // Receiving MAX brings it back to 0, receiving MAX again gives -MAX, and a further 0.01 is
  // refused on that side too.
  it('takes a balance to either bound and refuses the entry that would pass it, writing nothing', async () => {
    const { token, partyId } = await seedShop(server);
    expect((await entry(token, partyId, 'given', MAX, 'up')).body.entry.runningBalanceAfter).toBe(MAX);
    const before = await dumpAll(server);
    const over = await entry(token, partyId, 'given', 0.01, 'over');
    expect([over.status, over.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(await dumpAll(server)).toEqual(before);
    // The refused key was not kept: the same key with a body that fits is recorded.
    expect((await entry(token, partyId, 'received', MAX, 'over')).body.entry.runningBalanceAfter).toBe(0);
    expect((await entry(token, partyId, 'received', MAX, 'down')).body.entry.runningBalanceAfter).toBe(-MAX);
    const under = await entry(token, partyId, 'received', 0.01, 'under');
    expect([under.status, under.body.code]).toEqual([400, 'INVALID_REQUEST']);
    // The list is read as well, so the stored balance is checked and not just the figure in the
    // last good answer.
    const party = (await server.call('GET', '/api/zizivi/parties', { token })).body.parties[0];
    expect(party.currentBalance).toBe(-MAX);
  });

  it('refuses a credit sale that would take the balance past the bound, and a sale that would take stock below it', async () => {
    const { token, partyId, products } = await seedShop(server, [MAX]);
    // The overrides are spread last, so a test can replace any default, including the payment
    // method and the customer.
    const sale = (body: Record<string, unknown>, idempotencyKey: string) =>
      server.call('POST', '/api/zizivi/sales', {
        token,
        body: {
          lines: [{ productId: products[0]!.id, qty: 1 }],
          discountAmount: 0,
          taxAmount: 0,
          paymentMethod: 'credit',
          partyId,
          idempotencyKey,
          ...body,
        },
      });
    // One unit priced at MAX on credit takes the balance from 0 to exactly MAX; the second sale
    // would double it.
    expect((await sale({}, 'first')).status).toBe(200);
    const before = await dumpAll(server);
    const over = await sale({}, 'second');
    expect([over.status, over.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(await dumpAll(server)).toEqual(before);

    // Stock already near the bound (sold short for years): one more unit would pass it.
    await server.db.db.updateTable('products').set({ current_qty_x1000: -9_999_999_998_000 }).where('id', '=', products[0]!.id).execute();
    // The stock column counts thousandths, so the product stands at -9,999,999,998 units. This
    // sale leaves -9,999,999,999, still inside the bound; the next would give -10,000,000,000. The
    // discount equals the price and the sale is in cash, so neither the total nor a balance can be
    // the cause of the refusal.
    const fits = await sale({ paymentMethod: 'cash', partyId: undefined, discountAmount: MAX }, 'fits');
    expect(fits.status).toBe(200);
    const stockBefore = await dumpAll(server);
    const short = await sale({ paymentMethod: 'cash', partyId: undefined, discountAmount: MAX }, 'short');
    expect([short.status, short.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(await dumpAll(server)).toEqual(stockBefore);
  });

  // Each pair is a product index and a quantity. Product 0 starts at 100 units and product 1 at
  // -9,999,999,998, so product 1 can lose one unit but not two. The last case splits those two
  // units over separate lines: each line would fit alone, so the check has to add up lines of the
  // same product.
  it.each([
    {
      sold: [
        [0, 1],
        [1, 1],
      ],
      refused: false,
      left: [99, -9_999_999_999],
    },
    {
      sold: [
        [0, 1],
        [1, 2],
      ],
      refused: true,
    },
    {
      sold: [
        [1, 1],
        [0, 1],
        [1, 1],
      ],
      refused: true,
    },
  ])('checks the stock of every product a sale of several lines lowers: $sold', async ({ sold, refused, left }) => {
    const { token, products } = await seedShop(server, [1, 1]);
    await server.db.db.updateTable('products').set({ current_qty_x1000: -9_999_999_998_000 }).where('id', '=', products[1]!.id).execute();
    const before = await dumpAll(server);
    const answer = await server.call('POST', '/api/zizivi/sales', {
      token,
      body: {
        lines: sold.map(([index, qty]) => ({ productId: products[index!]!.id, qty })),
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'cash',
        idempotencyKey: 'several',
      },
    });
    if (refused) {
      expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
      // Product 0 had enough room in the refused cases, so this also shows that no part of the
      // sale was kept.
      expect(await dumpAll(server)).toEqual(before);
      return;
    }
    expect(answer.status).toBe(200);
    const stock = (await server.call('GET', '/api/zizivi/products', { token })).body.products;
    // Rows are looked up by id, so the check does not depend on the order of the list.
    expect(products.map((product) => stock.find((row: { id: string }) => row.id === product.id).currentQty)).toEqual(left);
  });

  it('keeps stock within the bound on every path that moves it: a void that would put it back above is refused', async () => {
    const { token, products } = await seedShop(server, [1]);
    const productId = products[0]!.id;
    const stock = (qty: number, kind: string, idempotencyKey: string) =>
      server.call('POST', `/api/zizivi/products/${productId}/stock`, { token, body: { kind, qty, idempotencyKey } });
    // The count sets 9,999,999,998.99, the sale leaves 9,999,999,997.99 and receiving 2 reaches
    // MAX exactly. Voiding the sale would then add its one unit on top of a full figure.
    expect((await stock(MAX - 1, 'counted', 'count')).status).toBe(200);
    const sale = await server.call('POST', '/api/zizivi/sales', {
      token,
      body: { lines: [{ productId, qty: 1 }], discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', idempotencyKey: 'sold' },
    });
    expect(sale.status).toBe(200);
    expect((await stock(2, 'received', 'received')).body.product.currentQty).toBe(MAX);
    const over = await stock(0.01, 'received', 'over');
    expect([over.status, over.body.code]).toEqual([400, 'INVALID_REQUEST']);

    const before = await dumpAll(server);
    const voided = await server.call('POST', `/api/zizivi/sales/${sale.body.sale.id}/void`, { token, body: { idempotencyKey: 'void' } });
    expect([voided.status, voided.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(await dumpAll(server)).toEqual(before);
    // Once the stock is counted lower, the same bill voids and its unit comes back.
    expect((await stock(5, 'counted', 'recount')).status).toBe(200);
    // The key of the refused void is sent again and works, so a refusal must not use up the key.
    // The recount of 5 plus the returned unit gives 6.
    const again = await server.call('POST', `/api/zizivi/sales/${sale.body.sale.id}/void`, { token, body: { idempotencyKey: 'void' } });
    expect(again.status).toBe(200);
    expect((await server.call('GET', '/api/zizivi/products', { token })).body.products[0].currentQty).toBe(6);
  });
});
