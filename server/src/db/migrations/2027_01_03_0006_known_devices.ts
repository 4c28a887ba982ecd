import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
// A phone or browser that has signed in to a number holds a secret the server issued; its code
// requests and wrong codes count in a budget of their own, apart from every other client's.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('known_devices')
    .addColumn('secret_hash', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['secret_hash', 'phone'])
    .execute();
  await db.schema.createIndex('known_devices_phone').on('known_devices').column('phone').execute();
  await db.schema.alterTable('otp_codes').addColumn('device_hash', 'text').execute();
  await db.schema.alterTable('otp_failures').addColumn('device_hash', 'text').execute();
  await db.schema.createIndex('otp_codes_phone_device').on('otp_codes').columns(['phone', 'device_hash', 'created_at']).execute();
  await db.schema.createIndex('otp_failures_phone_device').on('otp_failures').columns(['phone', 'device_hash', 'failed_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_failures_phone_device').execute();
  await db.schema.dropIndex('otp_codes_phone_device').execute();
  await db.schema.alterTable('otp_failures').dropColumn('device_hash').execute();
  await db.schema.alterTable('otp_codes').dropColumn('device_hash').execute();
  await db.schema.dropTable('known_devices').execute();
}
