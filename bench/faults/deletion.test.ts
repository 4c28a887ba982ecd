// Shops deleted while their products, customers, entries and sales are being created, on two server
// processes at once: every row of a deleted shop is gone, and no creation is answered with a 5xx.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, ok } from '@zizivi/testkit/api';
import { openDatabase, shopIdOf, type Db } from '../lib/seed.js';
import { startServer, type ServerProcess } from '../lib/server.js';
import {
  FULL,
  NO_POSTGRES,
  freshPostgres,
  makeShops,
  newKey,
  postgresBase,
  randomWrite,
  tempDir,
  type RigShop,
  type Write,
} from './rig.js';

/**
 * Runs rounds of one race: a fresh shop is written to by 24 loops spread over two servers on one
 * database, and is deleted in the middle of it. The loops share the `deleted` flag and the counter
 * `n`; they stop a few writes after the deletion is answered, and only then are the shop's rows
 * counted straight from the tables. The same run serves SQLite and PostgreSQL, which differ only
 * in the URL and in who drops the database.
 */
const DELETIONS = FULL ? 12 : 3;
const WRITERS = 24;
const SHOP_TABLES = ['products', 'parties', 'ledger_entries', 'sales', 'sale_lines', 'idempotency_keys', 'sessions'] as const;

/** A creation of any kind for the shop: a product, a customer, an entry or a sale. */
function creation(shop: RigShop, n: number): Write | { kind: 'product' | 'party'; path: string; body: Record<string, unknown> } {
  switch (n % 4) {
    case 0:
      return { kind: 'product', path: '/api/zizivi/products', body: { name: `Load ${n}`, salePrice: 5, unitType: 'piece', currentQty: 3 } };
    case 1:
      return {
        kind: 'party',
        path: '/api/zizivi/parties',
        body: { name: `Load ${n}`, ...(n % 8 === 1 ? { idempotencyKey: newKey() } : {}) },
      };
    default:
      return randomWrite([shop]);
  }
}

async function rowsLeft(db: Db, shopId: string, phone: string): Promise<Record<string, number>> {
  const left: Record<string, number> = {};
  const count = async (table: string, column: string, value: string) =>
    Number(
      (
        await db
          .selectFrom(table as 'shops')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(column as 'id', '=', value)
          .executeTakeFirstOrThrow()
      ).n,
    );
  for (const table of SHOP_TABLES) left[table] = await count(table, 'shop_id', shopId);
  left.shops = await count('shops', 'id', shopId);
  for (const table of ['otp_codes', 'otp_failures', 'otp_phone_guards']) left[table] = await count(table, 'phone', phone);
  return left;
}

async function deleteUnderLoad(databaseUrl: string, dir: string): Promise<void> {
  const servers: ServerProcess[] = [];
  const handle = openDatabase(databaseUrl);
  try {
    // One at a time: the first runs the migrations.
    for (let i = 0; i < 2; i += 1) servers.push(await startServer({ databaseUrl, dir }));
    const answered = new Map<number, number>();
    let slowest = 0;
    for (let round = 1; round <= DELETIONS; round += 1) {
      const [shop] = await makeShops(servers[0]!.origin, servers[0]!.outbox, 1);
      const shopId = await shopIdOf(handle.db, shop!.phone);
      let deleted = false;
      let n = 0;
      const unexpected: string[] = [];
      const writer = async (w: number) => {
        // Keep writing a little past the deletion, so that creations meet it from both sides.
        for (let after = 0; after < 5; after += deleted ? 1 : 0) {
          const write = creation(shop!, (n += 1));
          const answer = await call(servers[w % 2]!.origin, 'POST', write.path, { token: shop!.token, body: write.body });
          answered.set(answer.status, (answered.get(answer.status) ?? 0) + 1);
          if (answer.status !== 200 && answer.status !== 401)
            unexpected.push(`${write.path}: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 350));
      const started = Date.now();
      const deletion = await ok(
        call(servers[round % 2]!.origin, 'POST', '/api/account-deletion/zizivi', { token: shop!.token, body: { confirm: 'DELETE' } }),
      );
      deleted = true;
      slowest = Math.max(slowest, Date.now() - started);
      expect(deletion.alreadyDeleted).toBe(false);
      await Promise.all(writers);
      expect(await rowsLeft(handle.db, shopId, shop!.phone), `round ${round}: rows of the deleted shop`).toEqual({
        ...Object.fromEntries(SHOP_TABLES.map((table) => [table, 0])),
        shops: 0,
        otp_codes: 0,
        otp_failures: 0,
        otp_phone_guards: 0,
      });
      expect(unexpected, `round ${round}`).toEqual([]);
    }
    console.log(
      `deletion under load, ${DELETIONS} shops: answers ${JSON.stringify(Object.fromEntries(answered))}, slowest deletion ${slowest} ms`,
    );
  } finally {
    for (const server of servers) await server.kill();
    await handle.destroy();
  }
}

describe('deleting a shop while it is being written to', () => {
  it('leaves no row of the shop on SQLite', async () => {
    const dir = tempDir('deletion-sqlite');
    await deleteUnderLoad(`sqlite:${path.join(dir, 'shop.sqlite')}`, dir);
  });

  it.skipIf(!postgresBase)(`leaves no row of the shop on PostgreSQL${postgresBase ? '' : ` (${NO_POSTGRES})`}`, async () => {
    const database = await freshPostgres('deletion');
    try {
      await deleteUnderLoad(database.url, tempDir('deletion-postgres'));
    } finally {
      // By now the servers are killed and the handle is closed, so nothing from this run still
      // holds the database open.
      await database.drop();
    }
  });
});
