import type SQLite from 'better-sqlite3';
import { createQueryId, PostgresAdapter, RawNode, type CompiledQuery } from 'kysely';
import type { DbOrTrx } from './database.js';
import { changedCount, postgresAccessOf } from './postgres.js';
import { sqliteAccessOf, type SqliteConnection } from './sqlite.js';
import { namePostgresStatement } from './statementNames.js';

/**
 * A statement written once, for the hot path: the SQL text is fixed when the module loads, so a call skips
 * Kysely's building and compiling and goes straight to the connection of the caller's transaction, where
 * the statement prepared before runs again. Placeholders are `?`; PostgreSQL gets `$1, $2, ...`.
 * Keep `?` out of literals and identifiers.
 */
export interface Prepared<Row> {
  all(db: DbOrTrx, parameters: readonly unknown[]): Promise<Row[]>;
  first(db: DbOrTrx, parameters: readonly unknown[]): Promise<Row | undefined>;
  /** Answers the number of rows changed. */
  run(db: DbOrTrx, parameters: readonly unknown[]): Promise<number>;
}

function numbered(text: string): string {
  let index = 0;
  return text.replace(/\?/g, () => `$${(index += 1)}`);
}

export function isPostgres(db: DbOrTrx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Statements made per count are named on PostgreSQL up to this count: a connection keeps each named statement
 * for its life, so the counts a request can choose (up to 500 lines) must not make their number unbounded.
 */
export const NAMED_UP_TO_COUNT = 8;

/**
 * On SQLite the statement runs on the connection itself, past Kysely: better-sqlite3 prepares it once per
 * connection and keeps it (or, for texts of which there are many, leaves it to the connection's bounded cache).
 */
function onSqlite(text: string, kept: boolean) {
  const statements = new WeakMap<SQLite.Database, SQLite.Statement>();
  const statementOn = (connection: SqliteConnection): SQLite.Statement => {
    if (!kept) return connection.cached(text);
    let statement = statements.get(connection.sqlite);
    if (!statement) {
      statement = connection.sqlite.prepare(text);
      statements.set(connection.sqlite, statement);
    }
    return statement;
  };
  // Named, so that a profile finds SQLite's own time: the native calls count as these functions' self time.
  function sqliteAll(connection: SqliteConnection, parameters: readonly unknown[]): unknown[] {
    const statement = statementOn(connection);
    if (statement.reader) return statement.all(parameters);
    statement.run(parameters);
    return [];
  }
  function sqliteFirst(connection: SqliteConnection, parameters: readonly unknown[]): unknown {
    const statement = statementOn(connection);
    // A write that returns rows is run to its end, not stepped once.
    if (statement.readonly) return statement.get(parameters);
    if (statement.reader) return statement.all(parameters)[0];
    statement.run(parameters);
    return undefined;
  }
  function sqliteRun(connection: SqliteConnection, parameters: readonly unknown[]): number {
    const statement = statementOn(connection);
    if (statement.reader) {
      statement.all(parameters);
      return 0;
    }
    return statement.run(parameters).changes;
  }
  return { all: sqliteAll, first: sqliteFirst, run: sqliteRun };
}

/** `named`: whether PostgreSQL keeps it prepared under a name; only for texts of which there are a bounded few. */
export function prepared<Row = never>(text: string, named = true): Prepared<Row> {
  const sqlite = text.replace(/\s+/g, ' ').trim();
  const direct = onSqlite(sqlite, named);
  const postgres = numbered(sqlite);
  if (named) namePostgresStatement(postgres);
  // The query nodes are made once too: `CompiledQuery.raw` would make and freeze one on every call.
  const sqliteNode = RawNode.createWithSql(sqlite);
  const postgresNode = RawNode.createWithSql(postgres);
  const throughKysely = (db: DbOrTrx, parameters: readonly unknown[]): Promise<{ rows: Row[]; changed: number }> => {
    const onPostgres = isPostgres(db);
    const compiled: CompiledQuery<Row> = {
      sql: onPostgres ? postgres : sqlite,
      query: onPostgres ? postgresNode : sqliteNode,
      parameters,
      queryId: createQueryId(),
    };
    return db.executeQuery(compiled).then((result) => ({ rows: result.rows, changed: Number(result.numAffectedRows ?? 0n) }));
  };
  // In one of our PostgreSQL transactions the statement goes to its connection at once, so that statements asked
  // for together share a round trip.
  const execute = (db: DbOrTrx, parameters: readonly unknown[]): Promise<{ rows: Row[]; changed: number }> => {
    const access = postgresAccessOf(db);
    if (!access) return throughKysely(db, parameters);
    return access.query(postgres, parameters).then((result) => ({ rows: result.rows as Row[], changed: changedCount(result) }));
  };
  return {
    all: (db, parameters) => {
      const access = sqliteAccessOf(db);
      if (access) return access.use((connection) => direct.all(connection, parameters) as Row[]);
      return execute(db, parameters).then((result) => result.rows);
    },
    first: (db, parameters) => {
      const access = sqliteAccessOf(db);
      if (access) return access.use((connection) => direct.first(connection, parameters) as Row | undefined);
      return execute(db, parameters).then((result) => result.rows[0]);
    },
    run: (db, parameters) => {
      const access = sqliteAccessOf(db);
      if (access) return access.use((connection) => direct.run(connection, parameters));
      return execute(db, parameters).then((result) => result.changed);
    },
  };
}

/** Statements whose text depends on a count (placeholders for n ids, n rows), each made once per count. */
export function preparedPerCount<Row = never>(textFor: (count: number) => string): (count: number) => Prepared<Row> {
  const made = new Map<number, Prepared<Row>>();
  return (count) => {
    let statement = made.get(count);
    if (!statement) {
      statement = prepared<Row>(textFor(count), count <= NAMED_UP_TO_COUNT);
      made.set(count, statement);
    }
    return statement;
  };
}

/** `(?, ?, ?), (?, ?, ?)`: placeholders for `rows` rows of `columns` values. */
export function placeholderRows(rows: number, columns: number): string {
  const row = `(${Array(columns).fill('?').join(', ')})`;
  return Array(rows).fill(row).join(', ');
}

type MissingColumns<Row, Listed extends readonly PropertyKey[]> = Exclude<keyof Row, Listed[number]>;

/**
 * The columns of a hand-written insert, checked against the row's type: a column added to the table's type and
 * not listed here fails to compile, rather than being silently left out of the insert.
 */
export function everyColumn<Row>() {
  return <const Listed extends readonly (keyof Row & string)[]>(
    columns: Listed & ([MissingColumns<Row, Listed>] extends [never] ? unknown : { missing: MissingColumns<Row, Listed> }),
  ): Listed => columns;
}
