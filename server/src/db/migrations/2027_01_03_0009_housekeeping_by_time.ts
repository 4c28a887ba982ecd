import type { Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
// Housekeeping finds what has expired through these, a small batch at a time, instead of reading whole tables.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
  await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
  await db.schema.createIndex('ended_sessions_ended').on('ended_sessions').column('ended_at').execute();
  await db.schema.createIndex('otp_codes_created').on('otp_codes').column('created_at').execute();
  await db.schema.createIndex('otp_failures_failed').on('otp_failures').column('failed_at').execute();
  await db.schema.createIndex('known_devices_last_used').on('known_devices').column('last_used_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of [
    'known_devices_last_used',
    'otp_failures_failed',
    'otp_codes_created',
    'ended_sessions_ended',
    'sessions_last_used',
    'idempotency_keys_created',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
}
