import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
export async function up(db: Kysely<any>): Promise<void> {
  // One counter per shop and list, raised in the transaction of every write that changes the list, so that
  // an unchanged list can be answered "not modified" without reading it.
  await db.schema
    .createTable('list_versions')
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_versions_pk', ['shop_id', 'list'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('list_versions').execute();
}
