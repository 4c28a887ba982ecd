import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  Transaction,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

/**
 * SQLite's one connection, held by one user at a time (a transaction, or a single statement), in the order they
 * asked. Kysely's driver and our own transactions take the same lock, so that no statement of one request lands
 * inside another request's open transaction.
 */
export class ConnectionLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  get held(): boolean {
    return this.#held;
  }

  /** Nothing when the lock was free and is now the caller's; otherwise a promise that settles when it is. */
  take(): Promise<void> | undefined {
    if (!this.#held) {
      this.#held = true;
      return undefined;
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the lock to the next in line, still held, so that no one can slip in between. */
  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

class LockedConnection implements DatabaseConnection {
  readonly #db: SqliteDatabase & { readonly inTransaction: boolean };

  constructor(db: SqliteDatabase & { readonly inTransaction: boolean }) {
    this.#db = db;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#db.prepare(compiledQuery.sql);
    const inTransactionBefore = this.#db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(compiledQuery.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(compiledQuery.parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      // Kysely then knows the transaction is gone and does not roll it back again.
      if (inTransactionBefore && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) throw new Error('only select queries can be streamed on SQLite');
    const statement = this.#db.prepare(compiledQuery.sql);
    for (const row of statement.iterate(compiledQuery.parameters)) yield { rows: [row as R] };
  }
}

/** Kysely's SQLite driver, on the shared lock; its transactions begin immediate, as our own do. */
class LockedSqliteDriver implements Driver {
  readonly connection: LockedConnection;
  readonly #lock: ConnectionLock;
  readonly #close: () => void;

  constructor(db: SqliteDatabase & { readonly inTransaction: boolean }, lock: ConnectionLock) {
    this.connection = new LockedConnection(db);
    this.#lock = lock;
    this.#close = () => db.close();
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.take();
    return this.connection;
  }

  // A deferred transaction that reads and then writes can fail at once with SQLITE_BUSY; taking the write lock at
  // the start makes concurrent writers queue instead.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.#lock.release();
  }

  async destroy(): Promise<void> {
    this.#close();
  }
}

/**
 * The connection as the hot path's statements use it, past Kysely: `use` runs synchronous work on the connection
 * when it is this caller's to use (in its transaction, or when no one holds it), and waits for it otherwise.
 */
export interface SqliteAccess {
  use<T>(work: (connection: SqliteConnection) => T): Promise<T>;
}

export interface SqliteConnection {
  readonly sqlite: SQLite.Database;
  /** The statement from the connection's bounded cache, for texts too many to keep each. */
  cached(text: string): SQLite.Statement;
}

const accessOf = new WeakMap<object, SqliteAccess>();
const handleOf = new WeakMap<object, SqliteDatabaseHandle<any>>();

/** The direct way to the connection of a SQLite handle or transaction made here; none for PostgreSQL. */
export function sqliteAccessOf(db: object): SqliteAccess | undefined {
  return accessOf.get(db);
}

/** The handle whose `db` this is, for its transactions; none for PostgreSQL. */
export function sqliteHandleOf<DB>(db: Kysely<DB>): SqliteDatabaseHandle<DB> | undefined {
  return handleOf.get(db);
}

function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A SQLite database as Kysely sees it, and our own transactions on it: BEGIN IMMEDIATE and COMMIT are statements
 * prepared once, and the transaction is handed to the work as a Kysely transaction, so repositories take it as
 * any other; their prepared statements reach the connection directly (`sqliteAccessOf`), the rest through Kysely.
 */
export class SqliteDatabaseHandle<DB> {
  readonly db: Kysely<DB>;
  readonly #sqlite: SQLite.Database;
  readonly #connection: SqliteConnection;
  readonly #lock = new ConnectionLock();
  readonly #dialect: Dialect;
  readonly #driver: LockedSqliteDriver;
  readonly #begin: SQLite.Statement;
  readonly #commit: SQLite.Statement;
  readonly #rollback: SQLite.Statement;

  constructor(sqlite: SQLite.Database, cached: SqliteDatabase & { readonly inTransaction: boolean }) {
    this.#sqlite = sqlite;
    this.#driver = new LockedSqliteDriver(cached, this.#lock);
    const driver = this.#driver;
    this.#dialect = {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createIntrospector: (db: Kysely<any>): DatabaseIntrospector => new SqliteIntrospector(db),
    };
    this.db = new Kysely<DB>({ dialect: this.#dialect });
    this.#begin = sqlite.prepare('begin immediate');
    this.#commit = sqlite.prepare('commit');
    this.#rollback = sqlite.prepare('rollback');
    this.#connection = { sqlite, cached: (text) => cached.prepare(text) as unknown as SQLite.Statement };
    handleOf.set(this.db, this);
    const lock = this.#lock;
    const connection = this.#connection;
    accessOf.set(this.db, {
      use: (work) => {
        if (!lock.held) return settled(() => work(connection));
        return lock.take()!.then(() => {
          try {
            return work(connection);
          } finally {
            lock.release();
          }
        });
      },
    });
  }

  /** Runs `work` in one BEGIN IMMEDIATE transaction on the connection, after those before it; rolls back on a throw. */
  async transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    const waiting = this.#lock.take();
    if (waiting) await waiting;
    const state = { open: true };
    try {
      this.#beginTransaction();
      try {
        const result = await work(this.#transactionOf(state));
        this.#commitTransaction();
        return result;
      } catch (error) {
        if (this.#sqlite.inTransaction) this.#rollbackTransaction();
        throw error;
      }
    } finally {
      state.open = false;
      this.#lock.release();
    }
  }

  // Named as Kysely's are, so that a profile finds BEGIN and COMMIT by the same names.
  #beginTransaction(): void {
    this.#begin.run();
  }

  #commitTransaction(): void {
    this.#commit.run();
  }

  #rollbackTransaction(): void {
    this.#rollback.run();
  }

  #transactionOf(state: { open: boolean }): Transaction<DB> {
    const kyselyConnection = this.#driver.connection;
    const ended = () => new Error('the transaction has ended');
    const executor = this.db.getExecutor().withConnectionProvider({
      provideConnection: async (consumer) => {
        if (!state.open) throw ended();
        return consumer(kyselyConnection);
      },
    });
    const trx = new Transaction<DB>({ config: { dialect: this.#dialect }, dialect: this.#dialect, driver: this.#driver, executor });
    const connection = this.#connection;
    accessOf.set(trx, { use: (work) => (state.open ? settled(() => work(connection)) : Promise.reject(ended())) });
    return trx;
  }
}
