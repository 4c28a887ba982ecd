/*
 * Tests customers and their ledgers through HTTP calls against one server shared by the whole
 * file. Each test signs in or seeds a shop of its own, so its lists hold just what it wrote.
 * Entries are posted to a customer's path, then read back newest first and compared with the
 * balance on the customer list. Sums are kept in whole paisa, because adding decimal rupees in
 * floating point would drift.
 */
import { describe, expect, it } from 'vitest';
import { LEDGER_PAGE_SIZE } from '../services/ledger.js';
import { seedShop, serverForFile } from '../testing/harness.js';

const server = serverForFile();

/**
 * Encodes the id, so that one such as 'a/b' stays a single path segment and reaches the route as
 * an unknown customer instead of matching no route.
 */
const entryPath = (partyId: string) => `/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`;

describe('customers', () => {
  it('creates customers with trimmed fields and lists them by latest activity', async () => {
    const { token } = await server.signIn();
    const sita = await server.call('POST', '/api/zizivi/parties', { token, body: { name: '  सीता  ', phone: ' 9841000000 ' } });
    expect(sita.status).toBe(200);
    expect(sita.body.party).toEqual({
      id: expect.any(String),
      name: 'सीता',
      phone: '9841000000',
      currentBalance: 0,
      balanceStatus: 'settled',
      lastActivityAt: sita.body.party.createdAt,
      createdAt: expect.any(String),
    });
    // A phone of blanks alone is trimmed to nothing and then left out of the answer, not returned
    // as an empty string.
    const hari = await server.call('POST', '/api/zizivi/parties', { token, body: { name: 'Hari', phone: '   ' } });
    expect(hari.body.party).not.toHaveProperty('phone');
    const listed = await server.call('GET', '/api/zizivi/parties', { token });
    expect(listed.body.parties.map((p: { name: string }) => p.name)).toEqual(['Hari', 'सीता']);

    // Moves the server's clock on, so the entry for the older customer is clearly the latest
    // activity and lifts that customer over Hari. Receiving 5 on a balance of 0 leaves -5, which
    // reads as 'shop_owes'.
    server.clock.advance(1000);
    await server.call('POST', entryPath(sita.body.party.id), { token, body: { entryType: 'received', amount: 5, idempotencyKey: 'a' } });
    const relisted = await server.call('GET', '/api/zizivi/parties', { token });
    expect(relisted.body.parties.map((p: { name: string; balanceStatus: string }) => [p.name, p.balanceStatus])).toEqual([
      ['सीता', 'shop_owes'],
      ['Hari', 'settled'],
    ]);
  });
});

