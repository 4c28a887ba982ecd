import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../db/database.js';
import { isPostgres, prepared, preparedPerCount } from '../db/prepared.js';
import { raiseChanged, raiseText, raiseValues, type ListName } from './listVersions.js';

export type Claim = { claimed: true } | { claimed: false; requestHash: string; answer: string | null };

/**
 * Claims a key inside the caller's transaction. The primary key makes a concurrent claim of the same key
 * wait for this transaction: after a commit it finds the stored answer, after a rollback it claims the key itself.
 */
// Counted by the rows it changed rather than by a RETURNING clause, which costs SQLite a table of its own.
const claim = prepared(
  `insert into idempotency_keys (shop_id, key, request_hash, answer, created_at) values (?, ?, ?, null, ?)
   on conflict (shop_id, key) do nothing`,
);
const claimed = prepared<{ request_hash: string; answer: string | null }>(
  'select request_hash, answer from idempotency_keys where shop_id = ? and key = ?',
);
const answer = prepared('update idempotency_keys set answer = ? where shop_id = ? and key = ?');

export async function claimKey(trx: Trx, shopId: string, key: string, requestHash: string, now: string): Promise<Claim> {
  if ((await claim.run(trx, [shopId, key, requestHash, now])) === 1) return { claimed: true };
  const existing = await claimed.first(trx, [shopId, key]);
  if (!existing) throw new Error('an idempotency key neither claimed nor found');
  return { claimed: false, requestHash: existing.request_hash, answer: existing.answer };
}

// PostgreSQL: the answer and the lists' versions in one statement, the write's last before its commit, so that
// the shop's version rows (which every write of the shop raises) are held for that one round trip.
const answerAndRaise = preparedPerCount(
  (count) => `with answered as (update idempotency_keys set answer = ? where shop_id = ? and key = ?) ${raiseText(count)}`,
);

/**
 * The answer to a claimed key stored by a write's own last statement, with a number that statement takes
 * (`number`, an SQL expression) written between two fixed parts: values `[before, after, shopId, key]`.
 */
export const answerAroundText = (number: string) =>
  `update idempotency_keys set answer = cast(? as text) || ${number} || cast(? as text) where shop_id = ? and key = ?`;

/** Stores the answer to a claimed key and raises the lists the write changed (see `takeChanged`). */
export async function storeAnswer(trx: Trx, shopId: string, key: string, stored: string, lists: readonly ListName[]): Promise<void> {
  if (isPostgres(trx) && lists.length > 0) {
    await answerAndRaise(lists.length).run(trx, [stored, shopId, key, ...raiseValues(shopId, lists)]);
    return;
  }
  await answer.run(trx, [stored, shopId, key]);
  await raiseChanged(trx, shopId, lists);
}

/** Deletes at most `limit` keys made before `before` (found by their time's index); answers how many went. */
export async function purgeOldKeys(trx: DbOrTrx, before: string, limit: number): Promise<number> {
  const result = await trx
    .deleteFrom('idempotency_keys')
    .where(({ selectFrom }) => {
      const expired = selectFrom('idempotency_keys').select(['shop_id', 'key']).where('created_at', '<', before).limit(limit);
      return sql<boolean>`(shop_id, key) in (${expired})`;
    })
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
