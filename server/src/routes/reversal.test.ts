/*
 * Tests reversing ledger entries over HTTP against a running test server, with a freshly seeded
 * shop in each test. Entries are posted through the API, reversed through the API, and then the
 * whole ledger is read back and recomputed from its first entry. That check also reads the
 * sequence numbers straight from the database, so a gap or a duplicate shows even when the
 * balances agree. The last test spreads its writes over two servers to make them compete for the
 * same customer.
 */
import { describe, expect, it } from 'vitest';
import { seedShop, serverForFile, wholeLedger, type SeededShop, type TestServer } from '../testing/harness.js';

const server = serverForFile();

/**
 * Two keys made in the same millisecond share the time part; the counter keeps them apart.
 */
let keyCounter = 0;
const newKey = () => `rev-${Date.now()}-${(keyCounter += 1)}`;
const entriesPath = (partyId: string) => `/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`;
const reversePath = (partyId: string, entryId: string) => `${entriesPath(partyId)}/${encodeURIComponent(entryId)}/reverse`;

/**
 * Takes a fresh key on each call, so two equal posts make two entries and not a replay. The answer
 * comes back unchecked, and callers read the entry from its body.
 */
async function post(shop: SeededShop, entryType: 'given' | 'received', amount: number, on: TestServer = server) {
  return on.call('POST', entriesPath(shop.partyId), { token: shop.token, body: { entryType, amount, idempotencyKey: newKey() } });
}

/**
 * Amounts are decimals with up to two places. The two reversal links are a pair: the later entry
 * points back and the earlier one points forward.
 */
interface Entry {
  id: string;
  entryType: string;
  amount: number;
  runningBalanceAfter: number;
  reversesEntryId?: string;
  reversedByEntryId?: string;
  linkedSaleId?: string;
}

/** The balance equals the sum of the entries and every entry's balance follows from the one before it. */
async function expectExactLedger(shop: SeededShop): Promise<Entry[]> {
  const entries = await wholeLedger<Entry>(server, shop.token, shop.partyId);
  const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
  const party = parties.body.parties.find((p: { id: string }) => p.id === shop.partyId);
  let running = 0;
  // The ledger comes newest first, and the sum has to start at the oldest. The copy is needed
  // because reverse works in place, and callers rely on the order returned.
  for (const entry of [...entries].reverse()) {
    // Sums in whole paisa, so decimals cannot drift: given 250.5 adds 25050, received 50 takes off
    // 5000, leaving 20050.
    running += (entry.entryType === 'given' ? 1 : -1) * Math.round(entry.amount * 100);
    expect(Math.round(entry.runningBalanceAfter * 100)).toBe(running);
  }
  expect(Math.round(party.currentBalance * 100)).toBe(running);
  // Sequence numbers of one customer must run 1, 2, 3 and so on, with no gap or repeat.
  const seqs = await server.db.db.selectFrom('ledger_entries').select('seq').where('party_id', '=', shop.partyId).orderBy('seq').execute();
  expect(seqs.map((r) => r.seq)).toEqual(seqs.map((_, i) => i + 1));
  return entries;
}

