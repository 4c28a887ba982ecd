import { sql, type Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
export async function up(db: Kysely<any>): Promise<void> {
  // Every price a product has had and since when, so that a sale made offline is priced as it was made.
  await db.schema
    .createTable('product_prices')
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('price_paisa', 'bigint', (c) => c.notNull())
    .addColumn('from_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('product_prices_product').on('product_prices').columns(['shop_id', 'product_id', 'from_at']).execute();
  // What came before is not known: each product's price today stands for its whole past.
  await sql`insert into product_prices (shop_id, product_id, price_paisa, from_at) select shop_id, id, sale_price_paisa, created_at from products`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('product_prices').execute();
}
