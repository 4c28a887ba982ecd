/*
 * Tests the period reports and customer statements over HTTP, mostly by recording sales and
 * payments at chosen moments and comparing the figures with sums worked out apart from the report.
 * The server takes its time from clockAt, which the tests move before they record and set back to
 * NOON before they read or finish. That clock is shared, so the tests must run one after another,
 * while the data is kept apart by a new shop for each case. Sums are made in whole paisa, or in
 * BigInt where doubles no longer suffice.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Report, Sale, Statement } from '@zizivi/contract/records';
import { e164, seedShop, serverForFile, type SeededShop } from '../testing/harness.js';

// Noon, Nepal time, on 10 Poush 2083; tests move the clock to record at other moments.
const NOON = new Date('2026-12-25T06:15:00.000Z');
/**
 * The server calls the function below for the time, so assigning here moves its clock at once. A
 * test that leaves it elsewhere shifts what "today" means for the next.
 */
let clockAt = NOON;
const server = serverForFile({ app: { now: () => clockAt } });

let keyCounter = 0;
/**
 * Uses the real clock, not clockAt, which stands still between moves; the counter separates keys
 * within a millisecond.
 */
const newKey = () => `reports-${Date.now()}-${(keyCounter += 1)}`;
/**
 * Rounding removes the error of the multiplication: 0.29 * 100 gives 28.999999999999996, which
 * becomes 29. Whole paisa can then be added and compared exactly.
 */
const paisa = (amount: number) => Math.round(amount * 100);
const at = (iso: string) => {
  clockAt = new Date(iso);
};

type Method = 'cash' | 'esewa' | 'khalti' | 'fonepay' | 'credit' | 'split';

/**
 * Each line is a pair of an index into shop.products and a quantity. The customer is sent only for
 * credit and split, the methods that leave a debt. A refused sale throws with the raw answer, so a
 * broken setup shows itself and not as a wrong sum later.
 */
async function sell(
  shop: SeededShop,
  method: Method,
  lines: [number, number][],
  discountAmount = 0,
  tenderedAmount?: number,
): Promise<Sale> {
  const answer = await server.call('POST', '/api/zizivi/sales', {
    token: shop.token,
    body: {
      lines: lines.map(([index, qty]) => ({ productId: shop.products[index]!.id, qty })),
      discountAmount,
      taxAmount: 0,
      paymentMethod: method,
      ...(tenderedAmount !== undefined ? { tenderedAmount } : {}),
      ...(method === 'credit' || method === 'split' ? { partyId: shop.partyId } : {}),
      idempotencyKey: newKey(),
    },
  });
  if (answer.status !== 200) throw new Error(answer.raw);
  return answer.body.sale;
}

/**
 * Amounts are in rupees; "given" raises what the customer owes and "received" lowers it.
 */
async function entry(shop: SeededShop, partyId: string, entryType: 'given' | 'received', amount: number) {
  const answer = await server.call('POST', `/api/zizivi/parties/${partyId}/ledger-entries`, {
    token: shop.token,
    body: { entryType, amount, idempotencyKey: newKey() },
  });
  if (answer.status !== 200) throw new Error(answer.raw);
  return answer.body.entry;
}

async function newParty(shop: SeededShop, name: string): Promise<string> {
  const answer = await server.call('POST', '/api/zizivi/parties', { token: shop.token, body: { name } });
  return answer.body.party.id;
}

async function reportOf(shop: SeededShop, period: string, day: string): Promise<Report> {
  const answer = await server.call('GET', `/api/zizivi/reports?period=${period}&day=${day}`, { token: shop.token });
  if (answer.status !== 200) throw new Error(answer.raw);
  return answer.body.report;
}

async function statementOf(shop: SeededShop, partyId: string, from: string, to: string): Promise<Statement> {
  const answer = await server.call('GET', `/api/zizivi/parties/${partyId}/statement?from=${from}&to=${to}`, { token: shop.token });
  if (answer.status !== 200) throw new Error(answer.raw);
  return answer.body.statement;
}

/**
 * Follows nextCursor until there is none. Reading only the first page would make the expected sums
 * too small on a busy day. Voided bills are included; callers filter them out.
 */
