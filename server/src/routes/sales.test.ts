/*
 * Tests recording sales over HTTP: how totals, change and credit are worked out, which sales are
 * refused, and what happens on retries and simultaneous requests. Each test seeds its own shop,
 * posts sales, and compares the answer with stock, customer balance and ledger entries read back
 * afterwards. Seeded products start at a stock of 100 and, unless a test gives prices, cost 12.5,
 * 40 and 0.05; the expected figures rest on that. Some tests read or change database rows
 * directly, where the API does not show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile } from '../testing/harness.js';

const server = serverForFile();

/**
 * Keeps keys apart when several are made within one millisecond.
 */
let keyCounter = 0;
const newKey = () => `key-${Date.now()}-${(keyCounter += 1)}`;

/**
 * Takes the snapshot that tests compare before and after. Stock and customers are those of the
 * token's shop, but sales are counted over the whole table, so a comparison holds only while
 * nothing else writes a sale. Number() is there because a PostgreSQL driver can return a count as
 * text.
 */
async function counts(shopToken: string) {
  const products = await server.call('GET', '/api/zizivi/products', { token: shopToken });
  const parties = await server.call('GET', '/api/zizivi/parties', { token: shopToken });
  const sales = await server.db.db
    .selectFrom('sales')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return {
    stock: products.body.products.map((p: { currentQty: number }) => p.currentQty),
    parties: parties.body.parties,
    sales: Number(sales.n),
  };
}

