import type { DbOrTrx, Trx } from '../db/database.js';

export type Claim = { claimed: true } | { claimed: false; requestHash: string; answer: string | null };

/**
 * Claims a key inside the caller's transaction. The primary key makes a concurrent claim of the same key
 * wait for this transaction: after a commit it finds the stored answer, after a rollback it claims the key itself.
 */
export async function claimKey(trx: Trx, shopId: string, key: string, requestHash: string, now: string): Promise<Claim> {
  const inserted = await trx
    .insertInto('idempotency_keys')
    .values({ shop_id: shopId, key, request_hash: requestHash, answer: null, created_at: now })
    .onConflict((oc) => oc.columns(['shop_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  if (inserted) return { claimed: true };
  const existing = await trx
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'answer'])
    .where('shop_id', '=', shopId)
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return { claimed: false, requestHash: existing.request_hash, answer: existing.answer };
}

export async function storeAnswer(trx: Trx, shopId: string, key: string, answer: string): Promise<void> {
  await trx.updateTable('idempotency_keys').set({ answer }).where('shop_id', '=', shopId).where('key', '=', key).execute();
}

export async function purgeOldKeys(trx: DbOrTrx, before: string): Promise<void> {
  await trx.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}
