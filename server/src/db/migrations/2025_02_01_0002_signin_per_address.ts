import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
// Wrong codes are counted per number and client address; rows from before have no address and count
// only towards the number's own bound.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otp_failures').addColumn('address_hash', 'text').execute();
  await db.schema.createIndex('otp_failures_phone_address').on('otp_failures').columns(['phone', 'address_hash', 'failed_at']).execute();
  await db.schema.createIndex('otp_codes_phone_address').on('otp_codes').columns(['phone', 'address_hash', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_codes_phone_address').execute();
  await db.schema.dropIndex('otp_failures_phone_address').execute();
  await db.schema.alterTable('otp_failures').dropColumn('address_hash').execute();
}