describe('pricing', () => {
  // Each line is a pair of product index and quantity: [0, 2] and [2, 3] give 2 × 12.5 + 3 × 0.05
  // = 25.15, and 100 tendered leaves 74.85 change. In expect, undefined means the field must be
  // missing from the answer. credit is what the customer should owe afterwards, for example 3 × 40
  // - 2.5 = 117.5 less 20.01 tendered, so 97.49. For the percentage, 10 % of 12.65 is 1.265, which
  // rounds up to 1.27.
  const cases = [
    {
      name: 'cash with change',
      body: { discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', tenderedAmount: 100 },
      lines: [
        [0, 2],
        [2, 3],
      ],
      expect: { subtotal: 25.15, totalAmount: 25.15, tenderedAmount: 100, changeAmount: 74.85 },
      credit: 0,
    },
    {
      // The tax a phone sends is not the server's: a shop with no rate charges none.
      name: 'cash without tendered amount pays exactly',
      body: { discountAmount: 0.15, taxAmount: 1.1, paymentMethod: 'cash' },
      lines: [[1, 1]],
      expect: { subtotal: 40, discountAmount: 0.15, taxAmount: 0, totalAmount: 39.85, tenderedAmount: 39.85, changeAmount: 0 },
      credit: 0,
    },
    {
      name: 'a wallet ignores the tendered amount',
      body: { discountAmount: 0, taxAmount: 0, paymentMethod: 'esewa', tenderedAmount: 500 },
      lines: [[1, 2]],
      expect: { totalAmount: 80, tenderedAmount: undefined, changeAmount: undefined, creditAmount: undefined },
      credit: 0,
    },
    {
      name: 'a discount of the whole subtotal leaves nothing to pay',
      body: { discountAmount: 12.5, paymentMethod: 'khalti' },
      lines: [[0, 1]],
      expect: { subtotal: 12.5, totalAmount: 0 },
      credit: 0,
    },
    {
      name: 'a percentage discount is worked out on the subtotal, half a paisa up',
      body: { discountPercent: 10, paymentMethod: 'cash' },
      lines: [
        [0, 1],
        [2, 3],
      ],
      expect: { subtotal: 12.65, discountAmount: 1.27, discountPercent: 10, totalAmount: 11.38 },
      credit: 0,
    },
    {
      name: 'credit puts the whole total on the customer',
      body: { discountAmount: 0, taxAmount: 0, paymentMethod: 'credit', party: true },
      lines: [
        [0, 1],
        [1, 1],
      ],
      expect: { totalAmount: 52.5, creditAmount: 52.5 },
      credit: 52.5,
    },
    {
      name: 'split puts the part not tendered on the customer',
      body: { discountAmount: 2.5, taxAmount: 0, paymentMethod: 'split', tenderedAmount: 20.01, party: true },
      lines: [[1, 3]],
      expect: { totalAmount: 117.5, tenderedAmount: 20.01, changeAmount: 0, creditAmount: 97.49 },
      credit: 97.49,
    },
  ];

  it.each(cases)('$name', async ({ body, lines, expect: expected, credit }) => {
    const shop = await seedShop(server);
    // party is a flag for this table and not a field of the request. The real id exists only once
    // the shop is seeded, so it is put in when the body is built.
    const { party, ...rest } = body as typeof body & { party?: boolean };
    const answer = await server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      body: {
        ...rest,
        ...(party ? { partyId: shop.partyId } : {}),
        lines: lines.map(([index, qty]) => ({ productId: shop.products[index!]!.id, qty })),
        idempotencyKey: newKey(),
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    // Undefined values are taken out first, because toMatchObject would want those keys to be
    // present; the loop below checks that they are absent.
    expect(answer.body.sale).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) expect(answer.body.sale).not.toHaveProperty(field);
    }
    // Bills are numbered per shop, and this shop is new.
    expect(answer.body.sale.billNumber).toBe(1);
    // Compares the full list, so a line that is missing, extra or out of order fails. Line totals
    // are multiplied in paisa and then divided: 0.05 becomes 5, times 3 is 15, so 0.15.
    expect(answer.body.sale.lines).toEqual(
      lines.map(([index, qty]) => ({
        productId: shop.products[index!]!.id,
        name: `Item ${index}`,
        qty,
        unitPrice: shop.products[index!]!.salePrice,
        lineTotal: Math.round(shop.products[index!]!.salePrice * 100 * qty!) / 100,
      })),
    );

    const entries = await server.call('GET', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, { token: shop.token });
    // The customer starts at zero, so the one entry's running balance equals its amount. Without
    // credit there must be no entry at all, not one of zero.
    if (credit > 0) {
      expect(entries.body.entries).toEqual([
        expect.objectContaining({ entryType: 'given', amount: credit, runningBalanceAfter: credit, linkedSaleId: answer.body.sale.id }),
      ]);
    } else {
      expect(entries.body.entries).toEqual([]);
    }
    const after = await counts(shop.token);
    expect(after.parties[0].currentBalance).toBe(credit);
  });

  // Product 0 is sold as 60 and 45. Either line alone would fit the stock of 100; only both
  // together give 100 - 105 = -5, so a repeated product that was counted once would show.
  it('lowers stock by every line, also when one product is on several lines, and lets it go below zero, where it is low', async () => {
    const shop = await seedShop(server);
    const answer = await server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      body: {
        lines: [
          { productId: shop.products[0]!.id, qty: 60 },
          { productId: shop.products[1]!.id, qty: 1 },
          { productId: shop.products[0]!.id, qty: 45 },
        ],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'fonepay',
        idempotencyKey: newKey(),
      },
    });
    expect(answer.status).toBe(200);
    const products = await server.call('GET', '/api/zizivi/products', { token: shop.token });
    expect(products.body.products.map((p: { currentQty: number; isLowStock: boolean }) => [p.currentQty, p.isLowStock])).toEqual([
      [-5, true],
      [99, false],
      [100, false],
    ]);
  });
});