describe('reversing an entry', () => {
  it('posts the opposite entry linked to the first, marks the first, and keeps both', async () => {
    const shop = await seedShop(server);
    const given = (await post(shop, 'given', 250.5)).body.entry;
    await post(shop, 'received', 50);

    const answer = await server.call('POST', reversePath(shop.partyId, given.id), {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });
    expect(answer.status).toBe(200);
    // The balance was 250.5 - 50 = 200.5, and taking 250.5 off leaves -50. A reversal applies to
    // the latest balance and may push it below zero.
    expect(answer.body.entry).toMatchObject({ entryType: 'received', amount: 250.5, runningBalanceAfter: -50, reversesEntryId: given.id });
    expect(answer.body.reversed).toMatchObject({
      id: given.id,
      entryType: 'given',
      amount: 250.5,
      reversedByEntryId: answer.body.entry.id,
    });

    const entries = await expectExactLedger(shop);
    // Newest first: the reversal is a third entry, and the original keeps its type and amount and
    // gains only the link.
    expect(entries.map((e) => [e.entryType, e.amount, e.reversesEntryId ?? null, e.reversedByEntryId ?? null])).toEqual([
      ['received', 250.5, given.id, null],
      ['received', 50, null, null],
      ['given', 250.5, null, answer.body.entry.id],
    ]);
  });

  it('a retry with the same key answers the same and posts once; a second reversal is refused', async () => {
    const shop = await seedShop(server);
    const entry = (await post(shop, 'received', 10)).body.entry;
    const body = { idempotencyKey: newKey() };
    // Both requests leave together, so the second may arrive while the first is still being
    // written.
    const [first, again] = await Promise.all([
      server.call('POST', reversePath(shop.partyId, entry.id), { token: shop.token, body }),
      server.call('POST', reversePath(shop.partyId, entry.id), { token: shop.token, body }),
    ]);
    expect(again.body).toEqual(first.body);
    // A new key makes this a new request; with the old one it would just replay the first answer.
    const twice = await server.call('POST', reversePath(shop.partyId, entry.id), { token: shop.token, body: { idempotencyKey: newKey() } });
    expect([twice.status, twice.body.code]).toEqual([409, 'ENTRY_ALREADY_REVERSED']);
    // A reversal cannot itself be reversed, and is refused with the same code.
    const ofReversal = await server.call('POST', reversePath(shop.partyId, first.body.entry.id), {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });
    expect([ofReversal.status, ofReversal.body.code]).toEqual([409, 'ENTRY_ALREADY_REVERSED']);
    expect(await expectExactLedger(shop)).toHaveLength(2);
  });

  it("refuses an entry a sale made, and an entry that is not this customer's", async () => {
    const shop = await seedShop(server);
    await server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      body: {
        lines: [{ productId: shop.products[1]!.id, qty: 1 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId: shop.partyId,
        idempotencyKey: newKey(),
      },
    });
    // The credit sale is the customer's first movement, so its entry is the one returned here.
    const [fromSale] = (await server.call('GET', entriesPath(shop.partyId), { token: shop.token })).body.entries;
    const refused = await server.call('POST', reversePath(shop.partyId, fromSale.id), {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });
    expect([refused.status, refused.body.code]).toEqual([409, 'ENTRY_FROM_SALE']);
    // Voiding the bill takes its credit off; that entry belongs to the bill as well.
    const voided = await server.call('POST', `/api/zizivi/sales/${fromSale.linkedSaleId}/void`, {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });
    expect(voided.status).toBe(200);
    const offWithBill = await server.call('POST', reversePath(shop.partyId, voided.body.entry.id), {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });
    expect([offWithBill.status, offWithBill.body.code]).toEqual([409, 'ENTRY_FROM_SALE']);

    const other = await server.call('POST', '/api/zizivi/parties', { token: shop.token, body: { name: 'Sita' } });
    // The entry exists but under another customer. The answer is 404 rather than ENTRY_FROM_SALE,
    // so ownership counts before where the entry came from.
    const onOther = await server.call('POST', reversePath(other.body.party.id, fromSale.id), {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });
    expect([onOther.status, onOther.body.code]).toEqual([404, 'ENTRY_NOT_FOUND']);
    const unknown = await server.call('POST', reversePath(shop.partyId, 'no-such-entry'), {
      token: shop.token,
      body: { idempotencyKey: newKey() },
    });
    expect([unknown.status, unknown.body.code]).toEqual([404, 'ENTRY_NOT_FOUND']);
    // This entry would be refused with 409 anyway; the 400 shows that the missing key is noticed
    // first.
    const noKey = await server.call('POST', reversePath(shop.partyId, fromSale.id), { token: shop.token, body: {} });
    expect([noKey.status, noKey.body.code]).toEqual([400, 'INVALID_REQUEST']);
    // The sale's entry and the void's: none of the refused calls added one.
    expect(await expectExactLedger(shop)).toHaveLength(2);
  });

  it('40 writes at once on two servers, half of them reversals, keep balance = sum of entries and an exact chain', async () => {
    const shop = await seedShop(server);
    const twin = await server.twin();
    const firsts = [];
    // Posted one after another, so they are settled before the race. Every third is received, and
    // the amounts 0.25 to 19.25 all differ.
    for (let i = 0; i < 20; i += 1) firsts.push((await post(shop, i % 3 ? 'given' : 'received', i + 0.25)).body.entry as Entry);
    // Odd reversals and even posts go to the twin, the others to the first server, so each handles
    // 10 of both kinds.
    const answers = await Promise.all([
      ...firsts.map((entry, i) =>
        (i % 2 ? twin : server).call('POST', reversePath(shop.partyId, entry.id), {
          token: shop.token,
          body: { idempotencyKey: newKey() },
        }),
      ),
      ...firsts.map((_, i) => post(shop, i % 2 ? 'given' : 'received', 3.33, i % 2 ? server : twin)),
    ]);
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    const entries = await expectExactLedger(shop);
    // 20 first entries, 20 reversals and 20 new posts.
    expect(entries).toHaveLength(60);
    const byId = new Map(entries.map((e) => [e.id, e]));
    for (const first of firsts) {
      // Follows the link forward to the reversal; the next check follows it back, so a pair
      // crossed during the race would fail.
      const reversal = byId.get(byId.get(first.id)!.reversedByEntryId!)!;
      expect(reversal).toMatchObject({ reversesEntryId: first.id, amount: first.amount });
      expect(reversal.entryType).not.toBe(first.entryType);
    }
  });
});
