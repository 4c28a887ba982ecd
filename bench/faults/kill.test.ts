// SIGKILL at a random moment of a mixed write load, restart, and check that nothing answered is lost,
// nothing is half-written and nothing is written twice; on SQLite and on PostgreSQL.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../lib/seed.js';
import { startServer, type ServerProcess } from '../lib/server.js';
import { violations } from './invariants.js';
import { FULL, NO_POSTGRES, freshPostgres, makeShops, postgresBase, randomWrite, send, startStockOf, tempDir, type Write } from './rig.js';

/**
 * Each round loads the server with 24 writers, kills it, restarts it on the same database and
 * compares the tables with what clients were told. Writes that got a 200 are kept by idempotency
 * key in `answered`; those that got no answer are sent again after the restart and join it.
 * Database and tallies carry over from round to round, so a later round also checks that earlier
 * writes are still there. The retries must come before the checks, because until then the expected
 * row counts are not known.
 */
const ROUNDS = FULL ? 25 : 3;
const WRITERS = 24;
const SHOPS = 6;

interface Outcome {
  write: Write;
  answer: any;
}

async function killRounds(databaseUrl: string, dir: string): Promise<void> {
  let server: ServerProcess = await startServer({ databaseUrl, dir });
  const handle = openDatabase(databaseUrl);
  try {
    const shops = await makeShops(server.origin, server.outbox, SHOPS);
    const startStock = startStockOf(shops);
    const answered = new Map<string, Outcome>();
    let salesAnswered = 0;
    let entriesAnswered = 0;
    let creditEntries = 0;
    const record = (write: Write, answer: any) => {
      answered.set(write.body.idempotencyKey, { write, answer });
      if (write.kind === 'sale') {
        salesAnswered += 1;
        if ((answer.sale.creditAmount ?? 0) > 0) creditEntries += 1;
      } else entriesAnswered += 1;
    };

    for (let round = 1; round <= ROUNDS; round += 1) {
      const uncertain: Write[] = [];
      const refused: string[] = [];
      let killed = false;
      const writer = async () => {
        while (!killed) {
          const write = randomWrite(shops);
          try {
            const answer = await send(server.origin, write);
            if (answer.status === 200) record(write, answer.body);
            else refused.push(`${write.path} answered ${answer.status} ${JSON.stringify(answer.body)}`);
          } catch {
            // No answer: it may or may not have been written; asked again after the restart.
            uncertain.push(write);
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, writer);
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 1300));
      await server.kill();
      killed = true;
      await Promise.all(writers);
      expect(refused, `round ${round}: valid writes refused while the server ran`).toEqual([]);

      server = await startServer({ databaseUrl, dir });
      // A retry after a lost answer carries the same key: it is recorded once, whatever the crash left.
      for (const write of uncertain) {
        const answer = await send(server.origin, write);
        expect(answer.status, `round ${round}: retry of ${write.path} after the crash: ${JSON.stringify(answer.body)}`).toBe(200);
        if (!answered.has(write.body.idempotencyKey)) record(write, answer.body);
      }

      console.log(
        `kill round ${round} (${databaseUrl.split(':')[0]}): ${answered.size} writes answered so far, ${uncertain.length} without answer at the kill`,
      );
      const found = await violations(handle.db, startStock);
      expect(found, `round ${round}`).toEqual([]);

      const saleIds = [...answered.values()].filter((o) => o.write.kind === 'sale').map((o) => o.answer.sale);
      const entryIds = [...answered.values()].filter((o) => o.write.kind === 'entry').map((o) => o.answer.entry);
      const storedSales = new Map(
        (await handle.db.selectFrom('sales').select(['id', 'bill_number', 'total_paisa']).execute()).map((s) => [s.id, s]),
      );
      const storedEntries = new Map(
        (await handle.db.selectFrom('ledger_entries').select(['id', 'amount_paisa', 'running_balance_paisa']).execute()).map((e) => [
          e.id,
          e,
        ]),
      );
      const lost = [
        ...saleIds
          .filter(
            (sale) =>
              storedSales.get(sale.id)?.bill_number !== sale.billNumber ||
              storedSales.get(sale.id)?.total_paisa !== Math.round(sale.totalAmount * 100),
          )
          .map((sale) => `sale ${sale.id} (bill ${sale.billNumber})`),
        ...entryIds
          .filter((entry) => storedEntries.get(entry.id)?.running_balance_paisa !== Math.round(entry.runningBalanceAfter * 100))
          .map((entry) => `entry ${entry.id}`),
      ];
      expect(lost, `round ${round}: answered 200 but not there as answered`).toEqual([]);
      expect({ sales: storedSales.size, entries: storedEntries.size }, `round ${round}: written once each`).toEqual({
        sales: salesAnswered,
        entries: entriesAnswered + creditEntries,
      });

      // A repeat of an answered write answers exactly what it answered first.
      const sample = [...answered.values()].sort(() => Math.random() - 0.5).slice(0, 20);
      for (const { write, answer } of sample) {
        const again = await send(server.origin, write);
        expect(again.body, `round ${round}: repeat of ${write.body.idempotencyKey}`).toEqual(answer);
      }
    }
  } finally {
    await server.kill();
    await handle.destroy();
  }
}

describe('SIGKILL during mixed writes', () => {
  it(`SQLite: ${ROUNDS} rounds, every answered write kept and every invariant holding`, async () => {
    const dir = tempDir('kill-sqlite');
    await killRounds(`sqlite:${path.join(dir, 'shop.sqlite')}`, dir);
  });

  it.skipIf(!postgresBase)(`PostgreSQL: ${ROUNDS} rounds, the same checks${postgresBase ? '' : ` (${NO_POSTGRES})`}`, async () => {
    const database = await freshPostgres('kill');
    try {
      await killRounds(database.url, tempDir('kill-pg'));
    } finally {
      // `killRounds` has killed its server and closed its handle by now, also when a check failed.
      await database.drop();
    }
  });
});
