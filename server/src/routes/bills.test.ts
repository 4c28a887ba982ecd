/*
 * Tests the bill endpoints end to end against a real server and database: day summaries, Nepal day
 * boundaries, listing, lookup and voiding. Each test seeds its own shops, sells through the API
 * with the helpers at the top, then compares the answers with figures worked out separately in
 * whole paisa. The tests share one server, one movable clock and one key counter, so a test that
 * moves the clock must put it back. Expected sums are built from integers because rupee amounts
 * with decimals drift when added as floating-point numbers.
 */
import fc from 'fast-check';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { LedgerEntry, PaymentMethod, Sale, SalesSummary } from '@zizivi/contract/records';
import { dumpAll, e164, seedShop, serverForFile, type SeededShop, type TestServer } from '../testing/harness.js';

// The server's clock stands at noon of one Nepal day, so that no test straddles a midnight;
// a test may move it.
const DAY = '2026-12-10';
/**
 * Nepal is 5 hours 45 minutes ahead of UTC, so 06:15Z is 12:00 there.
 */
const NOON = new Date('2026-12-10T06:15:00.000Z');
/**
 * The server gets a function that reads this variable, so assigning to it takes effect at the
 * server's next look at the time, with no restart.
 */
let clockAt = NOON;
const server = serverForFile({ app: { now: () => clockAt } });

let keyCounter = 0;
/**
 * The counter keeps keys apart within one millisecond, and the time keeps them apart from those of
 * an earlier run.
 */
const newKey = () => `bills-${Date.now()}-${(keyCounter += 1)}`;

type Method = 'cash' | 'esewa' | 'khalti' | 'fonepay' | 'credit' | 'split';

/**
 * Sells through the API and returns the bill as answered. Lines are pairs of product index and
 * quantity, so [[0, 2]] is two of the shop's first product. The tendered amount is in rupees and
 * is left out of the body entirely when not given; credit and split bills name the seeded
 * customer, since part of them is owed.
 */
async function sell(shop: SeededShop, method: Method, lines: [number, number][], tenderedAmount?: number): Promise<Sale> {
  const answer = await server.call('POST', '/api/zizivi/sales', {
    token: shop.token,
    body: {
      lines: lines.map(([index, qty]) => ({ productId: shop.products[index]!.id, qty })),
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: method,
      ...(tenderedAmount !== undefined ? { tenderedAmount } : {}),
      ...(method === 'credit' || method === 'split' ? { partyId: shop.partyId } : {}),
      idempotencyKey: newKey(),
    },
  });
  // Throwing the raw answer puts the server's error code into the test failure, which a bare
  // status comparison would hide.
  if (answer.status !== 200) throw new Error(answer.raw);
  return answer.body.sale;
}

/**
 * With no key given, every call is a new request; passing the same key twice imitates a client's
 * retry. The last parameter sends the void through another server.
 */
function voidBill(shop: SeededShop, saleId: string, key = newKey(), on: TestServer = server) {
  return on.call('POST', `/api/zizivi/sales/${encodeURIComponent(saleId)}/void`, { token: shop.token, body: { idempotencyKey: key } });
}

async function summaryOf(shop: SeededShop, day: string): Promise<SalesSummary> {
  const answer = await server.call('GET', `/api/zizivi/sales/summary?day=${day}`, { token: shop.token });
  expect(answer.status).toBe(200);
  return answer.body.summary;
}

/**
 * Follows nextCursor until an answer carries none, so the result is the whole day in the order the
 * server lists it. The status is checked on each page, so a failure midway does not pass for a
 * short list.
 */
async function allSalesOf(shop: SeededShop, day: string): Promise<Sale[]> {
  const sales: Sale[] = [];
  let cursor: string | undefined;
  do {
    const answer = await server.call('GET', `/api/zizivi/sales?day=${day}${cursor ? `&cursor=${cursor}` : ''}`, { token: shop.token });
    expect(answer.status).toBe(200);
    sales.push(...answer.body.sales);
    cursor = answer.body.nextCursor;
  } while (cursor);
  return sales;
}

async function stockOf(shop: SeededShop): Promise<number[]> {
  const answer = await server.call('GET', '/api/zizivi/products', { token: shop.token });
  // Tests read this array by product index, so it relies on the list coming in the same order as
  // shop.products.
  return answer.body.products.map((p: { currentQty: number }) => p.currentQty);
}

