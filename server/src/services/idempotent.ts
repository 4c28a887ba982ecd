import type { Trx } from '../db/database.js';
import { AppError } from '../errors.js';
import * as idempotencyRepo from '../repositories/idempotency.js';
import * as listVersionsRepo from '../repositories/listVersions.js';
import type { HeldShop } from '../repositories/shops.js';
import type { Context } from './context.js';
import { digest } from './secrets.js';
import { writeInShop } from './shopWrite.js';

/**
 * How a write keeps its answer for a repeat when not as the answer's own JSON: `text` is what is stored, `revive`
 * gives the answer again from it, byte for byte the same once sent. It must also take an answer stored as JSON.
 */
export interface KeptAnswer<T> {
  text(answer: T): string;
  revive(trx: Trx, stored: string): Promise<T>;
}

/** The key a write runs under; a write that stored its answer itself, in its own last statement, sets `answered`. */
export interface ClaimedKey {
  key: string;
  answered: boolean;
}

/**
 * Runs `write` at most once per shop and key, in one transaction with the key's record.
 * A repeat with the same request answers the stored answer; with another request, 422.
 * `read`, if given, is asked for beside the key's claim (in the same round trip on PostgreSQL), before the claim is
 * known, and what it read is handed to `write`; it must only read.
 */
export async function onceForKey<T, R = undefined>(
  ctx: Context,
  shopId: string,
  key: string,
  request: unknown,
  write: (trx: Trx, claimed: ClaimedKey, read: R, held: Promise<HeldShop | undefined>) => Promise<T>,
  read?: (trx: Trx) => Promise<R>,
  kept?: KeptAnswer<T>,
): Promise<T> {
  const requestHash = digest(JSON.stringify(request));
  return writeInShop(ctx, shopId, async (trx, held) => {
    const claiming = idempotencyRepo.claimKey(trx, shopId, key, requestHash, ctx.now().toISOString());
    const reading = read ? (async () => read(trx))() : undefined;
    const claim = await claiming.catch(async (error: unknown) => {
      await reading?.catch(() => undefined);
      throw error;
    });
    if (!claim.claimed) {
      await reading?.catch(() => undefined);
      if (claim.requestHash !== requestHash || claim.answer === null) {
        throw new AppError('IDEMPOTENCY_KEY_REUSED', 'this idempotencyKey was used for a different request');
      }
      return kept ? kept.revive(trx, claim.answer) : (JSON.parse(claim.answer) as T);
    }
    const claimed: ClaimedKey = { key, answered: false };
    const answer = await write(trx, claimed, (await reading) as R, held);
    if (claimed.answered) return answer;
    await idempotencyRepo.storeAnswer(trx, shopId, key, kept ? kept.text(answer) : JSON.stringify(answer), listVersionsRepo.takeChanged(trx));
    return answer;
  });
}

/** A creation whose key is optional: with one, at most once per key; without, once per request. */
export function onceForKeyIfAny<T>(
  ctx: Context,
  shopId: string,
  key: string | undefined,
  request: unknown,
  write: (trx: Trx) => Promise<T>,
): Promise<T> {
  return key === undefined ? writeInShop(ctx, shopId, write) : onceForKey(ctx, shopId, key, request, write);
}
