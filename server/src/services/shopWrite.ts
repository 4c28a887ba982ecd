import { transaction, type Trx } from '../db/database.js';
import { AppError } from '../errors.js';
import * as listVersionsRepo from '../repositories/listVersions.js';
import * as shopsRepo from '../repositories/shops.js';
import type { Context } from './context.js';

/**
 * Runs a write of the shop's records in one transaction that first holds the shop's row, so that a
 * deletion running at the same moment either waits for the write or is waited for: no record of a
 * deleted shop is left behind. The lists the write changed have their versions raised at its end, in the
 * same transaction.
 */
export function writeInShop<T>(ctx: Context, shopId: string, write: (trx: Trx, held: Promise<shopsRepo.HeldShop | undefined>) => Promise<T>): Promise<T> {
  return transaction(ctx.db, async (trx) => {
    listVersionsRepo.noteChanges(trx);
    // The write starts before the hold is answered, so that on PostgreSQL its first statements share the hold's
    // round trip; they run after the hold all the same, and for a shop found gone the write is rolled back.
    const held = shopsRepo.holdShop(trx, shopId);
    const written = (async () => write(trx, held))();
    const shopThere = await held.catch(async (error: unknown) => {
      await written.catch(() => undefined);
      throw error;
    });
    if (!shopThere) {
      await written.catch(() => undefined);
      throw new AppError('UNAUTHENTICATED', 'the shop no longer exists');
    }
    const result = await written;
    await listVersionsRepo.raiseChanged(trx, shopId);
    return result;
  });
}
