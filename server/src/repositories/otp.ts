import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
import type { OtpCodesTable, OtpFailuresTable } from '../db/schema.js';

/** Creates or touches the number's guard row; the write lock on it makes sign-in steps of one number queue. */
export async function lockPhoneGuard(trx: Trx, phone: string): Promise<void> {
  await trx
    .insertInto('otp_phone_guards')
    .values({ phone, locked_until: null })
    .onConflict((oc) => oc.column('phone').doUpdateSet((eb) => ({ locked_until: eb.ref('otp_phone_guards.locked_until') })))
    .execute();
}

export interface SendTally {
  /** Codes sent to the number, to every address. */
  total: number;
  /** Codes sent to the number at this address's asking. */
  fromAddress: number;
  /** The newest of those. */
  latestFromAddress: string | null;
}

/** Codes sent to the number since `since` at the asking of clients it does not know, in all and at this address's. */
export async function sendTally(trx: DbOrTrx, phone: string, addressHash: string, since: string): Promise<SendTally> {
  const rows = await trx
    .selectFrom('otp_codes')
    .select((eb) => ['address_hash', eb.fn.countAll<number | string>().as('count'), eb.fn.max('created_at').as('latest')])
    .where('phone', '=', phone)
    .where('device_hash', 'is', null)
    .where('created_at', '>=', since)
    .groupBy('address_hash')
    .execute();
  const mine = rows.find((row) => row.address_hash === addressHash);
  return {
    total: rows.reduce((sum, row) => sum + Number(row.count), 0),
    fromAddress: mine ? Number(mine.count) : 0,
    latestFromAddress: mine?.latest ?? null,
  };
}

/** Codes sent to the number since `since` at one known device's asking, and the newest of them. */
export async function deviceSendTally(
  trx: DbOrTrx,
  phone: string,
  deviceHash: string,
  since: string,
): Promise<{ count: number; latest: string | null }> {
  const row = await trx
    .selectFrom('otp_codes')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('created_at').as('latest')])
    .where('phone', '=', phone)
    .where('device_hash', '=', deviceHash)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), latest: row.latest ?? null };
}

/** Wrong codes typed for the number since `since` by clients it does not know, from every address. */
export async function failureCount(trx: DbOrTrx, phone: string, since: string): Promise<number> {
  const row = await trx
    .selectFrom('otp_failures')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('phone', '=', phone)
    .where('device_hash', 'is', null)
    .where('failed_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * When wrong codes for the number were typed since `since`, newest first: by one known device, or else
 * from this address by clients the number does not know.
 */
export async function failureTimes(
  trx: DbOrTrx,
  phone: string,
  by: { addressHash: string } | { deviceHash: string },
  since: string,
): Promise<string[]> {
  let query = trx.selectFrom('otp_failures').select('failed_at').where('phone', '=', phone);
  query =
    'deviceHash' in by
      ? query.where('device_hash', '=', by.deviceHash)
      : query.where('address_hash', '=', by.addressHash).where('device_hash', 'is', null);
  const rows = await query.where('failed_at', '>=', since).orderBy('failed_at', 'desc').execute();
  return rows.map((row) => row.failed_at);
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
  await trx
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function consumeCode(trx: Trx, id: string, now: string): Promise<void> {
  await trx.updateTable('otp_codes').set({ consumed_at: now }).where('id', '=', id).execute();
}

export async function recordFailure(trx: Trx, failure: OtpFailuresTable): Promise<void> {
  await trx.insertInto('otp_failures').values(failure).execute();
}

/** Deletes at most `limit` codes made before `before`; answers how many went. */
export async function purgeOldCodes(trx: DbOrTrx, before: string, limit: number): Promise<number> {
  const result = await trx
    .deleteFrom('otp_codes')
    .where('id', 'in', (eb) => eb.selectFrom('otp_codes').select('id').where('created_at', '<', before).limit(limit))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Deletes at most `limit` wrong tries made before `before`; answers how many went. */
export async function purgeOldFailures(trx: DbOrTrx, before: string, limit: number): Promise<number> {
  const result = await trx
    .deleteFrom('otp_failures')
    .where('id', 'in', (eb) => eb.selectFrom('otp_failures').select('id').where('failed_at', '<', before).limit(limit))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Deletes at most `limit` guards of numbers with neither a code nor a wrong try left; answers how many went. */
export async function purgeIdleGuards(trx: DbOrTrx, limit: number): Promise<number> {
  const result = await trx
    .deleteFrom('otp_phone_guards')
    .where('phone', 'in', (eb) =>
      eb
        .selectFrom('otp_phone_guards as guard')
        .select('guard.phone')
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('otp_codes').select('otp_codes.id').whereRef('otp_codes.phone', '=', 'guard.phone'))),
        )
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('otp_failures').select('otp_failures.id').whereRef('otp_failures.phone', '=', 'guard.phone'))),
        )
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether the number has issued this device secret (by its hash). */
export async function isKnownDevice(trx: DbOrTrx, secretHash: string, phone?: string): Promise<boolean> {
  let query = trx.selectFrom('known_devices').select('phone').where('secret_hash', '=', secretHash);
  if (phone !== undefined) query = query.where('phone', '=', phone);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function rememberDevice(trx: Trx, secretHash: string, phone: string, now: string): Promise<void> {
  await trx
    .insertInto('known_devices')
    .values({ secret_hash: secretHash, phone, created_at: now, last_used_at: now })
    .onConflict((oc) => oc.columns(['secret_hash', 'phone']).doUpdateSet({ last_used_at: now }))
    .execute();
}

/** Deletes at most `limit` known phones unused since `unusedSince`; answers how many went. */
export async function purgeDevices(trx: DbOrTrx, unusedSince: string, limit: number): Promise<number> {
  const result = await trx
    .deleteFrom('known_devices')
    .where(({ selectFrom }) => {
      const idle = selectFrom('known_devices').select(['secret_hash', 'phone']).where('last_used_at', '<', unusedSince).limit(limit);
      return sql<boolean>`(secret_hash, phone) in (${idle})`;
    })
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function purgePhone(trx: Trx, phone: string): Promise<void> {
  for (const table of ['otp_codes', 'otp_failures', 'otp_phone_guards', 'known_devices'] as const) {
    await trx.deleteFrom(table).where('phone', '=', phone).execute();
  }
}
