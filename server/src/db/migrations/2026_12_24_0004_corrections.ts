/*
 * Adds what corrections need: a removal mark on products, a table of stock movements with the
 * quantity before and after, and links between a ledger entry and the one that reverses it. `down`
 * takes these away in the opposite order.
 */
import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
export async function up(db: Kysely<any>): Promise<void> {
  // A removed product keeps its row: past bills and stock records still name it.
  await db.schema.alterTable('products').addColumn('removed_at', 'text').execute();

  await db.schema
    .createTable('stock_movements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('qty_x100', 'bigint', (c) => c.notNull())
    .addColumn('qty_before_x100', 'bigint', (c) => c.notNull())
    .addColumn('qty_after_x100', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Shop and product are matched first, so one product's movements come out in time order without
  // a sort.
  await db.schema.createIndex('stock_movements_product').on('stock_movements').columns(['shop_id', 'product_id', 'created_at']).execute();

  // Both links are nullable, and entries already stored get null in both.
  await db.schema.alterTable('ledger_entries').addColumn('reverses_entry_id', 'text').execute();
  await db.schema.alterTable('ledger_entries').addColumn('reversed_by_entry_id', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ledger_entries').dropColumn('reversed_by_entry_id').execute();
  await db.schema.alterTable('ledger_entries').dropColumn('reverses_entry_id').execute();
  await db.schema.dropTable('stock_movements').execute();
  // The removal marks are lost here, so removed products can no longer be told from the others.
  await db.schema.alterTable('products').dropColumn('removed_at').execute();
}
