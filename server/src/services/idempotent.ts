import type { Trx } from '../db/database.js';
import { together } from '../db/together.js';
import { AppError } from '../errors.js';
import * as idempotencyRepo from '../repositories/idempotency.js';
import type { HeldShop } from '../repositories/shops.js';
import type { Context } from './context.js';
import { digest } from './secrets.js';
import { writeInHeldShop, writeInShop } from './shopWrite.js';

/**
 * How a write keeps its answer for a repeat when not as the answer's own JSON: `text` is what is stored, `revive`
 * gives the answer again from it, byte for byte the same once sent. It must also take an answer stored as JSON.
 */
export interface KeptAnswer<T> {
  text(answer: T): string;
  revive(trx: Trx, stored: string): Promise<T>;
}

/**
 * Runs `write` at most once per shop and key, in one transaction with the key's record.
 * A repeat with the same request answers the stored answer; with another request, 422.
 * `read`, if given, is asked for beside the shop's hold and the key's claim (in the same round trip on PostgreSQL),
 * before the claim is known, and what it read is handed to `write`; it must only read.
 */
export function onceForKey<T, R = undefined>(
  ctx: Context,
  shopId: string,
  key: string,
  request: unknown,
  write: (trx: Trx, read: R, shop: HeldShop) => Promise<T>,
  read?: (trx: Trx) => Promise<R>,
  kept?: KeptAnswer<T>,
): Promise<T> {
  const requestHash = digest(JSON.stringify(request));
  const claimAndRead = (trx: Trx) =>
    together(
      idempotencyRepo.claimKey(trx, shopId, key, requestHash, ctx.now().toISOString()),
      read ? read(trx) : Promise.resolve(undefined as R),
    );
  return writeInHeldShop(ctx, shopId, claimAndRead, async (trx, [claim, readFirst], shop) => {
    if (!claim.claimed) {
      if (claim.requestHash !== requestHash || claim.answer === null) {
        throw new AppError('IDEMPOTENCY_KEY_REUSED', 'this idempotencyKey was used for a different request');
      }
      return kept ? kept.revive(trx, claim.answer) : (JSON.parse(claim.answer) as T);
    }
    const answer = await write(trx, readFirst, shop);
    await idempotencyRepo.storeAnswer(trx, shopId, key, kept ? kept.text(answer) : JSON.stringify(answer));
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
