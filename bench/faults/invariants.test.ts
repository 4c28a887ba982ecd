// The checker the fault runs rely on must itself see each kind of damage; a blind checker would pass anything.
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../lib/seed.js';
import { startServer, type ServerProcess } from '../lib/server.js';
import { violations } from './invariants.js';
import { makeShops, randomWrite, send, startStockOf, tempDir } from './rig.js';

/**
 * Builds one SQLite database through the real server, stops the server, and then damages the data
 * in one way per test to see that `violations` reports it. The setup runs once and its data is
 * shared, so each damaging test works inside a transaction that it rolls back. The untouched data
 * is checked as well, to show that the checker raises no false alarm.
 */
let server: ServerProcess;
let handle: DatabaseHandle;
let startStock: Record<string, number>;

beforeAll(async () => {
  const dir = tempDir('checker');
  const databaseUrl = `sqlite:${path.join(dir, 'shop.sqlite')}`;
  server = await startServer({ databaseUrl, dir });
  handle = openDatabase(databaseUrl);
  const shops = await makeShops(server.origin, server.outbox, 2);
  startStock = startStockOf(shops);
  let random = 7;
  const next = () => (random = (random * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 120; i += 1) {
    const answer = await send(server.origin, randomWrite(shops, next));
    if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
  }
  await server.stop();
});

afterAll(async () => {
  await handle.destroy();
});

describe('the invariant checker', () => {
  it('finds nothing wrong in what the server wrote', async () => {
    expect(await violations(handle.db, startStock)).toEqual([]);
  });

  const damage: [string, string, RegExp][] = [
    [
      'a balance moved without an entry',
      'update parties set balance_paisa = balance_paisa + 1 where id = (select min(party_id) from ledger_entries)',
      /balance .* entries sum to/,
    ],
    [
      'a running balance off the chain',
      'update ledger_entries set running_balance_paisa = running_balance_paisa + 5 where seq = 1 and id = (select min(id) from ledger_entries where seq = 1)',
      /runs to/,
    ],
    [
      'a lost entry',
      'delete from ledger_entries where id = (select min(id) from ledger_entries where linked_sale_id is null)',
      /place|entries sum to|counts/,
    ],
    ['a gap in the bills', 'update sales set bill_number = bill_number + 1000 where id = (select min(id) from sales)', /bill/],
    ['a wrong total', 'update sales set total_paisa = total_paisa + 1 where id = (select min(id) from sales)', /total/],
    [
      'a line priced wrong',
      'update sale_lines set line_total_paisa = line_total_paisa + 1 where line_no = 1 and bill_number = (select min(bill_number) from sale_lines)',
      /recorded as/,
    ],
    [
      'stock that did not follow a sale',
      'update products set current_qty_x1000 = current_qty_x1000 - 1000 where id = (select min(product_id) from sale_lines)',
      /stock/,
    ],
    [
      'a credit sale without its entry',
      'delete from ledger_entries where id = (select min(id) from ledger_entries where linked_sale_id is not null)',
      /ledger entries for credit/,
    ],
    [
      'a key claimed without an answer',
      'update idempotency_keys set answer = null where key = (select min(key) from idempotency_keys)',
      /without an answer/,
    ],
  ];
  it.each(damage)('sees %s', async (_name, statement, expected) => {
    await sql`begin`.execute(handle.db);
    try {
      await sql.raw(statement).execute(handle.db);
      const found = await violations(handle.db, startStock);
      expect(
        found.some((line) => expected.test(line)),
        found.join('\n'),
      ).toBe(true);
    } finally {
      await sql`rollback`.execute(handle.db);
    }
  });
});
