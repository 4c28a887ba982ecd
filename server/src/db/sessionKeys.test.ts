/*
 * Brings an empty database to the state just before the session key change, fills it with
 * sessions, migrates it to the latest and reads the sessions back through the repository. The rows
 * must go in between the two migrations, or the change of key would run on an empty table and
 * prove nothing about kept sessions.
 */
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { expect, it } from 'vitest';
import { findSessionWithShop, findShopSession, purgeStale } from '../repositories/sessions.js';
import { emptyDatabase } from '../testing/harness.js';
import { migrateToLatest, openDatabase } from './database.js';
import { migrations } from './migrations/index.js';

it('keys the sessions of a database of the last release by shop, and finds them by either token form after', async () => {
  const empty = await emptyDatabase();
  const handle = openDatabase(empty.url);
  try {
    const names = Object.keys(migrations);
    // The migration just before the change of key: 0013 stands at index 11, so this is 10, the
    // price history.
    const before = names.indexOf('2027_01_03_0013_sessions_by_shop') - 1;
    await new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } }).migrateTo(names[before]!);
    const at = '2027-01-02T10:00:00.000Z';
    const old = '2026-06-01T10:00:00.000Z';
    for (const statement of [
      sql`insert into shops (id, phone, name, language, numeral_script, last_bill_number, created_at) values ('s1', '+9779800000001', 'पसल', 'np', 'deva', 0, ${at}), ('s2', '+9779800000002', 'Shop', 'en', 'latn', 0, ${at})`,
      sql`insert into sessions (token_hash, shop_id, created_at, last_used_at) values ('h-new', 's1', ${at}, ${at}), ('h-older-form', 's2', ${at}, ${at}), ('h-stale', 's1', ${old}, ${old})`,
    ]) {
      await statement.execute(handle.db);
    }
    await migrateToLatest(handle.db);

    expect(await findShopSession(handle.db, 's1', 'h-new')).toMatchObject({ shop_id: 's1', name: 'पसल' });
    // This hash belongs to s2, so a lookup under s1 must miss it, while the lookup by hash alone
    // finds it.
    expect(await findShopSession(handle.db, 's1', 'h-older-form')).toBeUndefined();
    expect(await findSessionWithShop(handle.db, 'h-older-form')).toMatchObject({ shop_id: 's2', name: 'Shop' });
    // Only `h-stale`, last used in June, is older than the December cutoff.
    expect(await purgeStale(handle.db, '2026-12-01T00:00:00.000Z', 100)).toBe(1);
    expect(await findShopSession(handle.db, 's1', 'h-stale')).toBeUndefined();

    // The key leads with the shop: the same hash under another shop is another row, under the same shop a duplicate.
    await sql`insert into sessions (token_hash, shop_id, created_at, last_used_at) values ('h-new', 's2', ${at}, ${at})`.execute(handle.db);
    // SQLite reports a UNIQUE constraint and PostgreSQL a duplicate key, so the pattern takes
    // either.
    await expect(
      sql`insert into sessions (token_hash, shop_id, created_at, last_used_at) values ('h-new', 's1', ${at}, ${at})`.execute(handle.db),
    ).rejects.toThrow(/unique|duplicate/i);
  } finally {
    // Closed before the drop, as PostgreSQL refuses to drop a database that still has connections.
    await handle.destroy();
    await empty.drop();
  }
});
