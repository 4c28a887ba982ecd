import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';
import { openDatabase, transaction, type DatabaseHandle, type Db, type DbOrTrx } from './database.js';
import { prepared } from './prepared.js';

const handles: DatabaseHandle[] = [];
const dirs: string[] = [];

afterEach(async () => {
  for (const handle of handles.splice(0)) await handle.destroy();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function scratch(): Promise<Db> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-transactions-'));
  dirs.push(dir);
  const handle = openDatabase(`sqlite:${path.join(dir, 'shop.sqlite')}`);
  handles.push(handle);
  await sql`create table items (id integer primary key, name text not null unique)`.execute(handle.db);
  return handle.db;
}

const insertItem = prepared('insert into items (name) values (?)');
const itemNames = prepared<{ name: string }>('select name from items order by id');
/** The same read and write built by Kysely, on its own way to the connection. */
const builtNames = async (db: DbOrTrx) =>
  (await sql<{ name: string }>`select name from items order by id`.execute(db)).rows.map((row) => row.name);
const builtInsert = (db: DbOrTrx, name: string) => sql`insert into items (name) values (${name})`.execute(db);

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const turns = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('transactions on SQLite', () => {
  // Every way a request reaches the one connection: our prepared statements and Kysely's queries and transactions.
  const outsiders: [string, (db: Db) => Promise<string[]>][] = [
    ['a prepared statement', async (db) => (await itemNames.all(db, [])).map((row) => row.name)],
    ['a Kysely query', builtNames],
    ['a Kysely transaction', (db) => db.transaction().execute(builtNames)],
  ];

  it.each(outsiders)('%s from another request waits for an open transaction and sees only what it committed', async (_name, outside) => {
    const db = await scratch();
    for (const outcome of ['rolled back', 'committed'] as const) {
      const midway = gate();
      const written = transaction(db, async (trx) => {
        await insertItem.run(trx, [`${outcome} 1`]);
        await midway.opened;
        await insertItem.run(trx, [`${outcome} 2`]);
        if (outcome === 'rolled back') throw new Error('undone');
      });
      let seen: string[] | undefined;
      const reading = outside(db).then((names) => (seen = names));
      await turns();
      expect(seen).toBeUndefined();
      midway.open();
      if (outcome === 'rolled back') await expect(written).rejects.toThrow('undone');
      else await written;
      await reading;
      expect(seen).toEqual(outcome === 'committed' ? ['committed 1', 'committed 2'] : []);
    }
  });

  it('runs transactions one after another in the order they asked, each seeing the ones before', async () => {
    const db = await scratch();
    const order: string[] = [];
    const first = gate();
    const runs = ['a', 'b', 'c'].map((name, index) =>
      transaction(db, async (trx) => {
        if (index === 0) await first.opened;
        order.push(`${name} saw ${(await itemNames.all(trx, [])).map((row) => row.name).join('') || 'nothing'}`);
        await insertItem.run(trx, [name]);
      }),
    );
    await turns();
    first.open();
    await Promise.all(runs);
    expect(order).toEqual(['a saw nothing', 'b saw a', 'c saw ab']);
  });

  it('undoes the prepared and the built statements of a transaction alike when one of them fails', async () => {
    const db = await scratch();
    await expect(
      transaction(db, async (trx) => {
        await insertItem.run(trx, ['prepared']);
        await builtInsert(trx, 'built');
        await insertItem.run(trx, ['prepared']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await itemNames.all(db, [])).toEqual([]);
    await transaction(db, async (trx) => {
      await insertItem.run(trx, ['after']);
    });
    expect(await itemNames.all(db, [])).toEqual([{ name: 'after' }]);
  });
});

describe("the database file's mode", () => {
  it('makes an existing file that others could read, and its WAL and shared-memory files, 0600 at open, and logs it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-modes-'));
    dirs.push(dir);
    const file = path.join(dir, 'shop.sqlite');
    const first = openDatabase(`sqlite:${file}`);
    await sql`create table items (id integer primary key)`.execute(first.db);
    await first.destroy();
    // As a copy or an older server left it: readable by everyone, its WAL and shared memory too.
    fs.chmodSync(file, 0o644);
    for (const side of ['-wal', '-shm']) fs.writeFileSync(`${file}${side}`, '', { mode: 0o644 });
    fs.chmodSync(`${file}-wal`, 0o644);
    fs.chmodSync(`${file}-shm`, 0o664);

    const logs: string[] = [];
    const app = await buildApp(loadSettings({ NODE_ENV: 'test', DATABASE_URL: `sqlite:${file}`, WEB_DIST_DIR: dir }), {
      logSink: (line) => logs.push(line),
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const modes = ['', '-wal', '-shm'].map((side) => (fs.statSync(`${file}${side}`).mode & 0o777).toString(8));
      expect(modes).toEqual(['600', '600', '600']);
    } finally {
      await app.close();
    }
    const line = logs.map((text) => JSON.parse(text)).find((record) => record.msg?.includes('made readable by their owner only'));
    expect(line?.files).toEqual([
      { file, mode: '0644' },
      { file: `${file}-wal`, mode: '0644' },
      { file: `${file}-shm`, mode: '0664' },
    ]);
  });
});
