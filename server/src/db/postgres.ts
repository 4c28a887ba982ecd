import type { Writable } from 'node:stream';
import pg from 'pg';
import {
  CompiledQuery,
  PostgresDialect,
  Transaction,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
} from 'kysely';

type NameOf = (text: string) => string | undefined;

/** A statement on one connection: by name, when it is one of the hot path's (parsed and planned once per connection). */
function send(client: pg.PoolClient, nameOf: NameOf, text: string, parameters: readonly unknown[]): Promise<pg.QueryResult> {
  const name = nameOf(text);
  const values = [...parameters];
  return name ? client.query({ name, text, values }) : client.query(text, values);
}

/** The rows a statement changed, as Kysely counts them: none for a statement that only reads. */
function changedRows({ command, rowCount }: pg.QueryResult): number | undefined {
  return command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE' ? (rowCount ?? 0) : undefined;
}

/** The pool as Kysely sees it, with the hot path's statements sent by name. */
function namedPool(pool: pg.Pool, nameOf: NameOf): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query(text: unknown, parameters?: ReadonlyArray<unknown>) {
      if (typeof text !== 'string') return client.query(text as pg.Submittable) as never;
      return send(client, nameOf, text, parameters ?? []) as never;
    },
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let handle = wrapped.get(client);
      if (!handle) {
        handle = wrap(client);
        wrapped.set(client, handle);
      }
      return handle;
    },
    end: () => pool.end(),
    // Kysely opens a connection of its own from these to cancel a statement.
    Client: pg.Client,
    options: pool.options,
  };
}

/** The connection of one of our transactions, as the hot path's statements use it, past Kysely. */
export interface PostgresAccess {
  query(text: string, parameters: readonly unknown[]): Promise<pg.QueryResult>;
}

const accessOf = new WeakMap<object, PostgresAccess>();
const handleOf = new WeakMap<object, PostgresDatabaseHandle<any>>();

/** The direct way to the connection of a transaction made here; none outside one, and none for SQLite. */
export function postgresAccessOf(db: object): PostgresAccess | undefined {
  return accessOf.get(db);
}

/** The handle whose `db` this is, for its transactions; none for SQLite. */
export function postgresHandleOf<DB>(db: Kysely<DB>): PostgresDatabaseHandle<DB> | undefined {
  return handleOf.get(db);
}

const ended = () => new Error('the transaction has ended');

/** How many times a transaction is tried in all when PostgreSQL ends it for a deadlock or a serialization failure. */
export const TRANSACTION_ATTEMPTS = 5;

// deadlock_detected, serialization_failure: the transaction was rolled back whole and may simply run again.
const RETRYABLE = new Set(['40P01', '40001']);

function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has((error as { code?: unknown }).code as string);
}

/**
 * A PostgreSQL database as Kysely sees it, and our own transactions on it. BEGIN is not waited for: it goes out
 * with the work's first statements, and statements the work asks for together (the shop's hold, the key's claim,
 * the products) share one round trip. The work is handed a Kysely transaction, so repositories take it as any
 * other; their prepared statements reach the connection directly (`postgresAccessOf`), the rest through Kysely.
 */
export class PostgresDatabaseHandle<DB> {
  readonly db: Kysely<DB>;
  readonly pool: pg.Pool;
  readonly #nameOf: NameOf;
  readonly #dialect: PostgresDialect;
  readonly #driver: Driver;

  constructor(config: pg.PoolConfig, nameOf: NameOf, makeDb: (dialect: PostgresDialect) => Kysely<DB>) {
    // Pipeline mode: a statement is written to the socket when it is asked for, not when the one before it has
    // been answered. Code that awaits each statement sees no difference.
    this.pool = new pg.Pool({ ...config, pipeline: true });
    this.#nameOf = nameOf;
    this.#dialect = new PostgresDialect({ pool: namedPool(this.pool, nameOf) });
    this.#driver = this.#dialect.createDriver();
    this.db = makeDb(this.#dialect);
    handleOf.set(this.db, this);
  }

  /**
   * Runs `work` in one transaction on a connection of its own; a throw rolls it back. A transaction that
   * PostgreSQL ends for a deadlock or a serialization failure wrote nothing, so it is run again, a few times at
   * most, after a short wait of random length (so that the two sides of a deadlock do not meet again).
   */
  async transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.#once(work);
      } catch (error) {
        if (attempt >= TRANSACTION_ATTEMPTS || !isRetryable(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    }
  }

  async #once<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const state = { open: true };
    let broken = false;
    // What is asked for before the work first waits (BEGIN and the statements sent together) goes out in one
    // write, not in a system call each. The driver keeps its socket as `connection.stream`; nothing public names it.
    const socket = (client as unknown as { connection: { stream: Writable } }).connection.stream;
    socket.cork();
    setImmediate(() => socket.uncork());
    const begun = client.query('begin');
    // Its answer comes before those of the statements behind it. BEGIN fails only on a connection that fails the
    // statements behind it too; should one be answered all the same, the work is stopped at its next statement.
    begun.catch(() => {
      state.open = false;
    });
    try {
      const result = await work(this.#transactionOf(client, state));
      await begun;
      state.open = false;
      const commit = await client.query('commit');
      // PostgreSQL answers COMMIT with ROLLBACK when an earlier statement's error ended the transaction.
      if (commit.command === 'ROLLBACK') throw new Error('the transaction was rolled back by an earlier error');
      return result;
    } catch (error) {
      state.open = false;
      try {
        await begun;
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  #transactionOf(client: pg.PoolClient, state: { open: boolean }): Transaction<DB> {
    const nameOf = this.#nameOf;
    const query = (text: string, parameters: readonly unknown[]) =>
      state.open ? send(client, nameOf, text, parameters) : Promise.reject(ended());
    const connection: DatabaseConnection = {
      async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
        const result = await query(compiled.sql, compiled.parameters);
        const changed = changedRows(result);
        return { ...(changed === undefined ? {} : { numAffectedRows: BigInt(changed) }), rows: (result.rows ?? []) as R[] };
      },
      streamQuery: () => {
        throw new Error('rows are not streamed inside a transaction');
      },
    };
    const executor = this.db.getExecutor().withConnectionProvider({ provideConnection: (consumer) => consumer(connection) });
    const trx = new Transaction<DB>({ config: { dialect: this.#dialect }, dialect: this.#dialect, driver: this.#driver, executor });
    accessOf.set(trx, { query });
    return trx;
  }
}

/** The rows a statement changed, for the hot path's `run`. */
export function changedCount(result: pg.QueryResult): number {
  return changedRows(result) ?? 0;
}