/**
 * Takes the balance from the list of parties and the entries from the ledger, two separate answers
 * that expectExactChain then holds against each other.
 */
async function ledgerOf(shop: SeededShop): Promise<{ balance: number; entries: LedgerEntry[] }> {
  const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
  const party = parties.body.parties.find((p: { id: string }) => p.id === shop.partyId);
  const entries = await server.call('GET', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, { token: shop.token });
  return { balance: party.currentBalance, entries: entries.body.entries };
}

/** The balance is the sum of the entries, and each entry's balance follows the one before it exactly. */
function expectExactChain({ balance, entries }: { balance: number; entries: LedgerEntry[] }) {
  let paisa = 0;
  // Entries come newest first, so the walk starts from the oldest. The spread makes a copy,
  // because reverse would otherwise reorder the caller's array, whose first entry tests also read.
  for (const entry of [...entries].reverse()) {
    // What is given on credit raises the debt and anything else lowers it: 100.10 given and 20.05
    // received leave 10010 - 2005 = 8005 paisa.
    paisa += Math.round(entry.amount * 100) * (entry.entryType === 'given' ? 1 : -1);
    expect(Math.round(entry.runningBalanceAfter * 100)).toBe(paisa);
  }
  // Catches a party balance that has parted from its entries even though the entries agree among
  // themselves. With no entries the balance must be zero.
  expect(Math.round(balance * 100)).toBe(paisa);
}

/**
 * Rounding is needed because multiplying is not exact: 0.57 * 100 gives 56.99999999999999 in
 * floating point, which must count as 57.
 */
const paisa = (amount: number) => Math.round(amount * 100);

/** The drawer's figures of a day with sales alone: the cash in the drawer is the cash sales. */
const onlySales = (cash: number) => ({
  receivedByMethod: { cash: 0, esewa: 0, khalti: 0, fonepay: 0 },
  paidOut: 0,
  paidOutCount: 0,
  openingCash: 0,
  cashInDrawer: cash,
});

