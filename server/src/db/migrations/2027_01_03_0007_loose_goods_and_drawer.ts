import { sql, type Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
export async function up(db: Kysely<any>): Promise<void> {
  // Goods sold by weight or length take three decimals: quantities become thousandths of a unit.
  await db.schema.alterTable('products').renameColumn('current_qty_x100', 'current_qty_x1000').execute();
  await sql`update products set current_qty_x1000 = current_qty_x1000 * 10`.execute(db);
  // A tea or a recharge has no stock to count; every product saved before counts.
  await db.schema
    .alterTable('products')
    .addColumn('tracks_stock', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  for (const column of ['qty', 'qty_before', 'qty_after']) {
    await db.schema.alterTable('stock_movements').renameColumn(`${column}_x100`, `${column}_x1000`).execute();
  }
  await sql`update stock_movements set qty_x1000 = qty_x1000 * 10, qty_before_x1000 = qty_before_x1000 * 10, qty_after_x1000 = qty_after_x1000 * 10`.execute(
    db,
  );
  await db.schema.alterTable('sale_lines').renameColumn('qty', 'qty_x1000').execute();
  await sql`update sale_lines set qty_x1000 = qty_x1000 * 1000`.execute(db);

  // Tax in hundredths of a percent (1300 is 13 %), 0 for a shop that charges none.
  await db.schema
    .alterTable('shops')
    .addColumn('tax_rate_x100', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('shops').addColumn('pan', 'text').execute();
  // The discount as the shopkeeper gave it when it was a percentage, for the receipt.
  await db.schema.alterTable('sales').addColumn('discount_percent_x100', 'integer').execute();

  // How money received from a customer came in: cash or a wallet; null on entries that moved no money.
  await db.schema.alterTable('ledger_entries').addColumn('paid_by', 'text').execute();
  // The day's money received is read by the shop and the day, not customer by customer.
  await db.schema.createIndex('ledger_entries_shop_created').on('ledger_entries').columns(['shop_id', 'created_at']).execute();

  await db.schema
    .createTable('paid_outs')
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('voided_at', 'text')
    .addPrimaryKeyConstraint('paid_outs_pk', ['shop_id', 'id'])
    .execute();
  await db.schema.createIndex('paid_outs_shop_created').on('paid_outs').columns(['shop_id', 'created_at']).execute();

  await db.schema
    .createTable('cash_openings')
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('cash_openings_pk', ['shop_id', 'day'])
    .execute();

  // The shop's own merchant QR per wallet, as a re-encoded picture in base64, and whether a wallet without one is offered.
  await db.schema
    .createTable('shop_wallets')
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('wallet', 'text', (c) => c.notNull())
    .addColumn('qr_type', 'text')
    .addColumn('qr_base64', 'text')
    .addColumn('offered_without_qr', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('shop_wallets_pk', ['shop_id', 'wallet'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shop_wallets').execute();
  await db.schema.dropTable('cash_openings').execute();
  await db.schema.dropTable('paid_outs').execute();
  await db.schema.dropIndex('ledger_entries_shop_created').execute();
  await db.schema.alterTable('ledger_entries').dropColumn('paid_by').execute();
  await db.schema.alterTable('sales').dropColumn('discount_percent_x100').execute();
  await db.schema.alterTable('shops').dropColumn('pan').execute();
  await db.schema.alterTable('shops').dropColumn('tax_rate_x100').execute();
  await sql`update sale_lines set qty_x1000 = qty_x1000 / 1000`.execute(db);
  await db.schema.alterTable('sale_lines').renameColumn('qty_x1000', 'qty').execute();
  await sql`update stock_movements set qty_x1000 = qty_x1000 / 10, qty_before_x1000 = qty_before_x1000 / 10, qty_after_x1000 = qty_after_x1000 / 10`.execute(
    db,
  );
  for (const column of ['qty', 'qty_before', 'qty_after']) {
    await db.schema.alterTable('stock_movements').renameColumn(`${column}_x1000`, `${column}_x100`).execute();
  }
  await db.schema.alterTable('products').dropColumn('tracks_stock').execute();
  await sql`update products set current_qty_x1000 = current_qty_x1000 / 10`.execute(db);
  await db.schema.alterTable('products').renameColumn('current_qty_x1000', 'current_qty_x100').execute();
}
