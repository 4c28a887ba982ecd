import type { DbOrTrx, Trx } from '../db/database.js';

export async function insertSession(trx: DbOrTrx, tokenHash: string, shopId: string, now: string): Promise<void> {
  await trx.insertInto('sessions').values({ token_hash: tokenHash, shop_id: shopId, created_at: now, last_used_at: now }).execute();
}

export function findSessionWithShop(trx: DbOrTrx, tokenHash: string) {
  return trx
    .selectFrom('sessions')
    .innerJoin('shops', 'shops.id', 'sessions.shop_id')
    .select([
      'sessions.token_hash',
      'sessions.last_used_at',
      'shops.id as shop_id',
      'shops.suspended_at',
      'shops.name',
      'shops.phone',
      'shops.language',
      'shops.numeral_script',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchSession(trx: DbOrTrx, tokenHash: string, now: string): Promise<void> {
  await trx.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(trx: DbOrTrx, tokenHash: string): Promise<void> {
  await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfShop(trx: DbOrTrx, shopId: string): Promise<void> {
  await trx.deleteFrom('sessions').where('shop_id', '=', shopId).execute();
}

/** Keeps only the hashes of the shop's sessions, so that a retried deletion can be recognised. */
export async function rememberEndedSessions(trx: Trx, shopId: string, now: string): Promise<void> {
  await trx
    .insertInto('ended_sessions')
    .columns(['token_hash', 'ended_at'])
    .expression((eb) => eb.selectFrom('sessions').select(['token_hash', eb.val(now).as('ended_at')]).where('shop_id', '=', shopId))
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .execute();
}

export async function isEndedSession(trx: DbOrTrx, tokenHash: string): Promise<boolean> {
  const row = await trx.selectFrom('ended_sessions').select('token_hash').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row !== undefined;
}

export async function purgeStale(trx: DbOrTrx, sessionsUnusedSince: string, endedBefore: string): Promise<void> {
  await trx.deleteFrom('sessions').where('last_used_at', '<', sessionsUnusedSince).execute();
  await trx.deleteFrom('ended_sessions').where('ended_at', '<', endedBefore).execute();
}
