import { SqliteAdapter, sql, type Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
// A session's key leads with its shop, as every per-shop table's does. A token of the older form names no shop and
// is still read by its hash alone until it expires: a plain index on the hash serves that read.
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    // SQLite cannot change a table's primary key: the table is made again and its rows copied.
    await sql`create table sessions_by_shop (token_hash text not null, shop_id text not null, created_at text not null,
      last_used_at text not null, primary key (shop_id, token_hash)) without rowid`.execute(db);
    await sql`insert into sessions_by_shop (token_hash, shop_id, created_at, last_used_at)
      select token_hash, shop_id, created_at, last_used_at from sessions`.execute(db);
    await sql`drop table sessions`.execute(db);
    await sql`alter table sessions_by_shop rename to sessions`.execute(db);
    await sql`create index sessions_last_used on sessions (last_used_at)`.execute(db);
  } else {
    await sql`alter table sessions drop constraint sessions_pkey, add primary key (shop_id, token_hash)`.execute(db);
    // The primary key's prefix now.
    await sql`drop index sessions_shop`.execute(db);
  }
  await sql`create index sessions_token_hash on sessions (token_hash)`.execute(db);
}

export async function down(): Promise<void> {
  throw new Error("the sessions' key by shop stays: go back by restoring a backup made before this migration");
}