async function billsOfDays(shop: SeededShop, days: string[]): Promise<Sale[]> {
  const sales: Sale[] = [];
  for (const day of days) {
    let cursor: string | undefined;
    do {
      const answer = await server.call('GET', `/api/zizivi/sales?day=${day}${cursor ? `&cursor=${cursor}` : ''}`, { token: shop.token });
      sales.push(...answer.body.sales);
      cursor = answer.body.nextCursor;
    } while (cursor);
  }
  return sales;
}

describe('a period report', () => {
  it('sums exactly what the listed bills and entries hold, whatever was sold, voided or paid', async () => {
    // Lines pick among the three seeded products, and one bill may name the same product twice.
    // The minute covers the whole day, up to 23:59, so bills also fall near midnight.
    const sale = fc.record({
      method: fc.constantFrom<Method>('cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split'),
      lines: fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 1, max: 7 })), { minLength: 1, maxLength: 3 }),
      discount: fc.constantFrom(0, 0.05, 3.3),
      dayOffset: fc.integer({ min: 0, max: 6 }),
      minute: fc.integer({ min: 0, max: 1439 }),
      voided: fc.boolean(),
    });
    const case_ = fc.record({
      sales: fc.array(sale, { minLength: 1, maxLength: 8 }),
      received: fc.array(fc.constantFrom(1, 7.25, 0.01), { maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(case_, async ({ sales, received }) => {
        // A new shop for each run, since bills of earlier runs stay in the database and would
        // enter the sums. The price of 0.05 gives totals small enough to test the discount and
        // split limits.
        const shop = await seedShop(server, [12.5, 40, 0.05]);
        // Sunday 20 Dec 2026 to Saturday 26 Dec, Nepal days; each moment counted from that Sunday's Nepal midnight.
        const weekStart = Date.parse('2026-12-19T18:15:00.000Z');
        for (const s of sales) {
          // With dayOffset 1 and minute 30 this is 18:45 UTC on 20 Dec, which is 00:30 on Monday
          // 21 Dec in Nepal.
          at(new Date(weekStart + s.dayOffset * 86_400_000 + s.minute * 60_000).toISOString());
          // The price becomes paisa before it is multiplied, so the subtotal stays a whole number:
          // three at 0.05 make 15.
          const subtotal = s.lines.reduce((sum, [index, qty]) => sum + paisa([12.5, 40, 0.05][index]!) * qty, 0);
          // A discount above the subtotal is refused; such a bill goes without one.
          const discount = paisa(s.discount) <= subtotal ? s.discount : 0;
          const total = subtotal - paisa(discount);
          // A split bill pays half in cash, rounded down to the paisa, and leaves the rest as
          // credit: of 1245 paisa, 6.22 is paid and 6.23 owed. A total of 1 paisa or less cannot
          // be halved, so the next line sells it for cash.
          const tendered = s.method === 'split' ? (total > 1 ? Math.floor(total / 2) / 100 : undefined) : undefined;
          const method = s.method === 'split' && tendered === undefined ? 'cash' : s.method;
          const bill = await sell(shop, method, s.lines, discount, tendered);
          // The clock has not moved since the sale, so the void falls at the same moment as the
          // bill.
          if (s.voided) {
            await server.call('POST', `/api/zizivi/sales/${bill.id}/void`, { token: shop.token, body: { idempotencyKey: newKey() } });
          }
        }
        // Wednesday of the same week, so these payments belong to the report asked for below.
        at('2026-12-23T06:00:00.000Z');
        for (const amount of received) await entry(shop, shop.partyId, 'received', amount);
        // Bills later than this moment, such as those of Saturday 26 Dec, still count: the report
        // covers its whole period and does not stop at the present.
        clockAt = NOON;

        const report = await reportOf(shop, 'week', '2026-12-23');
        expect(report.period).toMatchObject({ from: '2026-12-20', to: '2026-12-26' });
        const days = report.days.map((d) => d.day);
        expect(days).toHaveLength(7);
        // The expected figures come from the bills the API itself lists, so the report and the
        // bill list are held to the same contents.
        const bills = await billsOfDays(shop, days);
        const live = bills.filter((b) => !b.voidedAt);
        const sum = (list: Sale[], pick: (b: Sale) => number) => list.reduce((total, b) => total + paisa(pick(b)), 0);

        expect(paisa(report.sales.totalAmount)).toBe(sum(live, (b) => b.totalAmount));
        expect(report.sales.billCount).toBe(live.length);
        expect(paisa(report.sales.discountAmount)).toBe(sum(live, (b) => b.discountAmount));
        // Voided bills leave the sales figures but are still counted, in a figure of their own.
        expect(report.sales.voidedCount).toBe(bills.length - live.length);
        expect(paisa(report.sales.voidedAmount)).toBe(
          sum(
            bills.filter((b) => b.voidedAt),
            (b) => b.totalAmount,
          ),
        );
        // A split bill counts under two methods: the part paid goes to cash and the rest to
        // credit. Adding its full total to either would count money twice.
        const cash =
          sum(
            live.filter((b) => b.paymentMethod === 'cash'),
            (b) => b.totalAmount,
          ) +
          sum(
            live.filter((b) => b.paymentMethod === 'split'),
            (b) => b.tenderedAmount!,
          );
        expect(paisa(report.sales.byMethod.cash)).toBe(cash);
        const credit = sum(
          live.filter((b) => b.paymentMethod === 'credit' || b.paymentMethod === 'split'),
          (b) => b.creditAmount!,
        );
        expect(paisa(report.sales.byMethod.credit)).toBe(credit);
        for (const wallet of ['esewa', 'khalti', 'fonepay'] as const) {
          expect(paisa(report.sales.byMethod[wallet])).toBe(
            sum(
              live.filter((b) => b.paymentMethod === wallet),
              (b) => b.totalAmount,
            ),
          );
        }
        // The week's total could be right with a bill on the wrong day, so each day is compared
        // with its own list.
        for (const d of report.days) {
          const ofDay = await billsOfDays(shop, [d.day]);
          const liveOfDay = ofDay.filter((b) => !b.voidedAt);
          expect([paisa(d.totalAmount), d.billCount]).toEqual([sum(liveOfDay, (b) => b.totalAmount), liveOfDay.length]);
        }
        // Rounded to whole paisa. A week in which every bill was voided must give 0, where a plain
        // division would give NaN.
        expect(paisa(report.sales.averageBill)).toBe(live.length === 0 ? 0 : Math.round(sum(live, (b) => b.totalAmount) / live.length));
        // Only payments recorded in the ledger count here; cash taken with a sale does not.
        expect(paisa(report.receivedAmount)).toBe(received.reduce((total, amount) => total + paisa(amount), 0));

        // Adds up quantity and amount for each product over the live bills, so a product named
        // twice on one bill is merged into one figure.
        const sold = new Map<string, { qty: number; amount: number }>();
        for (const b of live) {
          for (const line of b.lines) {
            const seen = sold.get(line.productId!) ?? { qty: 0, amount: 0 };
            sold.set(line.productId!, { qty: seen.qty + line.qty, amount: seen.amount + paisa(line.lineTotal) });
          }
        }
        // Both sides are sorted because products with equal amounts may come in either order; that
        // amounts run from high to low is checked on its own below.
        expect(report.bestSellers.byAmount.map((i) => [i.productId, i.qty, paisa(i.amount)]).sort()).toEqual(
          [...sold].map(([id, s]) => [id, s.qty, s.amount]).sort(),
        );
        const amounts = report.bestSellers.byAmount.map((i) => i.amount);
        expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
      }),
      { numRuns: 12 },
    );
  });

  it('places bills on Nepal days at the edges of a Bikram Sambat month and of the fiscal year', async () => {
    const shop = await seedShop(server, [100]);
    // 31 Asar 2083 ends at 2026-07-16 18:15 UTC; 1 Shrawan 2083 opens the fiscal year 2083/84.
    at('2026-07-16T18:14:59.999Z');
    // Sold in the last millisecond of 16 July in Nepal, the next bill in the first of 17 July. One
    // piece makes 100 and two make 200, so each total tells which bills were counted; 300 means
    // both.
    await sell(shop, 'cash', [[0, 1]]);
    at('2026-07-16T18:15:00.000Z');
    await sell(shop, 'cash', [[0, 2]]);
    clockAt = new Date('2026-07-20T06:00:00.000Z');

    // For a year, bsMonth is 4, because the fiscal year opens in Shrawan. The week of 12 to 18
    // July runs across the turn of the month, is labelled with the month it starts in, and holds
    // both bills.
    const cases: [string, string, { from: string; to: string; bsYear: number; bsMonth: number }, number][] = [
      ['month', '2026-07-16', { from: '2026-06-15', to: '2026-07-16', bsYear: 2083, bsMonth: 3 }, 100],
      ['month', '2026-07-17', { from: '2026-07-17', to: '2026-08-16', bsYear: 2083, bsMonth: 4 }, 200],
      ['year', '2026-07-16', { from: '2025-07-17', to: '2026-07-16', bsYear: 2082, bsMonth: 4 }, 100],
      ['year', '2026-07-17', { from: '2026-07-17', to: '2027-07-16', bsYear: 2083, bsMonth: 4 }, 200],
      ['day', '2026-07-16', { from: '2026-07-16', to: '2026-07-16', bsYear: 2083, bsMonth: 3 }, 100],
      ['week', '2026-07-16', { from: '2026-07-12', to: '2026-07-18', bsYear: 2083, bsMonth: 3 }, 300],
    ];
    for (const [period, day, expected, total] of cases) {
      const report = await reportOf(shop, period, day);
      expect([period, day, report.period, report.sales.totalAmount]).toEqual([period, day, { kind: period, ...expected }, total]);
      // The daily figures must add up to the period's total, so a bill cannot be in one and
      // missing from the other.
      expect(report.days.reduce((sum, d) => sum + d.totalAmount, 0)).toBe(total);
    }
    const year = await reportOf(shop, 'year', '2026-07-17');
    // Days without bills are listed too, so the year has 365 rows although only one of them has a
    // sale.
    expect(year.days).toHaveLength(365);
    expect(year.days[0]).toEqual({ day: '2026-07-17', totalAmount: 200, billCount: 1 });
    // The clock is shared, so it goes back for the tests that follow.
    clockAt = NOON;
  });

  it("ages each debt from the customer's last payment, a reversed payment not counted", async () => {
    const shop = await seedShop(server, [10]);
    const names = ['Sita', 'हरि', 'Gita', 'श्याम', 'Bina'];
    // Promise.all returns the ids in the order of names, whichever request ends first, so never is
    // Sita and undone is Bina.
    const [never, paid45, paidToday, settled, undone] = await Promise.all(names.map((n) => newParty(shop, n)));
    at('2026-09-01T06:00:00.000Z'); // 115 days before noon on 25 Dec
    for (const id of [never, paid45, paidToday, settled, undone]) await entry(shop, id!, 'given', 500);
    at('2026-10-10T06:00:00.000Z'); // 76 days before
    // Kept because its id is needed for the reversal.
    const payment = await entry(shop, undone!, 'received', 100);
    at('2026-11-10T06:00:00.000Z'); // 45 days before
    await entry(shop, paid45!, 'received', 200);
    await entry(shop, undone!, 'received', 50);
    // Pays the debt in full, so this customer must appear neither in the ages nor in the count.
    await entry(shop, settled!, 'received', 500);
    clockAt = NOON;
    await entry(shop, paidToday!, 'received', 0.5);
    // Bina now owes 500 − 50 = 450 and is left with the payment of 45 days ago as the last one.
    // The reversal, made on 25 Dec, must not count as a fresh payment.
    await server.call('POST', `/api/zizivi/parties/${undone}/ledger-entries/${payment.id}/reverse`, {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });

    const { credit } = await reportOf(shop, 'day', '2026-12-25');
    // Gita paid 0.50 today and owes 499.50 at age 0. हरि with 300 and Bina with 450 both paid 45
    // days ago. Sita never paid, so her debt ages from the day it was given, 115 days back.
    expect(credit.aging).toEqual({
      upTo30: { amount: 499.5, count: 1 },
      upTo60: { amount: 300 + 450, count: 2 },
      upTo90: { amount: 0, count: 0 },
      over90: { amount: 500, count: 1 },
    });
    expect(credit.owedAmount).toBe(499.5 + 750 + 500);
    expect(credit.owedCount).toBe(4);
    // Ordered by balance, not by age.
    expect(credit.topDebtors.map((d) => [d.name, d.balance, d.ageDays])).toEqual([
      ['Sita', 500, 115],
      ['Gita', 499.5, 0],
      ['Bina', 450, 45],
      ['हरि', 300, 45],
    ]);
  });

  it('stays exact to the paisa past 2^53 paisa, in the month, its day and its average', async () => {
    const shop = await seedShop(server, [10]);
    // The rows below go straight into the table and need the shop's id, which is looked up by
    // phone.
    const { id: shopId } = await server.db.db
      .selectFrom('shops')
      .select('id')
      .where('phone', '=', e164(shop.phone))
      .executeTakeFirstOrThrow();
    const MAX = 999_999_999_999;
    // 9,200 cash bills of about the largest total on one day: together past 2^53 paisa, and odd.
    const rows = Array.from({ length: 9_200 }, (_, index) => {
      // Takes 0 to 6 paisa off, so the bills differ and their sum comes out odd. Between 2^53 and
      // 2^54 a double holds only even whole numbers, so a sum kept in one would be off.
      const total = MAX - (index % 7);
      return {
        id: `exact-${index}`,
        shop_id: shopId,
        bill_number: index + 1,
        subtotal_paisa: total,
        discount_paisa: index % 3,
        tax_paisa: 0,
        total_paisa: total,
        payment_method: 'cash' as const,
        tendered_paisa: total,
        change_paisa: 0,
        credit_paisa: null,
        party_id: null,
        created_at: NOON.toISOString(),
        voided_at: null,
        void_entry_id: null,
      };
    });
    // One insert of 9,200 rows with 15 columns would need 138,000 bound values, more than common
    // SQL databases accept; 500 rows need 7,500. In this loop at is a row offset and hides the
    // clock helper of the same name.
    for (let at = 0; at < rows.length; at += 500)
      await server.db.db
        .insertInto('sales')
        .values(rows.slice(at, at + 500))
        .execute();
    const total = rows.reduce((sum, row) => sum + BigInt(row.total_paisa), 0n);
    // Checks the test's own data: unless the total is above the limit and odd, the comparison
    // below would prove nothing about exactness.
    expect([total > BigInt(Number.MAX_SAFE_INTEGER), total % 2n]).toEqual([true, 1n]);
    // Writes paisa the way the answer's JSON shows rupees, without trailing zeros: 1250n gives
    // 12.5 and 1000n gives 10. Two decimals are written first, so the zeros of the whole part are
    // never cut.
    const rupees = (paisa: bigint) => `${paisa / 100n}.${String(paisa % 100n).padStart(2, '0')}`.replace(/\.?0+$/, '');

    const answer = await server.call('GET', '/api/zizivi/reports?period=month&day=2026-12-25', { token: shop.token });
    // Reads the digits from the raw text, because JSON.parse would turn them into doubles and lose
    // the last paisa. The patterns rely on key order: totalAmount comes first in sales and cash
    // first in byMethod.
    const figure = (pattern: string) => new RegExp(pattern).exec(answer.raw)?.[1];
    // Rounds half up in whole numbers: adding half the divisor before dividing makes a sum of 5
    // over 2 bills come to (10 + 2) / 4 = 3.
    const average = (total * 2n + 9_200n) / (2n * 9_200n);
    expect({
      total: figure('"sales":\\{"totalAmount":(-?[0-9.]+)'),
      cash: figure('"byMethod":\\{"cash":(-?[0-9.]+)'),
      average: figure('"averageBill":(-?[0-9.]+)'),
      discount: figure('"discountAmount":(-?[0-9.]+)'),
      day: figure('"day":"2026-12-25","totalAmount":(-?[0-9.]+)'),
    }).toEqual({
      total: rupees(total),
      cash: rupees(total),
      average: rupees(average),
      discount: rupees(rows.reduce((sum, row) => sum + BigInt(row.discount_paisa), 0n)),
      day: rupees(total),
    });
  });

  it('counts low and out stock and values the shelf at sale price', async () => {
    const shop = await seedShop(server, [12.5, 40, 0.05]);
    // Each product starts with 100 pieces, and a sale may take stock below zero.
    await sell(shop, 'cash', [[0, 97]]); // 3 left: low
    await sell(shop, 'cash', [[1, 101]]); // -1: out
    const { stock } = await reportOf(shop, 'day', '2026-12-25');
    expect([stock.lowCount, stock.outCount]).toEqual([1, 1]);
    expect(stock.low.map((p) => [p.name, p.currentQty])).toEqual([['Item 0', 3]]);
    expect(stock.out.map((p) => [p.name, p.currentQty])).toEqual([['Item 1', -1]]);
    // The product at −1 adds nothing and takes nothing away: 3 × 12.50 plus 100 × 0.05 is 42.50.
    expect(stock.value).toBe(3 * 12.5 + 100 * 0.05);
  });

  it("refuses a day that is none or lies outside the calendar's tables", async () => {
    const shop = await seedShop(server);
    // In turn: a date that does not exist, a year outside the tables, an unknown period, and no
    // period at all.
    for (const query of ['period=month&day=2026-02-30', 'period=month&day=1900-01-01', 'period=quarter&day=2026-12-25', 'day=2026-12-25']) {
      const answer = await server.call('GET', `/api/zizivi/reports?${query}`, { token: shop.token });
      expect([query, answer.status, answer.body.code]).toEqual([query, 400, 'INVALID_REQUEST']);
    }
    // Without a day the report uses the server's today. This relies on the clock standing at NOON,
    // 25 Dec, which lies in Poush.
    const today = await server.call('GET', '/api/zizivi/reports?period=month', { token: shop.token });
    expect(today.body.report.period).toMatchObject({ from: '2026-12-16', to: '2027-01-14' });
  });
});

