import { Socket } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withServer } from '../testing/harness.js';
import { transaction, type Db, type DbOrTrx } from './database.js';
import { postgresHandleOf, writableSocketOf } from './postgres.js';
import { prepared } from './prepared.js';

/**
 * An unset variable becomes the empty string, which does not match, so the PostgreSQL group is
 * then skipped.
 */
const onPostgres = /^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL ?? '');

const insertItem = prepared('insert into items (name) values (?)');
const itemNames = prepared<{ name: string }>('select name from items order by id');
const builtInsert = (db: DbOrTrx, name: string) => sql`insert into items (name) values (${name})`.execute(db);
const names = async (db: Db) => (await itemNames.all(db, [])).map((row) => row.name);

/** A fresh database's `items` table, for `check` to write to: SQLite, or PostgreSQL when the run is on it. */
async function withItems(check: (db: Db) => Promise<void>): Promise<void> {
  await withServer({}, async (server) => {
    const { db, dialect } = server.db;
    // Both forms let the inserts leave out `id`, and the rising ids make `order by id` give the
    // order of insertion.
    const id = dialect === 'sqlite' ? sql`integer primary key` : sql`serial primary key`;
    await sql`create table items (id ${id}, name text not null unique)`.execute(db);
    await check(db);
  });
}

describe("transactions on the run's database", () => {
  it('refuses a transaction used after it ended, rather than running its statement outside it', async () => {
    await withItems(async (db) => {
      let kept: unknown;
      await transaction(db, async (trx) => {
        kept = trx;
      });
      const trx = kept as DbOrTrx;
      // On SQLite the two calls are refused in different places: the prepared one by the
      // transaction's `use`, the built one by its connection provider. Both look at the same
      // `open` flag.
      await expect(insertItem.run(trx, ['late'])).rejects.toThrow(/ended/);
      await expect(builtInsert(trx, 'late')).rejects.toThrow(/ended/);
      expect(await names(db)).toEqual([]);
    });
  });
});

describe.skipIf(!onPostgres)('transactions on PostgreSQL', () => {
  it('answers statements asked for together in the order asked, and a failure among them undoes them all', async () => {
    await withItems(async (db) => {
      const outcomes = await transaction(db, async (trx) => {
        // Nothing is awaited between these, so all four are under way together. The select, asked
        // last, must already see the three rows.
        const asked = [insertItem.run(trx, ['a']), builtInsert(trx, 'b'), insertItem.run(trx, ['c']), itemNames.all(trx, [])];
        return (await Promise.all(asked)).at(-1);
      });
      expect(outcomes).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);

      const failing = transaction(db, async (trx) => {
        // `a` was committed by the transaction above, so the second insert breaks the unique
        // constraint.
        const asked = [insertItem.run(trx, ['d']), insertItem.run(trx, ['a']), insertItem.run(trx, ['e'])];
        const settled = await Promise.allSettled(asked);
        // The throw carries the three statuses out in its message and also ends the transaction,
        // so `d` is undone although its insert was fulfilled.
        throw new Error(settled.map((one) => one.status).join(' '));
      });
      // The third was refused as part of a transaction already failed, not run on its own.
      await expect(failing).rejects.toThrow('fulfilled rejected rejected');
      expect(await names(db)).toEqual(['a', 'b', 'c']);

      // The connection goes back to the pool outside any transaction: the next ones commit as usual.
      for (const name of ['f', 'g', 'h', 'i']) await transaction(db, (trx) => insertItem.run(trx, [name]));
      expect(await names(db)).toEqual(['a', 'b', 'c', 'f', 'g', 'h', 'i']);
    });
  });

  it('reports a transaction whose statement failed as failed, though the work caught the error and went on', async () => {
    await withItems(async (db) => {
      await insertItem.run(db, ['taken']);
      const swallowed = transaction(db, async (trx) => {
        await insertItem.run(trx, ['kept?']);
        await insertItem.run(trx, ['taken']).catch(() => undefined);
        return 'done';
      });
      // PostgreSQL answers a COMMIT in a failed transaction by rolling back, so returning `done`
      // would claim that `kept?` was saved.
      await expect(swallowed).rejects.toThrow(/rolled back/);
      expect(await names(db)).toEqual(['taken']);
    });
  });

  // The batched first write reaches the socket through the driver's private field: when a driver release moves
  // it, transactions still work (a write per statement), and this says so.
  it('finds the socket of a pooled client where the driver keeps it, and none once the client has ended', async () => {
    await withItems(async (db) => {
      const client = await postgresHandleOf(db)!.pool.connect();
      const socket = writableSocketOf(client);
      expect(socket).toBeInstanceOf(Socket);
      client.release(true);
      await new Promise((ended) => socket!.once('close', ended));
      expect(writableSocketOf(client)).toBeUndefined();
    });
  });

  it('runs again a transaction that PostgreSQL ended for a deadlock, so that both sides commit once', async () => {
    await withItems(async (db) => {
      await sql`insert into items (name) values ('left'), ('right')`.execute(db);
      const lock = (trx: DbOrTrx, name: string) => sql`select id from items where name = ${name} for update`.execute(trx);
      const tries = { first: 0, second: 0 };
      let bothHoldOne!: () => void;
      const meeting = new Promise<void>((resolve) => {
        let held = 0;
        bothHoldOne = () => {
          held += 1;
          if (held === 2) resolve();
        };
      });
      // Each takes one row, waits until the other holds its own, then asks for the other's: a deadlock on the
      // first try; PostgreSQL ends one side, which runs again once the other has committed.
      const crossing = (side: 'first' | 'second', mine: string, theirs: string) =>
        transaction(db, async (trx) => {
          tries[side] += 1;
          await lock(trx, mine);
          if (tries[side] === 1) {
            bothHoldOne();
            await meeting;
          }
          await lock(trx, theirs);
          await insertItem.run(trx, [`${side} ${tries[side]}`]);
        });
      await Promise.all([crossing('first', 'left', 'right'), crossing('second', 'right', 'left')]);
      expect(tries.first + tries.second).toBe(3);
      expect((await names(db)).filter((name) => name !== 'left' && name !== 'right').sort()).toEqual(
        tries.first === 2 ? ['first 2', 'second 1'] : ['first 1', 'second 2'],
      );
    });
  });
});