describe('refused sales', () => {
  // Each case changes one valid sale into one that must be refused. body is a function because
  // product and customer ids are known only after seeding; this also lets the cases use base,
  // declared further down, since nothing calls it before the tests run.
  const refusals = [
    {
      name: 'credit without a customer',
      code: 'PARTY_REQUIRED',
      status: 400,
      body: (s: Seed) => ({ ...base(s), paymentMethod: 'credit' }),
    },
    {
      name: 'split without a customer',
      code: 'PARTY_REQUIRED',
      status: 400,
      body: (s: Seed) => ({ ...base(s), paymentMethod: 'split', tenderedAmount: 1 }),
    },
    {
      name: 'an unknown product',
      code: 'PRODUCT_NOT_FOUND',
      status: 404,
      // The good line comes first, so the test also shows that its stock is left alone when a
      // later line fails.
      body: (s: Seed) => ({ ...base(s), lines: [...base(s).lines, { productId: 'nope', qty: 1 }] }),
    },
    {
      name: 'an unknown customer',
      code: 'PARTY_NOT_FOUND',
      status: 404,
      body: (s: Seed) => ({ ...base(s), paymentMethod: 'credit', partyId: 'nope' }),
    },
    {
      name: 'an unknown customer on a cash sale',
      code: 'PARTY_NOT_FOUND',
      status: 404,
      // A cash sale puts nothing on the customer, yet a customer it names must exist.
      body: (s: Seed) => ({ ...base(s), partyId: 'nope' }),
    },
    {
      name: 'cash that does not cover the total',
      code: 'INVALID_REQUEST',
      status: 400,
      // One paisa short of the 12.5 total.
      body: (s: Seed) => ({ ...base(s), tenderedAmount: 12.49 }),
    },
    { name: 'cash tendered as blank text', code: 'INVALID_REQUEST', status: 400, body: (s: Seed) => ({ ...base(s), tenderedAmount: '' }) },
    {
      name: 'split tendering the whole total',
      code: 'INVALID_REQUEST',
      status: 400,
      // Paying all 12.5 leaves no credit part, so it is not a split.
      body: (s: Seed) => ({ ...base(s), paymentMethod: 'split', tenderedAmount: 12.5, partyId: s.partyId }),
    },
    {
      name: 'split tendering nothing',
      code: 'INVALID_REQUEST',
      status: 400,
      // The opposite end: with nothing tendered the whole total would be credit. A split needs an
      // amount above zero and below the total.
      body: (s: Seed) => ({ ...base(s), paymentMethod: 'split', tenderedAmount: 0, partyId: s.partyId }),
    },
    {
      name: 'a line with qty 0',
      code: 'INVALID_REQUEST',
      status: 400,
      body: (s: Seed) => ({ ...base(s), lines: [{ productId: s.products[0]!.id, qty: 0 }] }),
    },
    {
      name: 'a line with a fractional qty',
      code: 'INVALID_REQUEST',
      status: 400,
      body: (s: Seed) => ({ ...base(s), lines: [{ productId: s.products[0]!.id, qty: 1.5 }] }),
    },
    { name: 'no lines', code: 'INVALID_REQUEST', status: 400, body: (s: Seed) => ({ ...base(s), lines: [] }) },
    {
      name: 'a discount with three decimals',
      code: 'INVALID_REQUEST',
      status: 400,
      // Amounts go no finer than a paisa, so a third decimal is refused and not rounded.
      body: (s: Seed) => ({ ...base(s), discountAmount: 0.125 }),
    },
    {
      name: 'a discount above the subtotal',
      code: 'INVALID_REQUEST',
      status: 400,
      // One paisa above the subtotal of 12.5; a discount equal to the subtotal is accepted, as the
      // pricing cases show.
      body: (s: Seed) => ({ ...base(s), discountAmount: 12.51 }),
    },
    { name: 'a discount above 100 %', code: 'INVALID_REQUEST', status: 400, body: (s: Seed) => ({ ...base(s), discountPercent: 100.01 }) },
    {
      name: 'a discount both as an amount and a percentage',
      code: 'INVALID_REQUEST',
      status: 400,
      body: (s: Seed) => ({ ...base(s), discountAmount: 1, discountPercent: 5 }),
    },
    {
      name: 'a loose quantity of a product sold by the piece',
      code: 'INVALID_REQUEST',
      status: 400,
      body: (s: Seed) => ({ ...base(s), lines: [{ productId: s.products[0]!.id, qty: 0.5 }] }),
    },
    {
      name: 'a quantity with four decimals',
      code: 'INVALID_REQUEST',
      status: 400,
      // Quantities go to three decimals at most; a later test sells 1.255 kg of a product sold by
      // weight.
      body: (s: Seed) => ({ ...base(s), lines: [{ productId: s.products[0]!.id, qty: 1.0005 }] }),
    },
    {
      name: 'an unknown payment method',
      code: 'INVALID_REQUEST',
      status: 400,
      body: (s: Seed) => ({ ...base(s), paymentMethod: 'cheque' }),
    },
    {
      name: 'a total the phone showed that prices no longer give',
      code: 'PRICE_CHANGED',
      status: 409,
      // The catalogue gives 12.5, so a phone that showed 12 worked from another price.
      body: (s: Seed) => ({ ...base(s), expectedTotal: 12 }),
    },
    {
      name: 'a total above the largest amount',
      code: 'INVALID_REQUEST',
      status: 400,
      // The fourth seeded product exists for this case. Its price times 100000 is
      // 999,999,999,999,000, which in paisa is beyond the whole numbers a JavaScript number holds
      // exactly.
      body: (s: Seed) => ({ ...base(s), lines: [{ productId: s.products[3]!.id, qty: 100000 }], paymentMethod: 'esewa' }),
    },
  ];
  type Seed = Awaited<ReturnType<typeof seedShop>>;
  // A valid cash sale of 12.5 that the cases override by spreading it first. The key can be fixed
  // because each test has its own shop and keys count per shop.
  const base = (s: Seed) => ({
    lines: [{ productId: s.products[0]!.id, qty: 1 }],
    discountAmount: 0,
    taxAmount: 0,
    paymentMethod: 'cash',
    idempotencyKey: 'refused-key',
  });

  it.each(refusals)('$name: $code, nothing written, no bill number used', async ({ body, code, status }) => {
    // The first three prices are the usual ones; the last is for the case that overflows the
    // largest amount.
    const shop = await seedShop(server, [12.5, 40, 0.05, 9999999999.99]);
    const before = await counts(shop.token);
    const answer = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: body(shop) });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, code });
    const after = await counts(shop.token);
    // Covers stock, customers with their balances, and the number of sales in one comparison.
    expect(after).toEqual(before);
    // Read from the table itself, so an entry would be found even if the customer's balance had
    // not moved.
    const entries = await server.db.db.selectFrom('ledger_entries').selectAll().where('party_id', '=', shop.partyId).execute();
    expect(entries).toEqual([]);

    // The key was not used up either, and the next sale is bill 1.
    const next = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: base(shop) });
    // This sale carries the refused request's key with a different body. Had the refusal kept the
    // key, the answer would be IDEMPOTENCY_KEY_REUSED.
    expect(next.status).toBe(200);
    expect(next.body.sale.billNumber).toBe(1);
  });
});