describe('a customer statement', () => {
  it('opens with the balance before the period and chains each entry to its closing balance', async () => {
    const shop = await seedShop(server, [10]);
    at('2026-11-20T06:00:00.000Z');
    await entry(shop, shop.partyId, 'given', 1000);
    await entry(shop, shop.partyId, 'received', 250.25);
    at('2026-12-16T18:15:00.000Z'); // the first moment of 1 Poush
    await entry(shop, shop.partyId, 'given', 40);
    at('2026-12-20T09:00:00.000Z');
    // A credit sale of 3 at 10 enters the ledger by itself, as the "given" 30 in the lines below.
    await sell(shop, 'credit', [[0, 3]]);
    await entry(shop, shop.partyId, 'received', 0.75);
    clockAt = NOON;

    const poush = await statementOf(shop, shop.partyId, '2026-12-16', '2027-01-14');
    // What came before the period is folded into one figure: 1000 − 250.25 = 749.75. Each line
    // then carries the balance on: plus 40, plus 30, minus 0.75 makes 819.
    expect(poush.openingBalance).toBe(749.75);
    expect(poush.lines.map((l) => [l.entry.entryType, l.entry.amount, l.balanceAfter])).toEqual([
      ['given', 40, 789.75],
      ['given', 30, 819.75],
      ['received', 0.75, 819],
    ]);
    expect(poush.closingBalance).toBe(819);
    expect(poush.party.name).toBe('Ram');
    expect(poush.shop.ownerPhone).toBe(`+977${shop.phone}`);

    // The last day is included, but the 40 was given at 18:15 UTC on 16 Dec, which is midnight
    // opening 17 Dec in Nepal, so it stays out.
    const before = await statementOf(shop, shop.partyId, '2026-11-01', '2026-12-16');
    expect([before.openingBalance, before.closingBalance, before.lines.length]).toEqual([0, 749.75, 2]);
    const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
    const ram = parties.body.parties.find((p: { id: string }) => p.id === shop.partyId);
    // No entry follows the period, so its closing balance must equal the current balance in the
    // customer list.
    expect(ram.currentBalance).toBe(poush.closingBalance);
    // A period without entries still carries the earlier balance through from opening to closing.
    const quiet = await statementOf(shop, shop.partyId, '2026-12-01', '2026-12-10');
    expect([quiet.openingBalance, quiet.closingBalance, quiet.lines]).toEqual([749.75, 749.75, []]);
  });

  it('refuses a period that ends before it starts', async () => {
    const shop = await seedShop(server);
    const answer = await server.call('GET', `/api/zizivi/parties/${shop.partyId}/statement?from=2026-12-10&to=2026-12-01`, {
      token: shop.token,
    });
    expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
  });
});

describe('another shop', () => {
  it("sees none of this shop's figures and none of its customers' statements", async () => {
    const mine = await seedShop(server, [10]);
    await sell(mine, 'credit', [[0, 5]]);
    const theirs = await seedShop(server, [10]);
    const statement = await server.call('GET', `/api/zizivi/parties/${mine.partyId}/statement?from=2026-12-01&to=2026-12-31`, {
      token: theirs.token,
    });
    // Another shop's customer is answered as if it did not exist, so the answer does not reveal
    // that the id is in use.
    expect([statement.status, statement.body.code]).toEqual([404, 'PARTY_NOT_FOUND']);
    const report = await reportOf(theirs, 'month', '2026-12-25');
    // The other shop's credit sale of 50 falls in this month, so a figure that mixed shops would
    // not be 0.
    expect([report.sales.totalAmount, report.credit.owedAmount, report.bestSellers.byAmount]).toEqual([0, 0, []]);
    const unsigned = await server.call('GET', '/api/zizivi/reports?period=day');
    expect(unsigned.status).toBe(401);
  });
});
