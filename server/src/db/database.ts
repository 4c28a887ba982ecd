import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely';
import { Migrator } from 'kysely/migration';
import { REQUEST_CONNECTION_PRAGMAS, startCheckpoints } from './checkpoints.js';
import { migrations } from './migrations/index.js';
import { PostgresDatabaseHandle, postgresHandleOf } from './postgres.js';
import type { Database } from './schema.js';
import { SqliteDatabaseHandle, sqliteHandleOf } from './sqlite.js';
import { postgresNameOf } from './statementNames.js';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** What a repository reads or writes through when the caller does not need a transaction of its own. */
export type DbOrTrx = Db | Trx;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  destroy(): Promise<void>;
}

/**
 * Runs `work` in one transaction and answers what it answers; a throw rolls it back. Our own on both databases
 * (`SqliteDatabaseHandle`, `PostgresDatabaseHandle`), whose hot statements skip Kysely; Kysely's on another.
 */
export function transaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  const handle = sqliteHandleOf(db) ?? postgresHandleOf(db);
  return handle ? handle.transaction(work) : db.transaction().execute(work);
}

export const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, and preparing is a large share of a write's time; a better-sqlite3
 * statement can be run again and again, so the same SQL text reuses its statement. Bounded, since
 * texts with a variable count of placeholders (a sale's lines) are many; the least recently used goes.
 */
export class StatementCache implements SqliteDatabase {
  readonly #sqlite: SQLite.Database;
  readonly #statements = new Map<string, SQLite.Statement>();
  readonly #capacity: number;

  constructor(sqlite: SQLite.Database, capacity = STATEMENT_CACHE_SIZE) {
    this.#sqlite = sqlite;
    this.#capacity = capacity;
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  get size(): number {
    return this.#statements.size;
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.#statements.get(sql);
    if (cached) {
      // A statement still being iterated cannot run a second time at once; that caller gets its own.
      if (cached.busy) return this.#sqlite.prepare(sql);
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.#sqlite.prepare(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.#capacity) {
      const oldest = this.#statements.keys().next().value as string;
      this.#statements.delete(oldest);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#sqlite.close();
  }
}

/**
 * A new database file is readable by its owner only: it holds phone numbers and every shop's accounts.
 * SQLite gives its WAL and shared-memory files the mode of the database file.
 */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_WRONLY, 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** A database file, or its WAL or shared-memory file, whose mode let others read it, with the mode it had. */
export interface MadePrivate {
  file: string;
  mode: string;
}

/**
 * An existing database that others could read (made before, or copied in) is made the owner's alone at open, with
 * its WAL and shared-memory files, which SQLite would otherwise go on making with the same mode.
 */
function keepPrivate(file: string): MadePrivate[] {
  const fixed: MadePrivate[] = [];
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    let mode: number;
    try {
      mode = fs.statSync(each).mode & 0o777;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if ((mode & 0o077) === 0) continue;
    fs.chmodSync(each, 0o600);
    fixed.push({ file: each, mode: mode.toString(8).padStart(4, '0') });
  }
  return fixed;
}

const INT8_OID = 20;

function exactInteger(value: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new RangeError(`a stored integer is beyond the exact range: ${value}`);
  return number;
}

export interface DatabaseOptions {
  /** PostgreSQL connections at most, for this process; several processes share the server's max_connections. */
  poolSize?: number;
  onIdleError?: (error: Error) => void;
  /** Told of the SQLite files whose modes were narrowed to 0600 at open. */
  onMadePrivate?: (files: MadePrivate[]) => void;
}

export function openDatabase(databaseUrl: string, options: DatabaseOptions = {}): DatabaseHandle {
  const onIdleError = options.onIdleError ?? (() => undefined);
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file !== ':memory:') {
      createPrivately(file);
      const fixed = keepPrivate(file);
      if (fixed.length > 0) options.onMadePrivate?.(fixed);
    }
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 10000');
    sqlite.pragma('synchronous = NORMAL');
    if (file === ':memory:') {
      const { db } = new SqliteDatabaseHandle<Database>(sqlite, new StatementCache(sqlite));
      return { db, dialect: 'sqlite', destroy: () => db.destroy() };
    }
    for (const pragma of REQUEST_CONNECTION_PRAGMAS) sqlite.pragma(pragma);
    const checkpoints = startCheckpoints(file, (error) => {
      // Without its thread the connection checkpoints again itself, as SQLite does by default.
      sqlite.pragma('wal_autocheckpoint = 1000');
      onIdleError(error);
    });
    const { db } = new SqliteDatabaseHandle<Database>(sqlite, new StatementCache(sqlite));
    return {
      db,
      dialect: 'sqlite',
      async destroy() {
        await checkpoints.stop();
        await db.destroy();
      },
    };
  }
  const { db, pool } = new PostgresDatabaseHandle<Database>(
    {
      connectionString: databaseUrl,
      max: options.poolSize ?? 10,
      // Amounts are bigint columns; the writes keep every figure within ±10^12, far below 2^53. A value past
      // a number's exact range would be read wrong without a sign, so it is an error instead.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? exactInteger : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    },
    postgresNameOf,
    (dialect) => new Kysely<Database>({ dialect }),
  );
  // An idle connection that the server drops (restart, failover) must not take the process down;
  // the pool replaces it on the next query.
  pool.on('error', (error) => onIdleError(error));
  return { db, dialect: 'postgres', destroy: () => db.destroy() };
}

export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error;
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
