/*
 * Builds the base schema the later migrations alter: shops, sign-in, products, customers with
 * their ledger, sales and stored request answers. `up` awaits one statement at a time, each table
 * before its indexes, and `down` drops the same tables in reverse. No foreign keys are declared,
 * so rows refer to each other by id alone and the database does not check that the other row
 * exists. Money is kept as whole paisa in bigint columns and times as text. Later migrations name
 * these tables, columns, indexes and constraints literally, so a name changed here breaks them.
 */
import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
export async function up(db: Kysely<any>): Promise<void> {
  // `phone` is unique, so a second shop with the same number is refused. `last_bill_number` starts
  // at 0 on the shop's own row, and `suspended_at` stays null unless a write sets it.
  await db.schema
    .createTable('shops')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('numeral_script', 'text', (c) => c.notNull())
    .addColumn('suspended_at', 'text')
    .addColumn('last_bill_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key finds a session by its token hash only; finding a shop's sessions needs this
  // index.
  await db.schema.createIndex('sessions_shop').on('sessions').column('shop_id').execute();

  await db.schema
    .createTable('ended_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('ended_at', 'text', (c) => c.notNull())
    .execute();

  // The key is an id rather than the phone, so one number can have several codes on record.
  // `attempts` counts from 0 and `consumed_at` is null until set.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'text')
    .execute();
  // With `phone` first, one number's codes can be read by time; a search by time alone cannot seek
  // on this index.
  await db.schema.createIndex('otp_codes_phone').on('otp_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('otp_codes_address').on('otp_codes').columns(['address_hash', 'created_at']).execute();

  await db.schema
    .createTable('otp_phone_guards')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('locked_until', 'text')
    .execute();

  // Each failure is a row with its own time, not a counter, so those since a given moment can be
  // counted.
  await db.schema
    .createTable('otp_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('otp_failures_phone').on('otp_failures').columns(['phone', 'failed_at']).execute();

  // Quantity is in hundredths here: 2.5 units is 250, which the loose goods migration multiplies
  // by 10 to 2500.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ne', 'text')
    .addColumn('sale_price_paisa', 'bigint', (c) => c.notNull())
    .addColumn('current_qty_x100', 'bigint', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('unit_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_shop').on('products').columns(['shop_id', 'created_at']).execute();

  await db.schema
    .createTable('parties')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('balance_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('entry_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_activity_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('parties_shop').on('parties').columns(['shop_id', 'last_activity_at']).execute();

  // The unique pair refuses a second entry with the same `seq` for one party. The constraint is
  // named because the PostgreSQL rekeying drops it by that name.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('party_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('entry_type', 'text', (c) => c.notNull())
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('running_balance_paisa', 'bigint', (c) => c.notNull())
    .addColumn('linked_sale_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('ledger_entries_party_seq', ['party_id', 'seq'])
    .execute();
  await db.schema.createIndex('ledger_entries_shop').on('ledger_entries').column('shop_id').execute();

  // Bill numbers are unique within a shop: two shops may each have bill 1, but one shop cannot
  // have it twice.
  await db.schema
    .createTable('sales')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('bill_number', 'integer', (c) => c.notNull())
    .addColumn('subtotal_paisa', 'bigint', (c) => c.notNull())
    .addColumn('discount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('tax_paisa', 'bigint', (c) => c.notNull())
    .addColumn('total_paisa', 'bigint', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('tendered_paisa', 'bigint')
    .addColumn('change_paisa', 'bigint')
    .addColumn('credit_paisa', 'bigint')
    .addColumn('party_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('sales_shop_bill', ['shop_id', 'bill_number'])
    .execute();

  // `qty` counts whole units, unlike the products' hundredths: 3 sold is stored as 3, so the later
  // change to thousandths multiplies it by 1000, not 10.
  await db.schema
    .createTable('sale_lines')
    .addColumn('sale_id', 'text', (c) => c.notNull())
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('unit_price_paisa', 'bigint', (c) => c.notNull())
    .addColumn('line_total_paisa', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sale_lines_pk', ['sale_id', 'line_no'])
    .execute();
  await db.schema.createIndex('sale_lines_shop').on('sale_lines').column('shop_id').execute();

  // The same key may occur in different shops, but a repeat within one shop is refused. `answer`
  // is nullable, so a row can be stored before its answer is known.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['shop_id', 'key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Indexes are not listed, since dropping a table removes its own.
  for (const table of [
    'idempotency_keys',
    'sale_lines',
    'sales',
    'ledger_entries',
    'parties',
    'products',
    'otp_failures',
    'otp_phone_guards',
    'otp_codes',
    'ended_sessions',
    'sessions',
    'shops',
  ]) {
    // There is no `ifExists`, so a missing table throws and the tables after it are not reached.
    await db.schema.dropTable(table).execute();
  }
}
