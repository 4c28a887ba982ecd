import type { DbOrTrx, Trx } from '../db/database.js';
import type { OtpCodesTable } from '../db/schema.js';

/** Creates or touches the number's guard row; the write lock on it makes sign-in steps of one number queue. */
export async function lockPhoneGuard(trx: Trx, phone: string): Promise<string | null> {
  const row = await trx
    .insertInto('otp_phone_guards')
    .values({ phone, locked_until: null })
    .onConflict((oc) => oc.column('phone').doUpdateSet((eb) => ({ locked_until: eb.ref('otp_phone_guards.locked_until') })))
    .returning('locked_until')
    .executeTakeFirstOrThrow();
  return row.locked_until;
}

export async function setPhoneLock(trx: Trx, phone: string, lockedUntil: string): Promise<void> {
  await trx.updateTable('otp_phone_guards').set({ locked_until: lockedUntil }).where('phone', '=', phone).execute();
}

export async function phoneSendStats(trx: DbOrTrx, phone: string, since: string) {
  const row = await trx
    .selectFrom('otp_codes')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('created_at').as('latest')])
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), latest: row.latest as string | null };
}

export async function addressSendCount(trx: DbOrTrx, addressHash: string, since: string): Promise<number> {
  const row = await trx
    .selectFrom('otp_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('address_hash', '=', addressHash)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertCode(trx: DbOrTrx, code: OtpCodesTable): Promise<void> {
  await trx.insertInto('otp_codes').values(code).execute();
}

export async function deleteCode(trx: DbOrTrx, id: string): Promise<void> {
  await trx.deleteFrom('otp_codes').where('id', '=', id).execute();
}

export function findCode(trx: DbOrTrx, id: string, phone: string): Promise<OtpCodesTable | undefined> {
  return trx.selectFrom('otp_codes').selectAll().where('id', '=', id).where('phone', '=', phone).executeTakeFirst();
}

export async function countAttempt(trx: Trx, id: string): Promise<void> {
  await trx.updateTable('otp_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute();
}

export async function consumeCode(trx: Trx, id: string, now: string): Promise<void> {
  await trx.updateTable('otp_codes').set({ consumed_at: now }).where('id', '=', id).execute();
}

/** Records a wrong code and answers how many the number had since `since`, this one included. */
export async function recordFailure(trx: Trx, id: string, phone: string, now: string, since: string): Promise<number> {
  await trx.deleteFrom('otp_failures').where('phone', '=', phone).where('failed_at', '<', since).execute();
  await trx.insertInto('otp_failures').values({ id, phone, failed_at: now }).execute();
  const row = await trx
    .selectFrom('otp_failures')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('phone', '=', phone)
    .where('failed_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function purgeOldCodes(trx: DbOrTrx, before: string): Promise<void> {
  await trx.deleteFrom('otp_codes').where('created_at', '<', before).execute();
  await trx.deleteFrom('otp_failures').where('failed_at', '<', before).execute();
}

export async function purgePhone(trx: Trx, phone: string): Promise<void> {
  for (const table of ['otp_codes', 'otp_failures', 'otp_phone_guards'] as const) {
    await trx.deleteFrom(table).where('phone', '=', phone).execute();
  }
}