describe('entries', () => {
  it('moves the balance up for given and down for received, newest first, with the balance after each', async () => {
    const shop = await seedShop(server);
    // Type, amount and the balance expected afterwards: 100.1, less 0.11 is 99.99, less 150 is
    // -50.01, plus 50.01 is 0. The chain passes below zero and ends settled, with paisa in every
    // step but one.
    const steps = [
      ['given', 100.1, 100.1],
      ['received', 0.11, 99.99],
      ['received', 150, -50.01],
      ['given', 50.01, 0],
    ] as const;
    // The first step carries a note with blanks around it, the others an empty one. Listed newest
    // first, the first step is at index 3 with its note trimmed, and index 0 has no note at all.
    for (const [index, [entryType, amount, after]] of steps.entries()) {
      const answer = await server.call('POST', entryPath(shop.partyId), {
        token: shop.token,
        body: { entryType, amount, idempotencyKey: `step-${index}`, ...(index === 0 ? { note: '  old debt ' } : { note: '' }) },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.entry).toMatchObject({ entryType, amount, runningBalanceAfter: after });
      expect(answer.body.entry).not.toHaveProperty('linkedSaleId');
    }
    const listed = await server.call('GET', entryPath(shop.partyId), { token: shop.token });
    expect(listed.body.entries.map((e: { runningBalanceAfter: number }) => e.runningBalanceAfter)).toEqual([0, -50.01, 99.99, 100.1]);
    expect(listed.body.entries[3].note).toBe('old debt');
    expect(listed.body.entries[0]).not.toHaveProperty('note');
    const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
    expect(parties.body.parties[0]).toMatchObject({
      currentBalance: 0,
      balanceStatus: 'settled',
      lastActivityAt: listed.body.entries[0].createdAt,
    });
  });

  it('answers PARTY_NOT_FOUND for an unknown customer, also with an id holding a slash or a blank', async () => {
    const { token } = await server.signIn();
    for (const id of ['nope', 'a/b', 'a b']) {
      const read = await server.call('GET', entryPath(id), { token });
      const write = await server.call('POST', entryPath(id), { token, body: { entryType: 'given', amount: 1, idempotencyKey: id } });
      expect([read.status, read.body.code, write.status, write.body.code]).toEqual([404, 'PARTY_NOT_FOUND', 404, 'PARTY_NOT_FOUND']);
    }
  });

  // The key is bound to the body it first came with. The same body again gets the first answer
  // byte for byte and adds no row; amount 11 in place of 10 under that key is a 422.
  it('a retried entry is recorded once; the same key with another body is refused', async () => {
    const shop = await seedShop(server);
    const body = { entryType: 'given', amount: 10, idempotencyKey: 'retry' };
    const first = await server.call('POST', entryPath(shop.partyId), { token: shop.token, body });
    const again = await server.call('POST', entryPath(shop.partyId), { token: shop.token, body });
    expect(again.raw).toBe(first.raw);
    const changed = await server.call('POST', entryPath(shop.partyId), { token: shop.token, body: { ...body, amount: 11 } });
    expect([changed.status, changed.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    const listed = await server.call('GET', entryPath(shop.partyId), { token: shop.token });
    expect(listed.body.entries).toHaveLength(1);
  });

  it('40 entries at once, on two servers, leave the balance equal to their sum and an exact chain', async () => {
    const shop = await seedShop(server);
    const twin = await server.twin();
    // Fixed but scattered amounts from 0.01 to 1000 rupees, a third of them received: i = 1 gives
    // 3702 / 100 = 37.02, and i = 28 wraps round, 103628 to 3628, giving 36.29. A failing run can
    // be repeated with the same figures.
    const amounts = Array.from({ length: 40 }, (_, i) => ({
      entryType: i % 3 === 0 ? 'received' : 'given',
      amount: (((i * 3701) % 100000) + 1) / 100,
    }));
    // Odd indexes go to the twin and even ones to the first server, all in flight together, so a
    // lock held inside one server's memory would not be enough to keep the balance right.
    const answers = await Promise.all(
      amounts.map((body, i) =>
        (i % 2 ? twin : server).call('POST', entryPath(shop.partyId), {
          token: shop.token,
          body: { ...body, idempotencyKey: `many-${i}` },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    // Rounds each amount back to whole paisa before adding, since amount * 100 can land a hair
    // beside the integer.
    const expectedPaisa = amounts.reduce((sum, e) => sum + (e.entryType === 'given' ? 1 : -1) * Math.round(e.amount * 100), 0);

    const parties = await server.call('GET', '/api/zizivi/parties', { token: shop.token });
    expect(Math.round(parties.body.parties[0].currentBalance * 100)).toBe(expectedPaisa);
    const listed = await server.call('GET', entryPath(shop.partyId), { token: shop.token });
    const oldestFirst = [...listed.body.entries].reverse();
    let running = 0;
    // The order of arrival is unknown, so the chain is checked in the order the ledger itself
    // reports. Two entries that had read the same earlier balance would break it here, even if the
    // final sum happened to agree.
    for (const entry of oldestFirst) {
      running += (entry.entryType === 'given' ? 1 : -1) * Math.round(entry.amount * 100);
      expect(Math.round(entry.runningBalanceAfter * 100)).toBe(running);
    }
    expect(listed.body.entries[0].runningBalanceAfter).toBe(parties.body.parties[0].currentBalance);
  });

  it('reads a long ledger in pages, newest first, each entry with its exact balance, unmoved by an entry posted meanwhile', async () => {
    const shop = await seedShop(server);
    // Two full pages and five entries more, so that the walk meets a full first page, a full
    // middle page and a short last one.
    const count = 2 * LEDGER_PAGE_SIZE + 5;
    let paisa = 0;
    const balances: number[] = [];
    for (let i = 0; i < count; i++) {
      const entryType = i % 4 === 3 ? 'received' : 'given';
      const amount = (((i * 7919) % 50000) + 1) / 100;
      paisa += (entryType === 'given' ? 1 : -1) * Math.round(amount * 100);
      // Remembers the balance after each post, oldest first. These are later compared, reversed,
      // with what the pages return.
      balances.push(paisa / 100);
      const posted = await server.call('POST', entryPath(shop.partyId), {
        token: shop.token,
        body: { entryType, amount, idempotencyKey: `long-${i}` },
      });
      expect(posted.status).toBe(200);
    }
    const first = await server.call('GET', entryPath(shop.partyId), { token: shop.token });
    expect(first.body.entries).toHaveLength(LEDGER_PAGE_SIZE);
    expect(first.body.nextCursor).toEqual(expect.any(String));
    // Posted between two pages: it belongs at the top of a fresh read, not at the seam of the next page.
    await server.call('POST', entryPath(shop.partyId), {
      token: shop.token,
      body: { entryType: 'given', amount: 1, idempotencyKey: 'meanwhile' },
    });
    const pages = [first.body];
    // Follows the cursor until a page comes without one. Each request uses the cursor of the page
    // before it, encoded for the query string.
    while (pages[pages.length - 1].nextCursor) {
      const next = await server.call('GET', `${entryPath(shop.partyId)}?cursor=${encodeURIComponent(pages[pages.length - 1].nextCursor)}`, {
        token: shop.token,
      });
      expect(next.status).toBe(200);
      pages.push(next.body);
    }
    // The entry posted meanwhile must not show: had it shifted the pages, an entry already read
    // would come again at the seam and the last page would hold six. Its balance is missing from
    // the expected list as well.
    expect(pages.map((page) => page.entries.length)).toEqual([LEDGER_PAGE_SIZE, LEDGER_PAGE_SIZE, 5]);
    const read = pages.flatMap((page) => page.entries.map((e: { runningBalanceAfter: number }) => e.runningBalanceAfter));
    expect(read).toEqual([...balances].reverse());
  });

  it('refuses a cursor it did not give', async () => {
    const shop = await seedShop(server);
    // Three near misses: plain text, base64url of a bare id, and base64url of a time and a number
    // joined by a bar. Each must end in a 400, not in a first page or an empty one.
    for (const cursor of ['x', Buffer.from('e-1').toString('base64url'), Buffer.from('2027-01-01T00:00:00.000Z|1').toString('base64url')]) {
      const answer = await server.call('GET', `${entryPath(shop.partyId)}?cursor=${encodeURIComponent(cursor)}`, { token: shop.token });
      expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
    }
  });
});
