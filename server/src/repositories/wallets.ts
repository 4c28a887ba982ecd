/*
 * Reads a shop's wallet rows and upserts them, keyed by the pair of shop and wallet, so a repeated
 * change edits the same row.
 */
import type { Wallet } from '@zizivi/contract/records';
import type { DbOrTrx, Trx } from '../db/database.js';
import type { ShopWalletsTable } from '../db/schema.js';

export function listWallets(handle: DbOrTrx, shopId: string): Promise<ShopWalletsTable[]> {
  return handle.selectFrom('shop_wallets').selectAll().where('shop_id', '=', shopId).execute();
}

type WalletChange = Partial<Pick<ShopWalletsTable, 'qr_type' | 'qr_base64' | 'offered_without_qr'>>;

/** Changes the wallet's row, making it on first use. */
export async function changeWallet(trx: Trx, shopId: string, wallet: Wallet, change: WalletChange): Promise<void> {
  // Spreading the change last lets its fields replace the insert's defaults; on conflict only
  // those fields are written, and the rest keep their stored values.
  await trx
    .insertInto('shop_wallets')
    .values({ shop_id: shopId, wallet, qr_type: null, qr_base64: null, offered_without_qr: 0, ...change })
    .onConflict((conflict) => conflict.columns(['shop_id', 'wallet']).doUpdateSet(change))
    .execute();
}
