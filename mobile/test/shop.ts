// One way to make a shop on the test server: signed in through the real sign-in operations, with
// the settings that only an operator can change.
import type { Shop } from '@zizivi/contract/records';
import { configureShop, signInShop, type ShopSettings } from './server';

export type { ShopSettings };

export interface TestShop {
  token: string;
  phone: string;
  /** As the server gave it at sign-in, before `settings` were applied. */
  shop: Shop;
}

export async function newShop(settings: ShopSettings = {}): Promise<TestShop> {
  const signedIn = await signInShop();
  configureShop(signedIn.phone, settings);
  return signedIn;
}
