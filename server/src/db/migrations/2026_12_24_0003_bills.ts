import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sales').addColumn('voided_at', 'text').execute();
  // The entry that took a voided bill's credit off the ledger, so that a later void answers the same.
  await db.schema.alterTable('sales').addColumn('void_entry_id', 'text').execute();
  // A day's bills, newest first, come from this index rather than a scan of the shop's history.
  await db.schema.createIndex('sales_shop_created').on('sales').columns(['shop_id', 'created_at', 'bill_number']).execute();
  await db.schema.alterTable('ledger_entries').addColumn('voided_bill_number', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ledger_entries').dropColumn('voided_bill_number').execute();
  await db.schema.dropIndex('sales_shop_created').execute();
  await db.schema.alterTable('sales').dropColumn('void_entry_id').execute();
  await db.schema.alterTable('sales').dropColumn('voided_at').execute();
}
