import { SqliteAdapter, sql, type Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
// Every per-shop table's primary key and unique constraints lead with shop_id, so that a shop's rows can live on
// one node of a cluster distributed by shop. The indexes on shop_id alone are then the primary keys' prefixes.
// SQLite cannot change a table's primary key: its tables are made again and their rows copied, in this
// migration's transaction, with the columns the quantities in thousandths left them and the report reads' index on
// a customer's entries by time (those migrations run first). The report reads' indexes on (shop_id, id) and a sale's
// lines are the new primary keys themselves: they go, on both databases. A sale's lines need no row id of their own there: the key is the table.

interface Rebuilt {
  table: string;
  columns: string;
  keys: string;
  withoutRowid?: boolean;
  indexes: string[];
}

const REBUILT: Rebuilt[] = [
  {
    table: 'products',
    columns: `id text not null, shop_id text not null, name text not null, name_ne text, sale_price_paisa bigint not null,
      current_qty_x1000 bigint not null, category text not null, unit_type text not null, created_at text not null, removed_at text,
      tracks_stock integer default 1 not null`,
    keys: 'primary key (shop_id, id)',
    indexes: ['create index products_shop on products (shop_id, created_at)'],
  },
  {
    table: 'parties',
    columns: `id text not null, shop_id text not null, name text not null, phone text, balance_paisa bigint default 0 not null,
      entry_count integer default 0 not null, last_activity_at text not null, created_at text not null`,
    keys: 'primary key (shop_id, id)',
    indexes: ['create index parties_shop on parties (shop_id, last_activity_at)'],
  },
  {
    table: 'ledger_entries',
    columns: `id text not null, shop_id text not null, party_id text not null, seq integer not null, entry_type text not null,
      amount_paisa bigint not null, note text, running_balance_paisa bigint not null, linked_sale_id text,
      created_at text not null, voided_bill_number integer, reverses_entry_id text, reversed_by_entry_id text, paid_by text`,
    keys: 'primary key (shop_id, id), constraint ledger_entries_party_seq unique (shop_id, party_id, seq)',
    indexes: [
      'create index ledger_entries_shop_created on ledger_entries (shop_id, created_at)',
      'create index ledger_entries_party_created on ledger_entries (shop_id, party_id, created_at)',
    ],
  },
  {
    table: 'sales',
    columns: `id text not null, shop_id text not null, bill_number integer not null, subtotal_paisa bigint not null,
      discount_paisa bigint not null, tax_paisa bigint not null, total_paisa bigint not null, payment_method text not null,
      tendered_paisa bigint, change_paisa bigint, credit_paisa bigint, party_id text, created_at text not null,
      voided_at text, void_entry_id text, discount_percent_x100 integer`,
    keys: 'primary key (shop_id, id), constraint sales_shop_bill unique (shop_id, bill_number)',
    indexes: ['create index sales_shop_created on sales (shop_id, created_at, bill_number)'],
  },
  {
    table: 'sale_lines',
    columns: `sale_id text not null, line_no integer not null, shop_id text not null, product_id text not null, name text not null,
      qty_x1000 integer not null, unit_price_paisa bigint not null, line_total_paisa bigint not null`,
    keys: 'constraint sale_lines_pk primary key (shop_id, sale_id, line_no)',
    withoutRowid: true,
    indexes: [],
  },
  {
    table: 'stock_movements',
    columns: `id text not null, shop_id text not null, product_id text not null, kind text not null, qty_x1000 bigint not null,
      qty_before_x1000 bigint not null, qty_after_x1000 bigint not null, created_at text not null`,
    keys: 'primary key (shop_id, id)',
    indexes: ['create index stock_movements_product on stock_movements (shop_id, product_id, created_at)'],
  },
];

const columnNames = (columns: string) =>
  columns
    .split(',')
    .map((column) => column.trim().split(/\s+/)[0]!)
    .join(', ');

async function rebuildOnSqlite(db: Kysely<any>): Promise<void> {
  for (const { table, columns, keys, withoutRowid, indexes } of REBUILT) {
    const names = columnNames(columns);
    await sql.raw(`create table ${table}_by_shop (${columns}, ${keys})${withoutRowid ? ' without rowid' : ''}`).execute(db);
    await sql.raw(`insert into ${table}_by_shop (${names}) select ${names} from ${table}`).execute(db);
    await sql.raw(`drop table ${table}`).execute(db);
    await sql.raw(`alter table ${table}_by_shop rename to ${table}`).execute(db);
    for (const index of indexes) await sql.raw(index).execute(db);
  }
}

async function rekeyOnPostgres(db: Kysely<any>): Promise<void> {
  for (const table of ['products', 'parties', 'ledger_entries', 'sales', 'stock_movements']) {
    await sql.raw(`alter table ${table} drop constraint ${table}_pkey, add primary key (shop_id, id)`).execute(db);
  }
  await sql
    .raw('alter table sale_lines drop constraint sale_lines_pk, add constraint sale_lines_pk primary key (shop_id, sale_id, line_no)')
    .execute(db);
  await sql
    .raw(
      'alter table ledger_entries drop constraint ledger_entries_party_seq, add constraint ledger_entries_party_seq unique (shop_id, party_id, seq)',
    )
    .execute(db);
  await sql.raw('drop index ledger_entries_shop').execute(db);
  await sql.raw('drop index sale_lines_shop').execute(db);
  for (const index of [
    'products_shop_id',
    'parties_shop_id',
    'ledger_entries_shop_id',
    'stock_movements_shop_id',
    'sale_lines_shop_sale',
  ]) {
    await sql.raw(`drop index ${index}`).execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) await rebuildOnSqlite(db);
  else await rekeyOnPostgres(db);
}

export async function down(): Promise<void> {
  throw new Error('the keys by shop stay: go back by restoring a backup made before this migration');
}
