import { transaction, type Trx } from '../db/database.js';
import { together } from '../db/together.js';
import { AppError } from '../errors.js';
import * as listVersionsRepo from '../repositories/listVersions.js';
import * as shopsRepo from '../repositories/shops.js';
import type { Context } from './context.js';

/**
 * Runs a write of the shop's records in one transaction that first holds the shop's row, so that a
 * deletion running at the same moment either waits for the write or is waited for: no record of a
 * deleted shop is left behind. The write starts once the hold has answered, so nothing of it runs for a
 * shop found gone; it is handed the shop's row. The lists the write changed have their versions raised at its end, in the same transaction.
 */
export function writeInShop<T>(ctx: Context, shopId: string, write: (trx: Trx, shop: shopsRepo.HeldShop) => Promise<T>): Promise<T> {
  return writeInHeldShop(
    ctx,
    shopId,
    async () => undefined,
    (trx, _first, shop) => write(trx, shop),
  );
}

/**
 * `writeInShop`, with what `first` asks for sent beside the hold (in its round trip on PostgreSQL) and handed to
 * `write`. `first` only sends statements, which the transaction undoes for a shop found gone.
 */
export function writeInHeldShop<F, T>(
  ctx: Context,
  shopId: string,
  first: (trx: Trx) => Promise<F>,
  write: (trx: Trx, first: F, shop: shopsRepo.HeldShop) => Promise<T>,
): Promise<T> {
  return transaction(ctx.db, async (trx) => {
    listVersionsRepo.noteChanges(trx);
    const [shop, asked] = await together(shopsRepo.holdShop(trx, shopId), first(trx));
    if (!shop) throw new AppError('UNAUTHENTICATED', 'the shop no longer exists');
    const result = await write(trx, asked, shop);
    await listVersionsRepo.raiseChanged(trx, shopId);
    return result;
  });
}