describe('a sale with the total the phone showed', () => {
  // At the seeded price the total is 2 × 12.5 - 0.5 = 24.5; tests pass the total they claim to
  // have shown.
  const sale = (shop: Awaited<ReturnType<typeof seedShop>>, key: string, expectedTotal: number) => ({
    lines: [{ productId: shop.products[0]!.id, qty: 2 }],
    discountAmount: 0.5,
    taxAmount: 0,
    paymentMethod: 'esewa',
    idempotencyKey: key,
    expectedTotal,
  });

  it('is recorded when the catalogue still gives that total', async () => {
    const shop = await seedShop(server);
    const answer = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: sale(shop, newKey(), 24.5) });
    expect(answer.status).toBe(200);
    expect(answer.body.sale.totalAmount).toBe(24.5);
  });

  it('resent after a price change, gets its first answer back rather than a refusal', async () => {
    const shop = await seedShop(server);
    const key = newKey();
    const first = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: sale(shop, key, 24.5) });
    const product = shop.products[0]!;
    // At 13 the same sale would come to 2 × 13 - 0.5 = 25.5, so 24.5 no longer matches.
    const edited = await server.call('POST', `/api/zizivi/products/${product.id}`, {
      token: shop.token,
      body: { name: 'Dearer', salePrice: 13, unitType: 'piece' },
    });
    expect(edited.status).toBe(200);
    const again = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: sale(shop, key, 24.5) });
    // The key has to be looked up before the total is compared, or a phone that missed the first
    // answer would be told its recorded sale had failed.
    expect(again.raw).toBe(first.raw);
    // Same body under a new key: the refusal proves that the price change did take effect, so the
    // replay above was not luck.
    const fresh = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: sale(shop, newKey(), 24.5) });
    expect(fresh.status).toBe(409);
    expect(fresh.body.code).toBe('PRICE_CHANGED');
  });
});

