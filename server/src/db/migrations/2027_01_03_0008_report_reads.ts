import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
export async function up(db: Kysely<any>): Promise<void> {
  // A customer's statement and the age of a debt read a customer's entries by time, not the whole chain.
  await db.schema.createIndex('ledger_entries_party_created').on('ledger_entries').columns(['shop_id', 'party_id', 'created_at']).execute();
  // Exports walk each table in pages by id within the shop.
  await db.schema.createIndex('parties_shop_id').on('parties').columns(['shop_id', 'id']).execute();
  await db.schema.createIndex('ledger_entries_shop_id').on('ledger_entries').columns(['shop_id', 'id']).execute();
  await db.schema.createIndex('stock_movements_shop_id').on('stock_movements').columns(['shop_id', 'id']).execute();
  await db.schema.createIndex('products_shop_id').on('products').columns(['shop_id', 'id']).execute();
  await db.schema.createIndex('sale_lines_shop_sale').on('sale_lines').columns(['shop_id', 'sale_id', 'line_no']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'ledger_entries_party_created',
    'parties_shop_id',
    'ledger_entries_shop_id',
    'stock_movements_shop_id',
    'products_shop_id',
    'sale_lines_shop_sale',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}