describe('the day summary', () => {
  it("is the sum of the day's bills by way of paying, split parts included, voided bills counted apart", async () => {
    const shop = await seedShop(server, [12.5, 40, 0.05]);
    const sold = [
      await sell(shop, 'cash', [[0, 2]], 100),
      await sell(shop, 'cash', [[2, 3]]),
      await sell(shop, 'esewa', [[1, 1]]),
      await sell(shop, 'khalti', [
        [0, 1],
        [2, 1],
      ]),
      await sell(shop, 'fonepay', [[1, 2]]),
      await sell(shop, 'credit', [
        [1, 1],
        [2, 7],
      ]),
      await sell(shop, 'split', [[1, 3]], 20.01),
      await sell(shop, 'split', [[0, 4]], 0.35),
      await sell(shop, 'cash', [[1, 5]]),
    ];
    // The last two bills, 200 in cash and a split of 50, so that voids are tested both on a plain
    // bill and on one that counts in two ways of paying.
    const voided = [sold[8]!, sold[7]!];
    for (const sale of voided) expect((await voidBill(shop, sale.id)).status).toBe(200);

    const day = DAY;
    const listed = await allSalesOf(shop, day);
    // Voided bills stay in the list; newest first, the numbers are those of the sales in reverse.
    expect(listed.map((sale) => sale.billNumber)).toEqual(sold.map((sale) => sale.billNumber).reverse());
    // Worked out from the bills as listed, in paisa, as a shopkeeper would add them up.
    const expected = { cash: 0, esewa: 0, khalti: 0, fonepay: 0, credit: 0 };
    let total = 0;
    for (const sale of listed.filter((s) => !s.voidedAt)) {
      total += paisa(sale.totalAmount);
      // A split bill falls under two ways of paying: what was tendered is cash and the rest is
      // credit. The bill of 120 with 20.01 tendered adds 20.01 to cash and 99.99 to credit.
      if (sale.paymentMethod === 'split') {
        expected.cash += paisa(sale.tenderedAmount!);
        expected.credit += paisa(sale.creditAmount!);
      } else {
        // The full total counts, not the money handed over: the first bill is 25 with 100
        // tendered, and adds 25 to cash.
        expected[sale.paymentMethod] += paisa(sale.totalAmount);
      }
    }

    const summary = await summaryOf(shop, day);
    expect(summary).toEqual({
      day,
      totalAmount: total / 100,
      billCount: 7,
      byMethod: Object.fromEntries(Object.entries(expected).map(([way, value]) => [way, value / 100])),
      voidedCount: 2,
      voidedAmount: (paisa(sold[8]!.totalAmount) + paisa(sold[7]!.totalAmount)) / 100,
      ...onlySales(expected.cash / 100),
    });
    // And the figures themselves, so that a wrong listing cannot hide a wrong sum.
    expect(summary.byMethod).toEqual({ cash: 45.16, esewa: 40, khalti: 12.55, fonepay: 80, credit: 140.34 });
    // The five ways of paying add up to this: 45.16 + 40 + 12.55 + 80 + 140.34. The voided 250 is
    // in none of them.
    expect(summary.totalAmount).toBe(318.05);
  });

  it('holds for any mix of bills and voids, to the paisa', async () => {
    // Two lines of one bill may draw the same product, so repeated products are covered as well.
    // The cash share matters for split bills alone.
    const bill = fc.record({
      method: fc.constantFrom<Method>('cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split'),
      lines: fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 1, max: 7 })), { minLength: 1, maxLength: 3 }),
      cashShare: fc.double({ min: 0.01, max: 0.99, noNaN: true }),
      voided: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(bill, { minLength: 1, maxLength: 8 }), async (bills) => {
        // A new shop for each run, since the summary covers the whole day and would otherwise
        // include the bills of earlier runs.
        const shop = await seedShop(server, [0.05, 12.35, 99.99]);
        const expected = { cash: 0, esewa: 0, khalti: 0, fonepay: 0, credit: 0, voided: 0, voidedCount: 0, total: 0 };
        for (const { method, lines, cashShare, voided } of bills) {
          // Worked out from prices and quantities, not from the server's answer, so an error in
          // the bill's own total shows up too.
          const totalPaisa = lines.reduce((sum, [index, qty]) => sum + qty * paisa(shop.products[index]!.salePrice), 0);
          // Keeps at least one paisa on either side, so that the bill is truly split. The smallest
          // total is 5 paisa: a share of 0.99 rounds to 5 and is cut to 4, and a share of 0.01
          // rounds to 0 and is raised to 1.
          const tendered = method === 'split' ? Math.min(totalPaisa - 1, Math.max(1, Math.round(totalPaisa * cashShare))) : undefined;
          const sale = await sell(shop, method, lines, tendered === undefined ? undefined : tendered / 100);
          // A voided bill adds to the voided figures and then skips the rest, so it reaches
          // neither the total nor any way of paying.
          if (voided) {
            expect((await voidBill(shop, sale.id)).status).toBe(200);
            expected.voided += totalPaisa;
            expected.voidedCount += 1;
            continue;
          }
          expected.total += totalPaisa;
          if (method === 'split') {
            expected.cash += tendered!;
            expected.credit += totalPaisa - tendered!;
          } else {
            expected[method] += totalPaisa;
          }
        }
        const summary = await summaryOf(shop, DAY);
        expect(summary).toEqual({
          day: DAY,
          totalAmount: expected.total / 100,
          billCount: bills.length - expected.voidedCount,
          byMethod: {
            cash: expected.cash / 100,
            esewa: expected.esewa / 100,
            khalti: expected.khalti / 100,
            fonepay: expected.fonepay / 100,
            credit: expected.credit / 100,
          },
          voidedCount: expected.voidedCount,
          voidedAmount: expected.voided / 100,
          ...onlySales(expected.cash / 100),
        });
      }),
      { numRuns: 15 },
    );
  });

  it("of a day without bills is all zero, and another shop's bills are in no figure", async () => {
    const mine = await seedShop(server);
    const other = await seedShop(server);
    // Sold on the same day as the summary asked for, so that only the shop tells the two apart.
    await sell(other, 'cash', [[1, 1]]);
    expect(await summaryOf(mine, DAY)).toEqual({
      day: DAY,
      totalAmount: 0,
      billCount: 0,
      byMethod: { cash: 0, esewa: 0, khalti: 0, fonepay: 0, credit: 0 },
      voidedCount: 0,
      voidedAmount: 0,
      ...onlySales(0),
    });
    expect(await allSalesOf(mine, DAY)).toEqual([]);
  });
});

