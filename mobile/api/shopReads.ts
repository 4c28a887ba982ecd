import type { LedgerEntry, Party, Product, ShopWallet } from '@zizivi/contract/records';
import { freshOrSaved, type SavedName, type SavedOwner } from '../offline/savedReads';
import { dizevaZav } from './dizevaZav';

// Each resource the screens read, written once: how it is read and under which name the phone keeps it.
export interface ShopRead<T> {
  savedAs: SavedName;
  read: (token: string) => Promise<T>;
}

export const partiesRead: ShopRead<readonly Party[]> = {
  savedAs: 'parties',
  read: async (token) => (await dizevaZav.getParties(token)).parties,
};

export const productsRead: ShopRead<readonly Product[]> = {
  savedAs: 'products',
  read: async (token) => (await dizevaZav.getProducts(token)).products,
};

export const walletsRead: ShopRead<readonly ShopWallet[]> = {
  savedAs: 'wallets',
  read: async (token) => (await dizevaZav.getWallets(token)).wallets,
};

export function ledgerRead(partyId: string): ShopRead<readonly LedgerEntry[]> {
  return { savedAs: `ledger:${partyId}`, read: async (token) => (await dizevaZav.getLedgerEntries(token, partyId)).entries };
}

/**
 * Reads again and keeps the answer, so that the phone's copy holds what a write changed even when no
 * screen shows it; a read that fails keeps the copy it had.
 */
export function keepFresh(owner: SavedOwner, ...reads: readonly ShopRead<unknown>[]): void {
  for (const { savedAs, read } of reads) void freshOrSaved(owner, savedAs, () => read(owner.token)).catch(() => undefined);
}
