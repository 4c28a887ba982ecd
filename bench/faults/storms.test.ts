// Three server processes on one PostgreSQL: the same idempotency key sent to all of them at once gives one
// record and identical answers; a different body under a key already taken is refused; bills stay gapless.
import { roundToPaisa } from '@zizivi/contract/money';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../lib/seed.js';
import { startServer, type ServerProcess } from '../lib/server.js';
import { violations } from './invariants.js';
import { FULL, NO_POSTGRES, freshPostgres, makeShops, postgresBase, randomWrite, send, startStockOf, tempDir, type Write } from './rig.js';

const STORMS = FULL ? 40 : 6;

/**
 * The same key with another body that is valid on its own, so that a refused rival is refused for the key
 * alone: a sale's discount rises by one paisa (a discount of at most a tenth of a subtotal of at least 5 paisa
 * stays below it, and the lower total is still covered by the cash or split tendered).
 */
function rivalOf(write: Write): Write {
  if (write.kind === 'entry') return { ...write, body: { ...write.body, amount: 777.77 } };
  const discountAmount = (write.body.discountAmount as number | undefined) ?? 0;
  return { ...write, body: { ...write.body, discountAmount: roundToPaisa(discountAmount + 0.01) } };
}
const KEYS_PER_STORM = 12;
const COPIES_PER_PROCESS = 3;

describe('three processes on one PostgreSQL', () => {
  it.skipIf(!postgresBase)(
    `same-key storms: one record per key, identical answers, gapless bills${postgresBase ? '' : ` (${NO_POSTGRES})`}`,
    async () => {
      const database = await freshPostgres('storm');
      const dir = tempDir('storm');
      const servers: ServerProcess[] = [];
      const handle = openDatabase(database.url);
      try {
        // One at a time: the first runs the migrations.
        for (let i = 0; i < 3; i += 1) servers.push(await startServer({ databaseUrl: database.url, dir }));
        const shops = await makeShops(servers[0]!.origin, servers[0]!.outbox, 3);
        const startStock = startStockOf(shops);
        const recorded = new Map<string, { kind: Write['kind']; answer: any }>();

        for (let storm = 1; storm <= STORMS; storm += 1) {
          const writes = Array.from({ length: KEYS_PER_STORM }, () => randomWrite(shops));
          const sent = writes.flatMap((write, index) => {
            // Every fourth key also comes with a rival body, sent at the same moment.
            const rival: Write | null = index % 4 === 0 ? rivalOf(write) : null;
            return servers.flatMap((server) =>
              [write, ...(rival ? [rival] : [])].flatMap((w) =>
                Array.from({ length: COPIES_PER_PROCESS }, () => ({ w, answer: send(server.origin, w) })),
              ),
            );
          });
          const settled = await Promise.all(sent.map(async ({ w, answer }) => ({ w, answer: await answer })));

          for (const write of writes) {
            const key = write.body.idempotencyKey;
            const answers = settled.filter((s) => s.w.body.idempotencyKey === key);
            const ok = answers.filter((a) => a.answer.status === 200);
            const others = answers.filter((a) => a.answer.status !== 200);
            expect(ok.length, `storm ${storm}, key ${key}: some request must win`).toBeGreaterThan(0);
            // The winning body: every copy of it is answered 200 with the very same record.
            const winner = ok[0]!.w;
            expect(new Set(ok.map((a) => a.w)).size, `storm ${storm}, key ${key}: only one body may be answered 200`).toBe(1);
            for (const a of ok) expect(a.answer.body, `storm ${storm}, key ${key}`).toEqual(ok[0]!.answer.body);
            for (const a of others) {
              expect(a.w, `storm ${storm}, key ${key}: a copy of the winning body refused: ${JSON.stringify(a.answer.body)}`).not.toBe(
                winner,
              );
              expect([a.answer.status, a.answer.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
            }
            recorded.set(key, { kind: write.kind, answer: ok[0]!.answer.body });
          }
        }

        expect(await violations(handle.db, startStock)).toEqual([]);
        const sales = [...recorded.values()].filter((r) => r.kind === 'sale');
        const entries = [...recorded.values()].filter((r) => r.kind === 'entry');
        const credit = sales.filter((r) => (r.answer.sale.creditAmount ?? 0) > 0).length;
        const count = async (table: 'sales' | 'ledger_entries') =>
          Number(
            (
              await handle.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        expect({ sales: await count('sales'), entries: await count('ledger_entries') }).toEqual({
          sales: sales.length,
          entries: entries.length + credit,
        });
        const ids = new Set((await handle.db.selectFrom('sales').select('id').execute()).map((row) => row.id));
        expect(sales.filter((r) => !ids.has(r.answer.sale.id))).toEqual([]);
      } finally {
        for (const server of servers) await server.kill();
        await handle.destroy();
        await database.drop();
      }
    },
  );
});