describe('the day summary of a very busy day', () => {
  it('stays exact to the paisa past 2^53 paisa, on the wire as in the database', async () => {
    const shop = await seedShop(server);
    const { id: shopId } = await server.db.db
      .selectFrom('shops')
      .select('id')
      .where('phone', '=', e164(shop.phone))
      .executeTakeFirstOrThrow();
    // In paisa. The 9,900 standing bills come to about 9.9 × 10^15, while 2^53 is about 9.007 ×
    // 10^15.
    const MAX = 999_999_999_999;
    // 11,000 bills of about the largest total, a tenth of them voided: the standing ones pass 2^53 paisa.
    const rows = Array.from({ length: 11_000 }, (_, index) => {
      // Cash for the most part, so that one way of paying alone passes 2^53; the day's total comes out odd, which
      // a number that large cannot hold.
      const method: PaymentMethod = (['esewa', 'split', 'credit'] as const)[index % 50] ?? 'cash';
      // Takes 0 to 6 paisa off, so the totals differ and the sum is no simple multiple of one
      // amount.
      const total = MAX - (index % 7);
      return {
        id: `busy-${index}`,
        shop_id: shopId,
        bill_number: index + 1,
        subtotal_paisa: total,
        discount_paisa: 0,
        tax_paisa: 0,
        total_paisa: total,
        payment_method: method,
        tendered_paisa: method === 'split' ? total - 1 : method === 'cash' ? total : null,
        change_paisa: method === 'cash' || method === 'split' ? 0 : null,
        credit_paisa: method === 'split' ? 1 : method === 'credit' ? total : null,
        party_id: method === 'split' || method === 'credit' ? shop.partyId : null,
        created_at: NOON.toISOString(),
        voided_at: index % 10 === 9 ? NOON.toISOString() : null,
        void_entry_id: null,
      };
    });
    // Added as BigInt, because the sum passes the range in which a number holds every integer and
    // would be rounded on the way.
    const standingTotal = rows.filter((row) => row.voided_at === null).reduce((total, row) => total + BigInt(row.total_paisa), 0n);
    // An even sum could survive being rounded to a floating-point number and prove nothing. Row
    // 10,998 is a standing cash bill (10,998 % 50 is 48 and 10,998 % 10 is 8), so taking one paisa
    // off it makes the total odd without touching the voided or credit figures.
    if (standingTotal % 2n === 0n) {
      const row = rows[10_998]!;
      Object.assign(row, { subtotal_paisa: row.total_paisa - 1, total_paisa: row.total_paisa - 1, tendered_paisa: row.total_paisa - 1 });
    }
    // In batches, since each row binds 15 values: 500 rows make 7,500 for one statement, where all
    // rows together would make 165,000.
    for (let at = 0; at < rows.length; at += 500)
      await server.db.db
        .insertInto('sales')
        .values(rows.slice(at, at + 500))
        .execute();

    // Sums one column over the rows kept, with null counted as zero, as in the tendered amount of
    // an esewa bill.
    const sum = (pick: (row: (typeof rows)[number]) => number | null, keep: (row: (typeof rows)[number]) => boolean) =>
      rows.filter(keep).reduce((total, row) => total + BigInt(pick(row) ?? 0), 0n);
    // Without a method it keeps every bill not voided; with one, just those paid that way.
    const standing = (method?: string) => (row: (typeof rows)[number]) =>
      row.voided_at === null && (method === undefined || row.payment_method === method);
    // Writes paisa as the JSON number is expected to appear, without trailing zeros: 1250n becomes
    // 12.50 and then 12.5, and 4000n becomes 40.00 and then 40. Division stays in BigInt, so no
    // digit is lost.
    const rupees = (paisa: bigint) => `${paisa / 100n}.${String(paisa % 100n).padStart(2, '0')}`.replace(/\.?0+$/, '');
    const total = sum((row) => row.total_paisa, standing());
    // Checks the test's own premise: cash alone is past the safe range and the total is odd. If
    // someone changes the rows so that this no longer holds, the test fails here and does not pass
    // for nothing.
    expect([sum((row) => row.total_paisa, standing('cash')) > BigInt(Number.MAX_SAFE_INTEGER), total % 2n]).toEqual([true, 1n]);

    const answer = await server.call('GET', `/api/zizivi/sales/summary?day=${DAY}`, { token: shop.token });
    expect(answer.status).toBe(200);
    // Reads the digits from the raw text, because parsing the JSON would round them to the nearest
    // floating-point number. The first match wins, so byMethod has to come before
    // receivedByMethod, which has a cash figure as well. The closing quote keeps cash from
    // matching cashInDrawer.
    const figure = (name: string) => new RegExp(`"${name}":(-?[0-9.]+)`).exec(answer.raw)?.[1];
    expect({
      total: figure('totalAmount'),
      cash: figure('cash'),
      esewa: figure('esewa'),
      credit: figure('credit'),
      voided: figure('voidedAmount'),
    }).toEqual({
      total: rupees(total),
      cash: rupees(sum((row) => row.total_paisa, standing('cash')) + sum((row) => row.tendered_paisa, standing('split'))),
      esewa: rupees(sum((row) => row.total_paisa, standing('esewa'))),
      credit: rupees(sum((row) => row.total_paisa, standing('credit')) + sum((row) => row.credit_paisa, standing('split'))),
      voided: rupees(
        sum(
          (row) => row.total_paisa,
          (row) => row.voided_at !== null,
        ),
      ),
    });
    // The counts are small enough to read from the parsed body: a tenth of 11,000 bills is voided,
    // which leaves 9,900.
    expect(answer.body.summary).toMatchObject({ day: DAY, billCount: 9900, voidedCount: 1100, byMethod: { khalti: 0, fonepay: 0 } });
  });
});

