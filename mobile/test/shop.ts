// One way to make a shop on the test server: signed in through the real sign-in operations, with
// the settings that only an operator can change.
import type { Shop } from '@zizivi/contract/records';
import { configureShop, signInShop, type ShopSettings } from './server';
import { serverOps } from './serverOps';

export type { ShopSettings };

export interface TestShop {
  token: string;
  phone: string;
  /** As the server gave it at sign-in, before `settings` were applied. */
  shop: Shop;
}

/**
 * A signed-in shop that takes the three wallets (offered without a QR of their own, unless `wallets` is false, as a
 * new shop starts).
 */
export async function newShop(settings: ShopSettings = {}, { wallets = true }: { wallets?: boolean } = {}): Promise<TestShop> {
  const signedIn = await signInShop();
  configureShop(signedIn.phone, settings);
  if (wallets) {
    for (const wallet of ['esewa', 'khalti', 'fonepay'] as const) await serverOps().updateWallet(signedIn.token, wallet, true);
  }
  return signedIn;
}
