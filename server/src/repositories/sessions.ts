import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { LanguageCode, NumeralScript } from '@zizivi/contract/records';

export async function insertSession(trx: DbOrTrx, tokenHash: string, shopId: string, now: string): Promise<void> {
  await trx.insertInto('sessions').values({ token_hash: tokenHash, shop_id: shopId, created_at: now, last_used_at: now }).execute();
}

export interface SessionWithShop {
  last_used_at: string;
  shop_id: string;
  suspended_at: string | null;
  name: string;
  phone: string;
  language: LanguageCode;
  numeral_script: NumeralScript;
  tax_rate_x100: number;
  pan: string | null;
}

// Every signed-in request runs one of these first; the caller has the hash already.
const shopSession = prepared<SessionWithShop>(
  `select s.last_used_at, sh.id as shop_id, sh.suspended_at, sh.name, sh.phone, sh.language, sh.numeral_script, sh.tax_rate_x100, sh.pan
   from sessions s inner join shops sh on sh.id = s.shop_id where s.shop_id = ? and s.token_hash = ?`,
);
const sessionWithShop = prepared<SessionWithShop>(
  `select s.last_used_at, sh.id as shop_id, sh.suspended_at, sh.name, sh.phone, sh.language, sh.numeral_script, sh.tax_rate_x100, sh.pan
   from sessions s inner join shops sh on sh.id = s.shop_id where s.token_hash = ?`,
);

/** The session of a token that names its shop. */
export function findShopSession(trx: DbOrTrx, shopId: string, tokenHash: string): Promise<SessionWithShop | undefined> {
  return shopSession.first(trx, [shopId, tokenHash]);
}

/** The session of a token of the older form, which names no shop: by its hash alone. */
export function findSessionWithShop(trx: DbOrTrx, tokenHash: string): Promise<SessionWithShop | undefined> {
  return sessionWithShop.first(trx, [tokenHash]);
}

export async function touchSession(trx: DbOrTrx, shopId: string, tokenHash: string, now: string): Promise<void> {
  await trx.updateTable('sessions').set({ last_used_at: now }).where('shop_id', '=', shopId).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(trx: DbOrTrx, shopId: string, tokenHash: string): Promise<void> {
  await trx.deleteFrom('sessions').where('shop_id', '=', shopId).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfShop(trx: DbOrTrx, shopId: string): Promise<void> {
  await trx.deleteFrom('sessions').where('shop_id', '=', shopId).execute();
}

/** Keeps only the hashes of the shop's sessions, so that a retried deletion can be recognised. */
export async function rememberEndedSessions(trx: Trx, shopId: string, now: string): Promise<void> {
  await trx
    .insertInto('ended_sessions')
    .columns(['token_hash', 'ended_at'])
    .expression((eb) =>
      eb
        .selectFrom('sessions')
        .select(['token_hash', eb.val(now).as('ended_at')])
        .where('shop_id', '=', shopId),
    )
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .execute();
}

export async function isEndedSession(trx: DbOrTrx, tokenHash: string): Promise<boolean> {
  const row = await trx.selectFrom('ended_sessions').select('token_hash').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row !== undefined;
}

/** Deletes at most `limit` sessions unused since `unusedSince`; answers how many went. */
export async function purgeStale(trx: DbOrTrx, unusedSince: string, limit: number): Promise<number> {
  const result = await trx
    .deleteFrom('sessions')
    .where(({ selectFrom }) => {
      const stale = selectFrom('sessions').select(['shop_id', 'token_hash']).where('last_used_at', '<', unusedSince).limit(limit);
      return sql<boolean>`(shop_id, token_hash) in (${stale})`;
    })
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Deletes at most `limit` hashes of sessions a deletion ended before `before`; answers how many went. */
export async function purgeEnded(trx: DbOrTrx, before: string, limit: number): Promise<number> {
  const result = await trx
    .deleteFrom('ended_sessions')
    .where('token_hash', 'in', (eb) => eb.selectFrom('ended_sessions').select('token_hash').where('ended_at', '<', before).limit(limit))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