describe('Nepal calendar days', () => {
  it('puts a bill of 23:50 and one of 00:10 Nepal time on their own days', async () => {
    const shop = await seedShop(server);
    try {
      // This time and the next fall on the same UTC date, so a server that cut days at UTC
      // midnight would put both bills on 1 December and fail.
      clockAt = new Date('2026-12-01T18:05:00.000Z'); // 23:50 on 1 December in Kathmandu
      const late = await sell(shop, 'cash', [[1, 1]]);
      clockAt = new Date('2026-12-01T18:25:00.000Z'); // 00:10 on 2 December
      const early = await sell(shop, 'esewa', [[0, 2]]);
      // Back to noon before reading: the lists depend on when the bills were made, not on the time
      // of asking.
      clockAt = NOON;

      expect((await allSalesOf(shop, '2026-12-01')).map((s) => s.id)).toEqual([late.id]);
      expect((await allSalesOf(shop, '2026-12-02')).map((s) => s.id)).toEqual([early.id]);
      expect(await allSalesOf(shop, '2026-11-30')).toEqual([]);
      const first = await summaryOf(shop, '2026-12-01');
      const second = await summaryOf(shop, '2026-12-02');
      expect([first.billCount, first.totalAmount, first.byMethod.cash]).toEqual([1, 40, 40]);
      expect([second.billCount, second.totalAmount, second.byMethod.esewa]).toEqual([1, 25, 25]);
    } finally {
      // Runs even when a sale or a check above throws; otherwise the later tests would sell on 1
      // or 2 December while asking for the usual day.
      clockAt = NOON;
    }
  });

  it.each([
    ['a date that does not exist', '?day=2026-02-30'],
    ['a date not written YYYY-MM-DD', '?day=2026-2-3'],
    ['no day at all', ''],
    ['two days', '?day=2026-02-03&day=2026-02-04'],
  ])('refuses %s', async (_name, query) => {
    const shop = await seedShop(server);
    // The list and the summary take the same day parameter and have to refuse the same values.
    for (const path of ['/api/zizivi/sales', '/api/zizivi/sales/summary']) {
      const answer = await server.call('GET', `${path}${query}`, { token: shop.token });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe('INVALID_REQUEST');
    }
  });
});

