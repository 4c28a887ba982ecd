import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedShop, withServer, type TestServer } from '../testing/harness.js';
import { migrateToLatest, openDatabase, StatementCache } from './database.js';
import { migrations } from './migrations/index.js';

const dirs: string[] = [];
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-statements-'));
  dirs.push(dir);
  return path.join(dir, 'shop.sqlite');
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

interface Scratch {
  items: { id: Generated<number>; name: string };
}

function scratch(capacity?: number) {
  const sqlite = new SQLite(':memory:');
  const cache = new StatementCache(sqlite, capacity);
  const db = new Kysely<Scratch>({ dialect: new SqliteDialect({ database: cache }) });
  return { sqlite, cache, db };
}

/** A seeded shop's sale of one of each product on credit, under the key given. */
async function creditSales(server: TestServer) {
  const shop = await seedShop(server);
  return (idempotencyKey: string) =>
    server.call('POST', '/api/zizivi/sales', {
      token: shop.token,
      body: {
        lines: shop.products.map((p) => ({ productId: p.id, qty: 1 })),
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'credit',
        partyId: shop.partyId,
        idempotencyKey,
      },
    });
}

describe('the SQLite statement cache', () => {
  it('runs reused statements afresh: writes, reads and writes that return rows each see the current data', async () => {
    const { db } = scratch();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    for (const name of ['a', 'b', 'c']) {
      const inserted = await db.insertInto('items').values({ name }).returning(['id', 'name']).executeTakeFirstOrThrow();
      expect(inserted.name).toBe(name);
      const rows = await db.selectFrom('items').select('name').orderBy('id').execute();
      expect(rows.at(-1)).toEqual({ name });
    }
    const updated = await db.updateTable('items').set({ name: 'z' }).where('name', '=', 'b').executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    const again = await db.updateTable('items').set({ name: 'z' }).where('name', '=', 'b').executeTakeFirst();
    expect(again.numUpdatedRows).toBe(0n);
    expect((await db.selectFrom('items').select('name').orderBy('id').execute()).map((r) => r.name)).toEqual(['a', 'z', 'c']);
    await db.destroy();
  });

  it('hands the same statement back for the same text and keeps only the most recently used', () => {
    const { sqlite, cache } = scratch(3);
    const texts = ['select 1', 'select 2', 'select 3'];
    const first = texts.map((text) => cache.prepare(text));
    expect(cache.prepare('select 1')).toBe(first[0]);
    cache.prepare('select 4');
    expect(cache.size).toBe(3);
    expect(cache.prepare('select 1')).toBe(first[0]);
    expect(cache.prepare('select 3')).toBe(first[2]);
    expect(cache.prepare('select 2')).not.toBe(first[1]);
    expect(cache.size).toBe(3);
    sqlite.close();
  });

  it('streams through a reused statement, also when the reader stops early, and runs it again afterwards', async () => {
    const { db } = scratch();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    await db.insertInto('items').values([{ name: 'a' }, { name: 'b' }, { name: 'c' }]).execute();
    const query = db.selectFrom('items').select('name').orderBy('id');
    const streamed: string[] = [];
    for await (const row of query.stream()) streamed.push(row.name);
    expect(streamed).toEqual(['a', 'b', 'c']);
    for await (const row of query.stream()) if (row.name === 'a') break;
    expect((await query.execute()).map((r) => r.name)).toEqual(['a', 'b', 'c']);
    await db.destroy();
  });

  it('gives a caller its own statement while the cached one is still being iterated', () => {
    const { sqlite, cache } = scratch();
    const open = cache.prepare('select 1 as n union all select 2').iterate([]);
    open.next();
    const other = cache.prepare('select 1 as n union all select 2');
    expect(other.all([])).toEqual([{ n: 1 }, { n: 2 }]);
    open.return?.();
    expect(cache.prepare('select 1 as n union all select 2')).not.toBe(other);
    sqlite.close();
  });

  it('follows the connection\'s transaction state, and a failed transaction rolls back', async () => {
    const { sqlite, cache, db } = scratch();
    await sql`create table items (id integer primary key, name text not null unique)`.execute(db);
    await expect(
      db.transaction().execute(async (trx) => {
        expect(cache.inTransaction).toBe(true);
        await trx.insertInto('items').values({ name: 'a' }).execute();
        await trx.insertInto('items').values({ name: 'a' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(cache.inTransaction).toBe(false);
    expect(sqlite.inTransaction).toBe(false);
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([]);
    await db.destroy();
  });

  it('closes the database with statements still cached, leaving the data on disk', async () => {
    const file = tempFile();
    const handle = openDatabase(`sqlite:${file}`);
    await sql`create table items (id integer primary key, name text not null)`.execute(handle.db);
    await sql`insert into items (name) values ('kept')`.execute(handle.db);
    await sql`select name from items`.execute(handle.db);
    await handle.destroy();
    await expect(sql`select name from items`.execute(handle.db)).rejects.toThrow();
    const reopened = new SQLite(file);
    expect(reopened.prepare('select name from items').all()).toEqual([{ name: 'kept' }]);
    reopened.close();
  });

  it('creates the database file and its WAL readable by their owner only, whatever the umask', async () => {
    const file = tempFile();
    const before = process.umask(0);
    try {
      const handle = openDatabase(`sqlite:${file}`);
      await sql`create table items (id integer primary key)`.execute(handle.db);
      for (const made of [file, `${file}-wal`, `${file}-shm`]) expect([made, fs.statSync(made).mode & 0o777]).toEqual([made, 0o600]);
      await handle.destroy();
    } finally {
      process.umask(before);
    }
  });

  it('brings a database made by the first migration, with its rows, up to date', async () => {
    const handle = openDatabase(`sqlite:${tempFile()}`);
    const [first] = Object.keys(migrations);
    await new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } }).migrateTo(first!);
    await sql`insert into otp_failures (id, phone, failed_at) values ('f1', '+9779800000001', '2025-01-01T00:00:00.000Z')`.execute(handle.db);
    expect(await migrateToLatest(handle.db)).toEqual(Object.keys(migrations).slice(1));
    expect(await handle.db.selectFrom('otp_failures').selectAll().execute()).toEqual([
      { id: 'f1', phone: '+9779800000001', address_hash: null, failed_at: '2025-01-01T00:00:00.000Z', device_hash: null },
    ]);
    await handle.destroy();
  });

  it('prepares nothing for a sale once the same kind of sale has run', async () => {
    await withServer({ sqlite: true }, async (server) => {
      const sale = await creditSales(server);
      expect((await sale('first')).status).toBe(200);
      const prepare = vi.spyOn(SQLite.prototype, 'prepare');
      const second = await sale('second');
      expect([second.status, second.body.sale.billNumber]).toEqual([200, 2]);
      expect(prepare.mock.calls).toEqual([]);
    });
  });
});

describe('checkpoints off the request connection', () => {
  it('the WAL starts over after each pause in the writes, so bursts of writes do not grow it', async () => {
    const file = tempFile();
    const handle = openDatabase(`sqlite:${file}`);
    try {
      await sql`create table filler (id integer primary key, body text not null)`.execute(handle.db);
      const walSizes: number[] = [];
      for (let burst = 0; burst < 4; burst += 1) {
        for (let i = 0; i < 50; i += 1) {
          await handle.db.transaction().execute((trx) => sql`insert into filler (body) values (${'x'.repeat(2000)})`.execute(trx));
        }
        walSizes.push(fs.statSync(`${file}-wal`).size);
        // The checkpoint thread's turn comes around in this pause; the next write then starts the WAL over.
        await new Promise((resolve) => setTimeout(resolve, 600));
      }
      expect(Math.max(...walSizes.slice(1))).toBeLessThanOrEqual(walSizes[0]! * 1.5);
    } finally {
      await handle.destroy();
    }
  });
});

describe('statements PostgreSQL keeps prepared', () => {
  it.skipIf(!/^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL ?? ''))(
    'a connection\'s named statements keep running after a migration adds columns to their tables',
    async () => {
      await withServer({}, async (server) => {
        const sale = await creditSales(server);
        for (const key of ['first', 'second']) expect((await sale(key)).status).toBe(200);
        for (const table of ['products', 'parties', 'sales', 'shops', 'idempotency_keys', 'list_versions']) {
          await sql`alter table ${sql.table(table)} add column added_later text`.execute(server.db.db);
        }
        const later = await sale('after the migration');
        expect([later.status, later.body.sale?.billNumber]).toEqual([200, 3]);
      });
    },
  );
});
