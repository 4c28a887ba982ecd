/*
 * Checks the day's cash drawer through the routes for sales, ledger entries, paid-outs and opening
 * cash. The helpers post one write each with a new idempotency key, and summaryOf reads back the
 * figures for the single day the fixed clock allows. drawerAddsUp then tests the sum in whole
 * paisa, both after a known series of writes and on reads taken while writes are under way. The
 * last test covers the paid-out routes themselves: repeats, voiding, other shops' entries and bad
 * input.
 */
import { describe, expect, it } from 'vitest';
import type { SalesSummary } from '@zizivi/contract/records';
import { seedShop, serverForFile, type SeededShop } from '../testing/harness.js';

// Noon of one Nepal day, so that every write lands on it.
const DAY = '2026-12-10';
/**
 * Nepal is at UTC+05:45, so 06:15 UTC is 12:00 there. The clock never moves, so a run near
 * midnight cannot split the writes over two days.
 */
const server = serverForFile({ app: { now: () => new Date('2026-12-10T06:15:00.000Z') } });

let keyCounter = 0;
const newKey = () => `drawer-${Date.now()}-${(keyCounter += 1)}`;

/**
 * No payment method is set by default; each caller names one in the body.
 */
function sell(shop: SeededShop, qty: number, body: Record<string, unknown>) {
  return server.call('POST', '/api/zizivi/sales', {
    token: shop.token,
    body: { lines: [{ productId: shop.products[0]!.id, qty }], idempotencyKey: newKey(), ...body },
  });
}

/**
 * Without paidBy the field is left out of the request altogether, which lets the tests check that
 * the entry is then taken as cash.
 */
function receive(shop: SeededShop, amount: number, paidBy?: string) {
  return server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, {
    token: shop.token,
    body: { entryType: 'received', amount, ...(paidBy ? { paidBy } : {}), idempotencyKey: newKey() },
  });
}

/**
 * The key can be passed in, so that a test can repeat the very same request.
 */
function payOut(shop: SeededShop, amount: number, note?: string, key = newKey()) {
  return server.call('POST', '/api/zizivi/paid-outs', {
    token: shop.token,
    body: { amount, ...(note ? { note } : {}), idempotencyKey: key },
  });
}

function voidPaidOut(shop: SeededShop, id: string, key = newKey()) {
  return server.call('POST', `/api/zizivi/paid-outs/${encodeURIComponent(id)}/void`, { token: shop.token, body: { idempotencyKey: key } });
}

async function summaryOf(shop: SeededShop): Promise<SalesSummary> {
  const answer = await server.call('GET', `/api/zizivi/sales/summary?day=${DAY}`, { token: shop.token });
  expect(answer.status).toBe(200);
  return answer.body.summary;
}

/**
 * Rounding is needed because rupees are floating point: 0.29 * 100 gives 28.999999999999996, which
 * becomes 29. Sums of whole paisa are then exact.
 */
const paisa = (rupees: number) => Math.round(rupees * 100);

/** The drawer's rule, checked in paisa. */
function drawerAddsUp(summary: SalesSummary): void {
  expect(paisa(summary.cashInDrawer)).toBe(
    paisa(summary.openingCash) + paisa(summary.byMethod.cash) + paisa(summary.receivedByMethod.cash) - paisa(summary.paidOut),
  );
}

