import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyDatabase, seedShop, withServer, type TestServer } from '../testing/harness.js';
import { migrateToLatest, openDatabase, StatementCache } from './database.js';
import { migrations } from './migrations/index.js';
import { linesOf } from '../repositories/sales.js';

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
    await db
      .insertInto('items')
      .values([{ name: 'a' }, { name: 'b' }, { name: 'c' }])
      .execute();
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

  it("follows the connection's transaction state, and a failed transaction rolls back", async () => {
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
    await sql`insert into otp_failures (id, phone, failed_at) values ('f1', '+9779800000001', '2025-01-01T00:00:00.000Z')`.execute(
      handle.db,
    );
    expect(await migrateToLatest(handle.db)).toEqual(Object.keys(migrations).slice(1));
    expect(await handle.db.selectFrom('otp_failures').selectAll().execute()).toEqual([
      { id: 'f1', phone: '+9779800000001', address_hash: null, failed_at: '2025-01-01T00:00:00.000Z', device_hash: null },
    ]);
    await handle.destroy();
  });

  it("brings a database of the last release, with a shop's rows, to quantities in thousandths and keys that lead with the shop, on the run's database", async () => {
    const empty = await emptyDatabase();
    const handle = openDatabase(empty.url);
    try {
      const names = Object.keys(migrations);
      const released = names.indexOf('2027_01_03_0006_known_devices');
      const thousandths = names.indexOf('2027_01_03_0007_loose_goods_and_drawer');
      const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } });
      await migrator.migrateTo(names[released]!);
      const at = '2027-01-02T10:00:00.000Z';
      const run = async (statements: ReturnType<typeof sql>[]) => {
        for (const statement of statements) await statement.execute(handle.db);
      };
      await run([
        sql`insert into shops (id, phone, name, language, numeral_script, last_bill_number, created_at) values ('s1', '+9779800000001', 'पसल', 'np', 'deva', 1, ${at}), ('s2', '+9779800000002', 'Shop', 'en', 'latn', 0, ${at})`,
        sql`insert into products (id, shop_id, name, name_ne, sale_price_paisa, current_qty_x100, category, unit_type, created_at, removed_at) values ('p1', 's1', 'Tea', 'चिया', 1500, 900, 'अन्य', 'piece', ${at}, null)`,
        sql`insert into parties (id, shop_id, name, phone, balance_paisa, entry_count, last_activity_at, created_at) values ('c1', 's1', 'सीता', '9841000000', 3000, 1, ${at}, ${at})`,
        sql`insert into ledger_entries (id, shop_id, party_id, seq, entry_type, amount_paisa, note, running_balance_paisa, linked_sale_id, created_at, voided_bill_number, reverses_entry_id, reversed_by_entry_id) values ('e1', 's1', 'c1', 1, 'given', 3000, null, 3000, 'x1', ${at}, null, null, null)`,
        sql`insert into sales (id, shop_id, bill_number, subtotal_paisa, discount_paisa, tax_paisa, total_paisa, payment_method, tendered_paisa, change_paisa, credit_paisa, party_id, created_at, voided_at, void_entry_id) values ('x1', 's1', 1, 3000, 0, 0, 3000, 'credit', null, null, 3000, 'c1', ${at}, null, null)`,
        sql`insert into sale_lines (sale_id, line_no, shop_id, product_id, name, qty, unit_price_paisa, line_total_paisa) values ('x1', 1, 's1', 'p1', 'Tea', 1, 1500, 1500), ('x1', 2, 's1', 'p1', 'Tea', 1, 1500, 1500)`,
        sql`insert into stock_movements (id, shop_id, product_id, kind, qty_x100, qty_before_x100, qty_after_x100, created_at) values ('m1', 's1', 'p1', 'received', 1100, 0, 1100, ${at})`,
      ]);
      await migrator.migrateTo(names[thousandths]!);
      // What the quantities' migration added, in rows the re-keying must copy whole.
      await run([
        sql`insert into products (id, shop_id, name, sale_price_paisa, current_qty_x1000, category, unit_type, created_at, tracks_stock) values ('p2', 's1', 'Recharge', 10000, 0, 'अन्य', 'piece', ${at}, 0)`,
        sql`insert into ledger_entries (id, shop_id, party_id, seq, entry_type, amount_paisa, running_balance_paisa, created_at, paid_by) values ('e4', 's1', 'c1', 2, 'received', 1000, 2000, ${at}, 'esewa')`,
        sql`insert into sales (id, shop_id, bill_number, subtotal_paisa, discount_paisa, tax_paisa, total_paisa, payment_method, tendered_paisa, change_paisa, created_at, discount_percent_x100) values ('x3', 's1', 2, 1255, 157, 143, 1241, 'cash', 1241, 0, ${at}, 1250)`,
        sql`insert into sale_lines (sale_id, line_no, shop_id, product_id, name, qty_x1000, unit_price_paisa, line_total_paisa) values ('x3', 1, 's1', 'p1', 'Tea', 1255, 1000, 1255)`,
        sql`insert into paid_outs (shop_id, id, amount_paisa, note, created_at) values ('s1', 'o1', 25000, 'दूध', ${at})`,
        sql`insert into cash_openings (shop_id, day, amount_paisa) values ('s1', '2027-01-02', 50000)`,
        sql`insert into shop_wallets (shop_id, wallet, offered_without_qr) values ('s1', 'fonepay', 1)`,
      ]);
      const tables = [
        'shops',
        'products',
        'parties',
        'ledger_entries',
        'sales',
        'sale_lines',
        'stock_movements',
        'paid_outs',
        'cash_openings',
        'shop_wallets',
      ] as const;
      const dump = async () => {
        const rows: Record<string, unknown[]> = {};
        for (const table of tables) {
          rows[table] = (await handle.db.selectFrom(table).selectAll().execute()).sort((x, y) =>
            JSON.stringify(x).localeCompare(JSON.stringify(y)),
          );
        }
        return rows;
      };
      const before = await dump();
      expect(before.products).toContainEqual(expect.objectContaining({ id: 'p1', current_qty_x1000: 9000, tracks_stock: 1 }));
      expect(before.sale_lines).toContainEqual(expect.objectContaining({ sale_id: 'x1', line_no: 1, qty_x1000: 1000 }));
      expect(before.stock_movements).toContainEqual(expect.objectContaining({ id: 'm1', qty_x1000: 11000, qty_after_x1000: 11000 }));
      // Up to the lines named by their bill, which has a test of its own below.
      const beforeLines = names.indexOf('2027_01_03_0014_lines_by_bill') - 1;
      const { results } = await migrator.migrateTo(names[beforeLines]!);
      expect(results?.map((result) => result.migrationName)).toEqual(names.slice(thousandths + 1, beforeLines + 1));
      expect(await dump()).toEqual(before);
      const indexes =
        handle.dialect === 'sqlite'
          ? await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'ledger_entries'`.execute(
              handle.db,
            )
          : await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'ledger_entries'`.execute(handle.db);
      expect(indexes.rows.map((row) => row.name)).toEqual(
        expect.arrayContaining(['ledger_entries_shop_created', 'ledger_entries_party_created']),
      );

      // Ids are unique within a shop, no longer across shops: another shop may hold the same ones.
      await sql`insert into products (id, shop_id, name, sale_price_paisa, current_qty_x1000, category, unit_type, created_at) values ('p1', 's2', 'Tea', 1, 0, 'अन्य', 'piece', ${at})`.execute(
        handle.db,
      );
      await sql`insert into ledger_entries (id, shop_id, party_id, seq, entry_type, amount_paisa, running_balance_paisa, created_at) values ('e2', 's2', 'c1', 1, 'given', 1, 1, ${at})`.execute(
        handle.db,
      );
      await sql`insert into sale_lines (sale_id, line_no, shop_id, product_id, name, qty_x1000, unit_price_paisa, line_total_paisa) values ('x1', 1, 's2', 'p1', 'Tea', 1000, 1, 1)`.execute(
        handle.db,
      );
      await sql`insert into paid_outs (shop_id, id, amount_paisa, created_at) values ('s2', 'o1', 1, ${at})`.execute(handle.db);
      for (const again of [
        sql`insert into products (id, shop_id, name, sale_price_paisa, current_qty_x1000, category, unit_type, created_at) values ('p1', 's1', 'Tea', 1, 0, 'अन्य', 'piece', ${at})`,
        sql`insert into ledger_entries (id, shop_id, party_id, seq, entry_type, amount_paisa, running_balance_paisa, created_at) values ('e3', 's1', 'c1', 1, 'given', 1, 1, ${at})`,
        sql`insert into sale_lines (sale_id, line_no, shop_id, product_id, name, qty_x1000, unit_price_paisa, line_total_paisa) values ('x1', 2, 's1', 'p1', 'Tea', 1000, 1, 1)`,
        sql`insert into sales (id, shop_id, bill_number, subtotal_paisa, discount_paisa, tax_paisa, total_paisa, payment_method, created_at) values ('x2', 's1', 1, 0, 0, 0, 0, 'cash', ${at})`,
        sql`insert into paid_outs (shop_id, id, amount_paisa, created_at) values ('s1', 'o1', 1, ${at})`,
      ]) {
        await expect(again.execute(handle.db)).rejects.toThrow(/unique|duplicate/i);
      }
    } finally {
      await handle.destroy();
      await empty.drop();
    }
  });

  describe("a database of today's release, with bills of two shops, brought to lines named by their bill", () => {
    const at = '2027-01-03T08:15:00.000Z';
    const names = Object.keys(migrations);
    const released = names.indexOf('2027_01_03_0014_lines_by_bill') - 1;

    async function releasedDatabase() {
      const empty = await emptyDatabase();
      const handle = openDatabase(empty.url);
      await new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } }).migrateTo(names[released]!);
      const run = async (statements: ReturnType<typeof sql>[]) => {
        for (const statement of statements) await statement.execute(handle.db);
      };
      return { handle, run, drop: async () => (await handle.destroy(), await empty.drop()) };
    }

    const longName = 'चिया पत्ती इलाम स्पेसल अर्गानिक (५०० ग्राम) — Ilam Special Organic Tea, 500 g pack';
    // Sale ids are unique within a shop only: both shops hold an 'x1', and the lines were written out of order.
    const lines = [
      ['x2', 1, 's1', 'p2', 'Wai Wai', 3000, 2000, 6000],
      ['x1', 2, 's1', 'p1', longName, 1250, 48000, 60000],
      ['x1', 1, 's1', 'p2', 'Wai Wai', 1000, 2000, 2000],
      ['x1', 1, 's2', 'q1', 'साबुन', 2000, 4500, 9000],
    ] as const;

    it('keeps every line of every sale, read through the sale as before, and one line per place of a bill', async () => {
      const { handle, run, drop } = await releasedDatabase();
      try {
        await run([
          sql`insert into shops (id, phone, name, language, numeral_script, last_bill_number, created_at) values ('s1', '+9779800000001', 'पसल', 'np', 'deva', 2, ${at}), ('s2', '+9779800000002', 'Shop', 'en', 'latn', 1, ${at})`,
          sql`insert into sales (id, shop_id, bill_number, subtotal_paisa, discount_paisa, tax_paisa, total_paisa, payment_method, tendered_paisa, change_paisa, created_at, voided_at) values
            ('x1', 's1', 1, 62000, 0, 0, 62000, 'cash', 62000, 0, ${at}, ${at}), ('x2', 's1', 2, 6000, 0, 0, 6000, 'cash', 10000, 4000, ${at}, null),
            ('x1', 's2', 1, 9000, 0, 0, 9000, 'cash', 9000, 0, ${at}, null)`,
          ...lines.map(
            (line) =>
              sql`insert into sale_lines (sale_id, line_no, shop_id, product_id, name, qty_x1000, unit_price_paisa, line_total_paisa) values (${sql.join(line)})`,
          ),
        ]);
        expect(await migrateToLatest(handle.db)).toEqual(names.slice(released + 1));
        const asRead = (shopId: string) =>
          lines
            .filter((line) => line[2] === shopId)
            .map(([sale_id, line_no, shop_id, product_id, name, qty_x1000, unit_price_paisa, line_total_paisa]) => ({
              sale_id,
              line_no,
              shop_id,
              product_id,
              name,
              qty_x1000,
              unit_price_paisa,
              line_total_paisa,
            }))
            .sort((a, b) => a.sale_id.localeCompare(b.sale_id) || a.line_no - b.line_no);
        expect(await linesOf(handle.db, 's1', ['x1', 'x2'])).toEqual(asRead('s1'));
        expect(await linesOf(handle.db, 's2', ['x1', 'x2'])).toEqual(asRead('s2'));

        const line = (shopId: string, bill: number, place: number) =>
          sql`insert into sale_lines (shop_id, bill_number, line_no, qty_x1000, unit_price_paisa, line_total_paisa, product_id, name) values (${shopId}, ${bill}, ${place}, 1000, 1, 1, 'p1', 'Tea')`;
        await line('s2', 2, 1).execute(handle.db);
        await expect(line('s1', 2, 1).execute(handle.db)).rejects.toThrow(/unique|duplicate/i);
      } finally {
        await drop();
      }
    });

    it('stops at a line whose sale is not there, and leaves the lines as they were', async () => {
      const { handle, run, drop } = await releasedDatabase();
      try {
        await run([
          sql`insert into sale_lines (sale_id, line_no, shop_id, product_id, name, qty_x1000, unit_price_paisa, line_total_paisa) values ('gone', 1, 's1', 'p1', 'Tea', 1000, 1500, 1500)`,
        ]);
        await expect(migrateToLatest(handle.db)).rejects.toThrow('1 sale lines have no sale');
        expect(await handle.db.selectFrom('sale_lines').select(['line_no', 'name']).where('shop_id', '=', 's1').execute()).toEqual([
          { line_no: 1, name: 'Tea' },
        ]);
        expect(await sql<{ sale_id: string }>`select sale_id from sale_lines`.execute(handle.db)).toMatchObject({
          rows: [{ sale_id: 'gone' }],
        });
      } finally {
        await drop();
      }
    });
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
    "a connection's named statements keep running after a migration adds columns to their tables",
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