describe('listing and finding bills', () => {
  // All at one moment: the bill number orders bills of the same time, and no page repeats or skips one.
  it('pages through 120 bills of a day newest first, 50 at a time, each once', async () => {
    const shop = await seedShop(server);
    const sold: Sale[] = [];
    // The clock stands still, so these bills share one time and their order rests on the bill
    // number alone.
    for (let i = 0; i < 120; i += 1) sold.push(await sell(shop, 'cash', [[2, 1]]));
    const day = DAY;
    const first = await server.call('GET', `/api/zizivi/sales?day=${day}`, { token: shop.token });
    expect(first.body.sales).toHaveLength(50);
    const all = await allSalesOf(shop, day);
    // Counting down from 120 to 1 without a gap rules out both a repeated and a skipped bill at
    // the borders after the 50th and the 100th.
    expect(all.map((s) => s.billNumber)).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    // The listed bill equals the one answered at the sale field by field, not just in its number.
    expect(all[0]).toEqual(sold[119]);
  });

  // A page of 50 bills is some 30 KB as JSON, a slow line's second.
  it('sends a page of bills compressed to a phone that accepts it, the same bills once read', async () => {
    const shop = await seedShop(server);
    // Varies the way of paying, the product and the quantity from bill to bill, so that the page
    // is not one record repeated.
    for (let i = 0; i < 12; i += 1) await sell(shop, i % 2 ? 'cash' : 'credit', [[i % 3, 1 + i]]);
    const plain = await server.call('GET', `/api/zizivi/sales?day=${DAY}`, { token: shop.token });
    for (const encoding of ['br', 'gzip']) {
      // Asks the app directly, since the test needs the response headers and the bytes before they
      // are unpacked.
      const packed = await server.app.inject({
        method: 'GET',
        url: `/api/zizivi/sales?day=${DAY}`,
        headers: { authorization: `Bearer ${shop.token}`, 'accept-encoding': encoding },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      const bytes = encoding === 'br' ? brotliDecompressSync(packed.rawPayload) : gunzipSync(packed.rawPayload);
      // Less than half the plain size, so a response that carries the header but gains little
      // still fails.
      expect(packed.rawPayload.length).toBeLessThan(bytes.length / 2);
      expect(JSON.parse(bytes.toString('utf8'))).toEqual(plain.body);
    }
  });

  it('reads an empty cursor as the first page', async () => {
    const shop = await seedShop(server);
    await sell(shop, 'cash', [[0, 1]]);
    const answer = await server.call('GET', `/api/zizivi/sales?day=${DAY}&cursor=`, { token: shop.token });
    expect([answer.status, answer.body.sales.length]).toEqual([200, 1]);
  });

  it('refuses a cursor it did not give', async () => {
    const shop = await seedShop(server);
    const day = DAY;
    // Encodes text the way the server's cursors are written, base64url of a time and a bill number
    // with a bar between, so the refusals below come from the content and not from the encoding.
    const forged = (text: string) => Buffer.from(text).toString('base64url');
    for (const cursor of [
      'nonsense',
      forged('2026-01-01|x'),
      // A bill number past what the column holds, and one of a number's full length.
      forged('2026-12-10T06:15:00.000Z|99999999999'),
      forged('2026-12-10T06:15:00.000Z|999999999999999'),
    ]) {
      const answer = await server.call('GET', `/api/zizivi/sales?day=${day}&cursor=${cursor}`, { token: shop.token });
      expect([answer.status, answer.body.code], cursor).toEqual([400, 'INVALID_REQUEST']);
    }
    // The same form with nine digits is accepted, which places the limit between nine and eleven
    // digits. The shop has no bills, so the page is empty, not an error.
    const widest = await server.call('GET', `/api/zizivi/sales?day=${day}&cursor=${forged('2026-12-10T06:15:00.000Z|999999999')}`, {
      token: shop.token,
    });
    expect([widest.status, widest.body.sales]).toEqual([200, []]);
  });

  it("finds a bill by its id and by its number, with the customer's name on a credit bill", async () => {
    const shop = await seedShop(server);
    await sell(shop, 'cash', [[0, 1]]);
    const credit = await sell(shop, 'credit', [[1, 2]]);
    expect(credit.partyName).toBe('Ram');
    const byId = await server.call('GET', `/api/zizivi/sales/${credit.id}`, { token: shop.token });
    // Numbers start at 1 in each shop, so the credit bill, the second sale of this one, is number
    // 2.
    const byNumber = await server.call('GET', '/api/zizivi/sales/by-number/2', { token: shop.token });
    expect(byId.body.sale).toEqual(credit);
    expect(byNumber.body.sale).toEqual(credit);
    // A standing bill has no voidedAt at all, not a null.
    expect(credit.voidedAt).toBeUndefined();

    const missing = await server.call('GET', '/api/zizivi/sales/by-number/3', { token: shop.token });
    expect([missing.status, missing.body.code]).toEqual([404, 'SALE_NOT_FOUND']);
    const unknown = await server.call('GET', '/api/zizivi/sales/no-such-id', { token: shop.token });
    expect([unknown.status, unknown.body.code]).toEqual([404, 'SALE_NOT_FOUND']);
    // Nine digits are a valid number that no bill has, hence 404; the ten digits below are refused
    // as malformed with 400.
    const longest = await server.call('GET', `/api/zizivi/sales/by-number/${'9'.repeat(9)}`, { token: shop.token });
    expect([longest.status, longest.body.code]).toEqual([404, 'SALE_NOT_FOUND']);
    for (const bad of ['0', 'two', '1.5', '-1', '1'.repeat(10), '9'.repeat(15)]) {
      expect((await server.call('GET', `/api/zizivi/sales/by-number/${bad}`, { token: shop.token })).status).toBe(400);
    }
  });

  it('answers every bill operation 401 without a session', async () => {
    for (const [method, path] of [
      ['GET', '/api/zizivi/sales?day=2026-12-01'],
      ['GET', '/api/zizivi/sales/summary?day=2026-12-01'],
      ['GET', '/api/zizivi/sales/by-number/1'],
      ['GET', '/api/zizivi/sales/x'],
      ['POST', '/api/zizivi/sales/x/void'],
    ] as const) {
      // The void gets a well-formed body, so a missing key cannot be what the server objects to.
      // The bills named need not exist, as the session is checked first.
      const answer = await server.call(method, path, method === 'POST' ? { body: { idempotencyKey: 'k' } } : {});
      expect([answer.status, answer.body.code]).toEqual([401, 'UNAUTHENTICATED']);
    }
  });
});

describe('voiding a bill', () => {
  it('puts its stock back exactly, takes its credit off the ledger as its own entry, and keeps the chain exact', async () => {
    const shop = await seedShop(server, [12.5, 40, 0.05]);
    await server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, {
      token: shop.token,
      body: { entryType: 'given', amount: 100.1, idempotencyKey: newKey() },
    });
    const before = await stockOf(shop);
    // Comes to 50.45: four of the first product at 12.50 and nine of the third at 0.05. With 10
    // tendered, 40.45 is owed. The first product stands on two lines, so the void has to give back
    // both quantities.
    const split = await sell(
      shop,
      'split',
      [
        [0, 3],
        [2, 9],
        [0, 1],
      ],
      10,
    );
    await sell(shop, 'credit', [[1, 1]]);
    await server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, {
      token: shop.token,
      body: { entryType: 'received', amount: 20.05, idempotencyKey: newKey() },
    });

    // Two more entries have been written since the split bill, so the void has to add its own at
    // the top and may not rewrite the older ones.
    const answer = await voidBill(shop, split.id);
    expect(answer.status).toBe(200);
    expect(answer.body.sale).toMatchObject({ id: split.id, billNumber: split.billNumber, partyName: 'Ram' });
    expect(typeof answer.body.sale.voidedAt).toBe('string');
    expect(answer.body.entry).toMatchObject({
      entryType: 'received',
      amount: 40.45,
      linkedSaleId: split.id,
      voidedBillNumber: split.billNumber,
    });

    const stock = await stockOf(shop);
    expect(stock[0]).toBe(before[0]);
    expect(stock[2]).toBe(before[2]);
    // One short, because the credit bill for this product still stands.
    expect(stock[1]).toBe(before[1]! - 1);

    const ledger = await ledgerOf(shop);
    expect(ledger.entries[0]).toEqual(answer.body.entry);
    // 100.10 + 40.45 + 40 - 20.05 - 40.45 = 120.05 rupees.
    expect(paisa(ledger.balance)).toBe(12005);
    expectExactChain(ledger);

    // The number is never given again, and the bill stays on the day's list, marked.
    const next = await sell(shop, 'cash', [[1, 1]]);
    // Two further on, because the credit bill in between took the next number and the void gave
    // none back.
    expect(next.billNumber).toBe(Number(split.billNumber) + 2);
    const listed = await allSalesOf(shop, DAY);
    expect(listed.find((s) => s.id === split.id)?.voidedAt).toBe(answer.body.sale.voidedAt);
  });

  it('answers a retry and a second void with the first void, and changes nothing more', async () => {
    const shop = await seedShop(server);
    const sale = await sell(shop, 'credit', [[0, 2]]);
    const key = newKey();
    const first = await voidBill(shop, sale.id, key);
    const retry = await voidBill(shop, sale.id, key);
    const second = await voidBill(shop, sale.id);
    // A retry with the same key gets the same text byte for byte; a second void with a new key is
    // held to equal content.
    expect(retry.raw).toBe(first.raw);
    expect(second.body).toEqual(first.body);
    const ledger = await ledgerOf(shop);
    // Newest first: the void's entry and then the sale's. A void applied twice would show a second
    // received entry, a negative balance and more than 100 in stock.
    expect(ledger.entries.map((e) => e.entryType)).toEqual(['received', 'given']);
    expect(ledger.balance).toBe(0);
    expect((await stockOf(shop))[0]).toBe(100);

    const cash = await sell(shop, 'cash', [[1, 1]]);
    const voidedCash = await voidBill(shop, cash.id);
    // A cash bill never touched the ledger, so voiding it leaves no entry to answer with.
    expect(voidedCash.body.entry).toBeUndefined();
    // A key already spent on one bill is not another bill's.
    const reused = await voidBill(shop, cash.id, key);
    expect([reused.status, reused.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
  });

  it('20 voids of one bill at once, on two servers, make one void', async () => {
    const shop = await seedShop(server);
    const twin = await server.twin();
    const sale = await sell(shop, 'credit', [[1, 3]]);
    const sharedKey = newKey();
    // Mixes both kinds of repetition: requests 0, 4, 8, 12 and 16 share one key and the other
    // fifteen have their own. The odd ones go to the twin, so a lock held in one process's memory
    // would not be enough.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => voidBill(shop, sale.id, i % 4 === 0 ? sharedKey : newKey(), i % 2 ? twin : server)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    // One distinct body among twenty answers: each caller sees the same void, whichever request
    // made it.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect((await stockOf(shop))[1]).toBe(100);
    const ledger = await ledgerOf(shop);
    // The sale's entry and one void's entry, however many requests raced.
    expect(ledger.entries).toHaveLength(2);
    expect(ledger.balance).toBe(0);
    expectExactChain(ledger);
  });

  it("of another shop's bill is 404 and changes nothing", async () => {
    const owner = await seedShop(server);
    const stranger = await seedShop(server);
    const sale = await sell(owner, 'credit', [[0, 1]]);
    const withoutSessions = async () => {
      // Sessions are left out, since the comparison is about the shops' records and the stranger
      // makes signed-in requests in between.
      const { sessions: _sessions, ...rest } = await dumpAll(server);
      return rest;
    };
    const before = await withoutSessions();
    const answer = await voidBill(stranger, sale.id);
    // The same answer as for an id that does not exist, so a stranger cannot tell that the bill is
    // there.
    expect([answer.status, answer.body.code]).toEqual([404, 'SALE_NOT_FOUND']);
    const read = await server.call('GET', `/api/zizivi/sales/${sale.id}`, { token: stranger.token });
    expect([read.status, read.body.code]).toEqual([404, 'SALE_NOT_FOUND']);
    expect(await withoutSessions()).toEqual(before);
    // The owner can still void it, which shows that the 404 came from whose bill it is and that
    // the refused attempt left nothing behind.
    expect((await voidBill(owner, sale.id)).status).toBe(200);
  });

  it.each([
    ['no body', undefined],
    ['no key', {}],
    ['an empty key', { idempotencyKey: '' }],
  ])('refuses %s and voids nothing', async (_name, body) => {
    const shop = await seedShop(server);
    const sale = await sell(shop, 'cash', [[0, 1]]);
    // Calls the server directly, because voidBill always sends a key.
    const answer = await server.call('POST', `/api/zizivi/sales/${sale.id}/void`, { token: shop.token, body });
    expect(answer.status).toBe(400);
    // A 400 alone would not show that the bill was left standing, so it is read back.
    const read = await server.call('GET', `/api/zizivi/sales/${sale.id}`, { token: shop.token });
    expect(read.body.sale.voidedAt).toBeUndefined();
  });
});
