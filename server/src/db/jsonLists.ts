import type { Static, TObject } from 'typebox';
import type { DbOrTrx } from './database.js';
import { isPostgres, prepared } from './prepared.js';

// A long list written as JSON text by the database itself, in one statement: thousands of rows never become
// JavaScript objects, only to be taken apart again into text. Both dialects write the same bytes.

/** Text the database has written as JSON: bytes from SQLite, a string from PostgreSQL. */
export type JsonText = string | Buffer;

/** One field of each record, in the order written; the first is never left out, since it carries no comma. */
export type JsonField<Row, Name extends string> =
  /** A JSON string; `optional` leaves the field out when the column is null or empty. */
  | { name: Name; text: keyof Row & string; optional?: true }
  /** A column of integer hundredths (paisa) written as the decimal number it stands for. */
  | { name: Name; hundredths: keyof Row & string }
  /** A column of integer thousandths (a quantity ×1000) written as the decimal number it stands for. */
  | { name: Name; thousandths: keyof Row & string }
  /** SQL, written the same in both dialects, whose value is JSON text already (`true`, `"settled"`). */
  | { name: Name; json: string };

export interface JsonListSpec<Row, Record extends TObject> {
  /** The wire record's schema: the fields written are its fields, every one of them. */
  record: Record;
  from: string;
  /** May hold `?` placeholders; the values are given in the statement's order, the fields' before the where's. */
  where: string;
  orderBy: string;
  fields: readonly [JsonField<Row, FieldName<Record>>, ...JsonField<Row, FieldName<Record>>[]];
}

type FieldName<Record extends TObject> = keyof Static<Record> & string;

interface Dialect {
  quote(column: string): string;
  scaled(column: string, factor: number): string;
  answer(list: string): string;
}

const SQLITE: Dialect = {
  quote: (column) => `json_quote(${column})`,
  // A whole figure as an integer, so that it reads `50` rather than `50.0`; a real is written in its shortest exact form.
  scaled: (column, factor) => `json_quote(case when ${column} % ${factor} = 0 then ${column} / ${factor} else ${column} / ${factor}.0 end)`,
  // As a blob the text reaches JavaScript as bytes: no decoding into a string and encoding it back for the socket.
  answer: (list) => `cast(${list} as blob)`,
};

const POSTGRES: Dialect = {
  quote: (column) => `to_json(${column})::text`,
  // Exact decimal arithmetic, the trailing zeros dropped (PostgreSQL 13 on): the same text JavaScript writes for the number.
  scaled: (column, factor) => `trim_scale(${column}::numeric / ${factor})::text`,
  answer: (list) => list,
};

function fieldSql<Row>(dialect: Dialect, field: JsonField<Row, string>, first: boolean): string {
  const key = `'${first ? '' : ','}"${field.name}":'`;
  if ('json' in field) return `${key} || ${field.json}`;
  if ('hundredths' in field) return `${key} || ${dialect.scaled(field.hundredths, 100)}`;
  if ('thousandths' in field) return `${key} || ${dialect.scaled(field.thousandths, 1000)}`;
  if (!field.optional) return `${key} || ${dialect.quote(field.text)}`;
  return `case when ${field.text} is null or ${field.text} = '' then '' else ${key} || ${dialect.quote(field.text)} end`;
}

function statementText<Row>(dialect: Dialect, spec: JsonListSpec<Row, TObject>): string {
  const record = `'{' || ${spec.fields.map((field, index) => fieldSql(dialect, field, index === 0)).join(' || ')} || '}'`;
  const list = `'[' || coalesce(string_agg(${record}, ',' order by ${spec.orderBy}), '') || ']'`;
  return `select ${dialect.answer(list)} as list from ${spec.from} where ${spec.where}`;
}

/** A prepared statement per dialect that answers the rows `spec` picks as one JSON array of records. */
export function jsonList<Row, Record extends TObject>(
  spec: JsonListSpec<Row, Record>,
): (db: DbOrTrx, parameters: readonly unknown[]) => Promise<JsonText> {
  // A field the record gains on the wire and the SQL lacks would be missing from the lists alone: refused at start.
  const written = spec.fields.map((field) => field.name).sort();
  const wanted = Object.keys(spec.record.properties).sort();
  if (written.join() !== wanted.join())
    throw new Error(`the list from ${spec.from} writes ${written.join(', ')}, not ${wanted.join(', ')}`);
  const sqlite = prepared<{ list: JsonText }>(statementText(SQLITE, spec));
  const postgres = prepared<{ list: JsonText }>(statementText(POSTGRES, spec));
  return async (db, parameters) => {
    const row = await (isPostgres(db) ? postgres : sqlite).first(db, parameters);
    return row!.list;
  };
}