describe('the largest sale', () => {
  it('500 lines over 12 products, some repeated, are written whole: lines in order, total, stock of each product', async () => {
    // Prices 0.25 to 11.25, all different, so a line charged at another product's price would
    // change the total.
    const prices = Array.from({ length: 12 }, (_, i) => i + 0.25);
    const shop = await seedShop(server, prices);
    // Products repeat every 12 lines and quantities every 3, so one product has the same quantity
    // on all its lines. Products 0 to 7 appear 42 times and 8 to 11 appear 41 times, 500 lines in
    // all.
    const lines = Array.from({ length: 500 }, (_, i) => ({ productId: shop.products[i % 12]!.id, qty: 1 + (i % 3) }));
    const answer = await server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      body: { lines, discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', idempotencyKey: newKey() },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.sale.lines.map((l: { productId: string; qty: number }) => [l.productId, l.qty])).toEqual(
      lines.map((l) => [l.productId, l.qty]),
    );
    // Added up in whole paisa, so 500 additions cannot build up a decimal error.
    const paisa = lines.reduce((sum, l, i) => sum + l.qty * Math.round(prices[i % 12]! * 100), 0);
    expect(Math.round(answer.body.sale.totalAmount * 100)).toBe(paisa);
    // Sums each product over its repeated lines. Product 2 sells 42 × 3 = 126, so its stock ends
    // at -26.
    const sold = prices.map((_, p) => lines.filter((_, i) => i % 12 === p).reduce((sum, l) => sum + l.qty, 0));
    expect((await counts(shop.token)).stock).toEqual(sold.map((qty) => 100 - qty));
  });
});