describe('cash in the drawer', () => {
  it('is the opening cash, cash sales and cash received, less what was paid out; credit and wallets stay out of it', async () => {
    const shop = await seedShop(server, [100]);
    const opened = await server.call('POST', '/api/zizivi/sales/summary/opening', { token: shop.token, body: { day: DAY, amount: 500 } });
    expect(opened.body.summary).toMatchObject({ openingCash: 500, cashInDrawer: 500 });

    // 500 is handed over for a bill of 200, and only the 200 may count as cash in.
    expect((await sell(shop, 2, { paymentMethod: 'cash', tenderedAmount: 500 })).status).toBe(200); // 200 in, change given
    expect((await sell(shop, 1, { paymentMethod: 'esewa' })).status).toBe(200);
    expect((await sell(shop, 3, { paymentMethod: 'credit', partyId: shop.partyId })).status).toBe(200);
    // A split bill of 100 with 40.50 tendered puts 40.50 in the drawer and 59.50 on credit.
    expect((await sell(shop, 1, { paymentMethod: 'split', tenderedAmount: 40.5, partyId: shop.partyId })).status).toBe(200);
    // This sale would add 500 to the cash; once voided it may only show in voidedCount.
    const voidedSale = await sell(shop, 5, { paymentMethod: 'cash' });
    await server.call('POST', `/api/zizivi/sales/${voidedSale.body.sale.id}/void`, {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });

    expect((await receive(shop, 150)).body.entry).toMatchObject({ paidBy: 'cash' });
    expect((await receive(shop, 60, 'khalti')).body.entry).toMatchObject({ paidBy: 'khalti' });
    // Posted by mistake and reversed: no money came in.
    const mistaken = await receive(shop, 1000);
    await server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries/${mistaken.body.entry.id}/reverse`, {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });

    expect((await payOut(shop, 80, 'supplier')).status).toBe(200);
    const tea = await payOut(shop, 25.25, 'tea for staff');
    const wrong = await payOut(shop, 300);
    expect((await voidPaidOut(shop, wrong.body.paidOut.id)).body.paidOut.voidedAt).toEqual(expect.any(String));

    const summary = await summaryOf(shop);
    // Sales of 200, 100, 300 and 100 make 700. Cash is 200 + 40.50, credit is 300 + 59.50, and
    // paid-outs are 80 + 25.25. The voided 300 is in neither paidOut nor paidOutCount.
    expect(summary).toMatchObject({
      totalAmount: 700,
      byMethod: { cash: 240.5, esewa: 100, khalti: 0, fonepay: 0, credit: 359.5 },
      voidedCount: 1,
      receivedByMethod: { cash: 150, esewa: 0, khalti: 60, fonepay: 0 },
      paidOut: 105.25,
      paidOutCount: 2,
      openingCash: 500,
      cashInDrawer: 785.25, // 500 + 240.50 + 150 − 105.25
    });
    drawerAddsUp(summary);

    const listed = await server.call('GET', `/api/zizivi/paid-outs?day=${DAY}`, { token: shop.token });
    // A voided paid-out stays in the day's list, marked by voidedAt. arrayContaining ignores the
    // order, and the length check after it rules out extra entries.
    expect(
      listed.body.paidOuts.map((p: { amount: number; note?: string; voidedAt?: string }) => [p.amount, p.note, Boolean(p.voidedAt)]),
    ).toEqual(
      expect.arrayContaining([
        [80, 'supplier', false],
        [25.25, 'tea for staff', false],
        [300, undefined, true],
      ]),
    );
    expect(listed.body.paidOuts).toHaveLength(3);
    expect(tea.body.paidOut).toMatchObject({ amount: 25.25, note: 'tea for staff' });
  });

  it('adds up from its parts in every read while sales, payments and paid-outs are written at once', async () => {
    const shop = await seedShop(server, [12.35]);
    await server.call('POST', '/api/zizivi/sales/summary/opening', { token: shop.token, body: { day: DAY, amount: 1000 } });
    const writes: Promise<unknown>[] = [];
    // None of these calls is awaited here, so the 48 chains of requests overlap.
    for (let i = 0; i < 12; i += 1) {
      writes.push(sell(shop, 1 + (i % 3), { paymentMethod: 'cash' }));
      writes.push(sell(shop, 2, { paymentMethod: 'split', tenderedAmount: 10.01, partyId: shop.partyId }));
      // Amounts run from 3.33 to 14.33. Even turns give no method and so count as cash: 49.98 in
      // all.
      writes.push(receive(shop, (333 + 100 * i) / 100, i % 2 ? 'fonepay' : undefined));
      // Every fourth paid-out is voided, but only after its own answer, because the void needs the
      // new id.
      writes.push(
        payOut(shop, (111 * (i + 1)) / 100).then(async (answer) => (i % 4 === 0 ? voidPaidOut(shop, answer.body.paidOut.id) : answer)),
      );
    }
    const reads: SalesSummary[] = [];
    // The reads go one after another while the writes are still pending, so they can catch the day
    // half written.
    const reading = (async () => {
      for (let i = 0; i < 15; i += 1) reads.push(await summaryOf(shop));
    })();
    await Promise.all([...writes, reading]);
    // Early reads may hold any part of the writes, so no fixed figure can be expected of them.
    // What must hold is that the total and its parts come from the same moment.
    for (const summary of [...reads, await summaryOf(shop)]) drawerAddsUp(summary);

    // And the last figure is what the records say, each summed here.
    const final = await summaryOf(shop);
    const sales = (await server.call('GET', `/api/zizivi/sales?day=${DAY}`, { token: shop.token })).body.sales as {
      paymentMethod: string;
      totalAmount: number;
      tenderedAmount?: number;
    }[];
    // A cash sale counts in full, a split sale only by what was tendered: two items at 12.35 make
    // 24.70, of which 10.01 is cash.
    const cashSales = sales.reduce(
      (sum, s) => sum + (s.paymentMethod === 'cash' ? paisa(s.totalAmount) : s.paymentMethod === 'split' ? paisa(s.tenderedAmount!) : 0),
      0,
    );
    const entries = (await server.call('GET', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, { token: shop.token })).body
      .entries as { entryType: string; amount: number; paidBy?: string; linkedSaleId?: string }[];
    // Entries linked to a sale are left out, because cashSales already counts the sale's own cash.
    const cashIn = entries
      .filter((e) => e.entryType === 'received' && !e.linkedSaleId && e.paidBy === 'cash')
      .reduce((sum, e) => sum + paisa(e.amount), 0);
    const outs = (await server.call('GET', `/api/zizivi/paid-outs?day=${DAY}`, { token: shop.token })).body.paidOuts as {
      amount: number;
      voidedAt?: string;
    }[];
    // The paid-outs are 1.11 times 1 to 12. Those times 1, 5 and 9 are voided, which leaves 1.11 *
    // 63 = 69.93.
    const out = outs.filter((p) => !p.voidedAt).reduce((sum, p) => sum + paisa(p.amount), 0);
    // 100_000 is the opening cash of 1000 rupees in paisa.
    expect(paisa(final.cashInDrawer)).toBe(100_000 + cashSales + cashIn - out);
    expect(outs).toHaveLength(12);
  });
});

describe('paid-out entries', () => {
  it('are kept once per key, voided once, and refused when unknown or bad', async () => {
    const shop = await seedShop(server);
    const key = newKey();
    const first = await payOut(shop, 50, 'supplier', key);
    expect((await payOut(shop, 50, 'supplier', key)).raw).toBe(first.raw);
    // The same key with another amount is a different request, so it is refused rather than
    // answered with the first entry.
    expect((await payOut(shop, 51, 'supplier', key)).status).toBe(422);

    const voidKey = newKey();
    const voided = await voidPaidOut(shop, first.body.paidOut.id, voidKey);
    expect((await voidPaidOut(shop, first.body.paidOut.id, voidKey)).raw).toBe(voided.raw);
    // A new key on an entry already voided still answers with that entry, not with an error.
    const again = await voidPaidOut(shop, first.body.paidOut.id);
    expect(again.body.paidOut.voidedAt).toBe(voided.body.paidOut.voidedAt);

    const other = await seedShop(server);
    // An id that does not exist and one belonging to another shop get the same 404, so the answer
    // does not reveal that the entry exists elsewhere.
    for (const [id, on] of [
      ['nope', shop],
      [first.body.paidOut.id, other],
    ] as const) {
      const answer = await voidPaidOut(on, id);
      expect([answer.status, answer.body.code]).toEqual([404, 'PAID_OUT_NOT_FOUND']);
    }
    // Zero and less, a fraction of a paisa and a sum above the limit are each refused.
    for (const amount of [0, -1, 1.001, 10_000_000_000]) {
      expect((await payOut(shop, amount)).status).toBe(400);
    }
    // The date has the right length and shape but is no day of the calendar.
    const badOpening = await server.call('POST', '/api/zizivi/sales/summary/opening', {
      token: shop.token,
      body: { day: '2026-02-30', amount: 1 },
    });
    expect(badOpening.status).toBe(400);
    expect((await summaryOf(other)).paidOutCount).toBe(0);
  });
});