describe('idempotency and concurrency', () => {
  // Equal arguments build equal bodies, which a retry needs in order to be recognised; changing
  // qty under the same key makes a conflicting request. With the defaults the sale is 2 × 12.5 =
  // 25 on credit.
  function saleBody(shop: Awaited<ReturnType<typeof seedShop>>, key: string, qty = 2, onCredit = true) {
    const payment = onCredit ? { paymentMethod: 'credit', partyId: shop.partyId } : { paymentMethod: 'cash' };
    return { lines: [{ productId: shop.products[0]!.id, qty }], discountAmount: 0, taxAmount: 0, ...payment, idempotencyKey: key };
  }

  // A cash sale's answer is stored by the sale's own statement on PostgreSQL; a credit sale's after its entry.
  const payments = [
    { payment: 'on credit', onCredit: true, balance: 25 },
    { payment: 'in cash', onCredit: false, balance: 0 },
  ];

  // named tells whether the request carries the customer. It is separate from the payment method
  // because a cash sale may name one too.
  it.each([
    { payment: 'cash naming a customer', body: { paymentMethod: 'cash', named: true } },
    { payment: 'cash', body: { paymentMethod: 'cash', named: false } },
    { payment: 'credit', body: { paymentMethod: 'credit', named: true } },
    { payment: 'split', body: { paymentMethod: 'split', tenderedAmount: 5, named: true } },
  ])(
    'a sale in $payment retried after its bill was voided and its customer and product renamed answers its first bytes',
    async ({ body }) => {
      const shop = await seedShop(server);
      const key = newKey();
      const { named, ...payment } = body;
      // Built once and sent twice, so the retry cannot differ from the first request.
      const request = {
        lines: [
          { productId: shop.products[0]!.id, qty: 2 },
          { productId: shop.products[1]!.id, qty: 1 },
        ],
        discountAmount: 0,
        taxAmount: 0,
        ...payment,
        ...(named ? { partyId: shop.partyId } : {}),
        idempotencyKey: key,
      };
      const first = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: request });
      expect(first.status).toBe(200);
      // From here the bill's state, the customer's name and the product's name, price and unit all
      // change. An answer put together from the current rows would differ from the first one.
      await server.call('POST', `/api/zizivi/sales/${first.body.sale.id}/void`, { token: shop.token, body: { idempotencyKey: newKey() } });
      await server.call('POST', `/api/zizivi/parties/${shop.partyId}`, { token: shop.token, body: { name: 'नयाँ नाम' } });
      await server.call('POST', `/api/zizivi/products/${shop.products[0]!.id}`, {
        token: shop.token,
        body: { name: 'Renamed', salePrice: 99, unitType: 'kg' },
      });
      const again = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: request });
      // Compares the raw text, so even a different field order or number format would fail.
      expect(again.raw).toBe(first.raw);
      // Kept as a reference to the bill, not as the bill.
      const stored = await server.db.db.selectFrom('idempotency_keys').select('answer').where('key', '=', key).executeTakeFirstOrThrow();
      // Checks only the length, so the form of the reference may change as long as it stays far
      // smaller than the bill.
      expect(stored.answer!.length).toBeLessThan(first.raw.length / 3);
    },
  );

  it.each([
    { payment: 'cash', body: { paymentMethod: 'cash' } },
    { payment: 'credit', body: { paymentMethod: 'credit', named: true } },
  ])(
    'a $payment sale with a percentage off, VAT and a loose quantity, retried after the rate and prices changed, answers its first bytes',
    async ({ body }) => {
      const shop = await seedShop(server);
      // Posts as this shop; status checks are left to the caller.
      const as = (url: string, payload: unknown) => server.call('POST', url, { token: shop.token, body: payload });
      // Must come before the sale, as a shop with no rate charges no tax.
      expect((await as('/api/zizivi/shop', { taxRate: 13 })).status).toBe(200);
      const rice = await as('/api/zizivi/products', {
        name: 'खुला चामल',
        salePrice: 95.5,
        unitType: 'kg',
        currentQty: 10,
        idempotencyKey: newKey(),
      });
      const { named, ...payment } = body;
      // The rice line is 1.255 × 95.5 = 119.8525 before rounding, and the discount and tax follow
      // from it. A replay that worked these out again in another order or precision could be a
      // paisa off.
      const request = {
        lines: [
          { productId: rice.body.product.id, qty: 1.255 },
          { productId: shop.products[0]!.id, qty: 2 },
        ],
        discountPercent: 12.5,
        taxAmount: 0,
        ...payment,
        ...(named ? { partyId: shop.partyId } : {}),
        idempotencyKey: newKey(),
      };
      const first = await as('/api/zizivi/sales', request);
      expect(first.status).toBe(200);
      expect(first.body.sale).toMatchObject({ discountPercent: 12.5, lines: [{ qty: 1.255 }, { qty: 2 }] });
      // The request sends a tax of 0, so an amount above zero can only come from the shop's own
      // rate.
      expect(first.body.sale.taxAmount).toBeGreaterThan(0);
      await as(`/api/zizivi/sales/${first.body.sale.id}/void`, { idempotencyKey: newKey() });
      // With the rate at 0 and, next, the rice at 120, working the sale out again would give other
      // figures.
      await as('/api/zizivi/shop', { taxRate: 0 });
      await as(`/api/zizivi/products/${rice.body.product.id}`, { name: 'Rice', salePrice: 120, unitType: 'kg' });
      const again = await as('/api/zizivi/sales', request);
      expect(again.raw).toBe(first.raw);
    },
  );

  // A stored answer may also be the whole sale as JSON and not a reference, and a retry must still
  // be able to read it.
  it('a retried sale whose answer an earlier release kept whole answers it as kept', async () => {
    const shop = await seedShop(server);
    const key = newKey();
    const request = saleBody(shop, key, 1, false);
    const first = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: request });
    // The changed name appears nowhere else, so seeing it in the retry proves the answer came from
    // the stored text and not from the bill's rows.
    const whole = JSON.stringify({ ...first.body.sale, lines: [{ ...first.body.sale.lines[0], name: 'As kept then' }] });
    // Filtering by key alone, without the shop, is enough here because newKey gives this test a
    // key of its own.
    await server.db.db.updateTable('idempotency_keys').set({ answer: whole }).where('key', '=', key).execute();
    const again = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: request });
    expect(again.body.sale.lines[0].name).toBe('As kept then');
    expect(again.body.sale.billNumber).toBe(first.body.sale.billNumber);
  });

  it.each(payments)('a retried sale $payment is one sale, with the same answer, and stock fell once', async ({ onCredit, balance }) => {
    const shop = await seedShop(server);
    const key = newKey();
    // The body is built anew for each request, so a retry is matched by its content.
    const first = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody(shop, key, 2, onCredit) });
    const again = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody(shop, key, 2, onCredit) });
    expect(first.status).toBe(200);
    expect(first.body.sale.billNumber).toBe(1);
    expect(again.raw).toBe(first.raw);
    const after = await counts(shop.token);
    // 100 - 2: a retry that was recorded again would leave 96.
    expect(after.stock[0]).toBe(98);
    expect(after.parties[0].currentBalance).toBe(balance);
  });

  it('a known key with a different body is refused and writes nothing', async () => {
    const shop = await seedShop(server);
    const key = newKey();
    await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody(shop, key) });
    // Quantity 3 instead of 2. Replaying the first answer would tell the phone that a sale it
    // never made was recorded, so the reuse is refused.
    const other = await server.call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody(shop, key, 3) });
    expect(other.status).toBe(422);
    expect(other.body.code).toBe('IDEMPOTENCY_KEY_REUSED');
    // Only the first sale's 2 came off.
    expect((await counts(shop.token)).stock[0]).toBe(98);
  });

  it('the same key in two shops makes two sales', async () => {
    // Two separate shops, so neither the key nor the bill number of one may affect the other.
    const [a, b] = [await seedShop(server), await seedShop(server)];
    const key = newKey();
    const [saleA, saleB] = await Promise.all([
      server.call('POST', '/api/zizivi/sales', { token: a.token, body: saleBody(a, key) }),
      server.call('POST', '/api/zizivi/sales', { token: b.token, body: saleBody(b, key) }),
    ]);
    expect(saleA.body.sale.id).not.toBe(saleB.body.sale.id);
    expect([saleA.body.sale.billNumber, saleB.body.sale.billNumber]).toEqual([1, 1]);
  });

  it.each(payments)(
    '20 requests with one key at once $payment, on two servers, give one sale and 20 identical answers',
    async ({ onCredit, balance }) => {
      const shop = await seedShop(server);
      const twin = await server.twin();
      const key = newKey();
      // Ten requests go to each server, so a lock held in one process's memory would not be enough
      // to pass.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? twin : server).call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody(shop, key, 2, onCredit) }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
      // One distinct text among 20 answers: the requests that lost the race must wait for the
      // winner's answer and return it, not an error.
      expect(new Set(answers.map((a) => a.raw)).size).toBe(1);
      const after = await counts(shop.token);
      // Two pieces sold once; this, with the balance, shows that none of the other 19 requests
      // took effect.
      expect(after.stock[0]).toBe(98);
      expect(after.parties[0].currentBalance).toBe(balance);
      const rows = await server.db.db.selectFrom('sales').select('id').where('id', '=', answers[0]!.body.sale.id).execute();
      expect(rows).toHaveLength(1);
    },
  );

  it('30 sales at once, on two servers, get bill numbers 1 to 30 and lower stock 30 times', async () => {
    const shop = await seedShop(server);
    const twin = await server.twin();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? twin : server).call('POST', '/api/zizivi/sales', { token: shop.token, body: saleBody(shop, `bill-${i}`, 1) }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    // Answers are in request order, not bill order, so they are sorted first. The comparison is
    // numeric because the default sort would put 10 before 2. A gap or a repeat fails.
    expect(answers.map((a) => a.body.sale.billNumber).sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const after = await counts(shop.token);
    // 100 - 30 = 70, and the balance below is 30 × 12.5 = 375; an update lost between the servers
    // would leave either one off.
    expect(after.stock[0]).toBe(70);
    expect(after.parties[0].currentBalance).toBe(375);
  });

  it('24 sales of several lines at once, on two servers, in every order of the products, half on credit: bills 1 to 24, stock, balance and list version exact', async () => {
    const shop = await seedShop(server);
    const twin = await server.twin();
    const ids = shop.products.map((p: { id: string }) => p.id);
    const prices = [12.5, 40, 0.05];
    // Reads the version of this shop's product list from its table, finding the shop through one
    // of its products.
    const versionOf = async () =>
      (
        await server.db.db
          .selectFrom('list_versions')
          .select('version')
          .where('list', '=', 'products')
          .where(
            'shop_id',
            '=',
            (await server.db.db.selectFrom('products').select('shop_id').where('id', '=', ids[0]!).executeTakeFirstOrThrow()).shop_id,
          )
          .executeTakeFirstOrThrow()
      ).version;
    // Seeding may already have moved the version, so only the difference is checked at the end.
    const before = await versionOf();
    const sold = [0, 0, 0];
    let credit = 0;
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => {
        // Gives the pairs 0-1, 1-2 and 2-0 in turn. Together they form a ring, so sales that
        // locked product rows in the order of their lines could end up waiting for each other.
        const [a, b] = [i % 3, (i + 1) % 3];
        // These totals are complete before any answer arrives, because Array.from runs the
        // callbacks one after another and none of them awaits.
        sold[a]! += 2;
        sold[b]! += 2;
        const onCredit = i % 2 === 1;
        if (onCredit) credit += 2 * prices[a]! + 2 * prices[b]!;
        // The first product stands on two lines around the second, so each sale takes 2 of both
        // and must add up its repeated product.
        const lines = [
          { productId: ids[a], qty: 1 },
          { productId: ids[b], qty: 2 },
          { productId: ids[a], qty: 1 },
        ];
        const body = {
          lines,
          discountAmount: 0,
          taxAmount: 0,
          idempotencyKey: newKey(),
          ...(onCredit ? { paymentMethod: 'credit', partyId: shop.partyId } : { paymentMethod: 'cash' }),
        };
        // Odd sales are both on credit and on the twin, so cash sales on one server meet credit
        // sales on the other.
        return (i % 2 ? twin : server).call('POST', '/api/zizivi/sales', { token: shop.token, body });
      }),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(24).fill(200));
    expect(answers.map((a) => a.body.sale.billNumber).sort((x, y) => x - y)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    const after = await counts(shop.token);
    // Each product is in 16 sales at 2 pieces, so all three end at 100 - 32 = 68.
    expect(after.stock).toEqual(sold.map((qty) => 100 - qty));
    // credit was added up in decimals and may be off in the last digits, hence the comparison to
    // two places. The 12 credit sales come to 840.8.
    expect(after.parties[0].currentBalance).toBeCloseTo(credit, 2);
    const entries = await server.call('GET', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, { token: shop.token });
    // Every credit entry adds its amount to the balance the one before it left, and the last leaves the customer's.
    const chain = (entries.body.entries as { amount: number; runningBalanceAfter: number; linkedSaleId?: string }[])
      .map((e) => ({ ...e, paisa: Math.round(e.runningBalanceAfter * 100) }))
      .sort((x, y) => x.paisa - y.paisa);
    // Half of the 24 sales. These entries all raise the balance, so sorting by running balance
    // puts them in the order they were posted.
    expect(chain).toHaveLength(12);
    // Takes each balance minus the one before it, starting from zero. Two entries that had read
    // the same starting balance would break the chain here.
    expect(chain.map((e, i) => e.paisa - (i ? chain[i - 1]!.paisa : 0))).toEqual(chain.map((e) => Math.round(e.amount * 100)));
    expect(chain.at(-1)!.runningBalanceAfter).toBe(after.parties[0].currentBalance);
    // Twelve different sales, so no sale has two entries and none is without its own.
    expect(new Set(chain.map((e) => e.linkedSaleId)).size).toBe(12);
    // A sale moves the list version by one, although it changes two products on three lines.
    expect(await versionOf()).toBe(before + 24);
  });
});
