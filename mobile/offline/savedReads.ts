import AsyncStorage from '@react-native-async-storage/async-storage';

import { classifyWriteFailure } from './writeFailure';

// What the phone last read from the server, per shop, so that screens show it at once and without a
// connection. Only the signed-in shop's reads are kept: another shop signing in clears them.
const PREFIX = '@zizivi/saved/';
// Ledgers the shopkeeper opened lately; older ones make room.
const LEDGERS_KEPT = 30;

export type SavedName = 'products' | 'parties' | 'bills' | `ledger:${string}`;

export interface Saved<T> {
  value: T;
  savedAt: string;
}

function shopPrefix(shop: string): string {
  return `${PREFIX}${encodeURIComponent(shop)}/`;
}

function keyOf(shop: string, name: SavedName): string {
  return `${shopPrefix(shop)}${encodeURIComponent(name)}`;
}

export async function readSaved<T>(shop: string, name: SavedName): Promise<Saved<T> | null> {
  try {
    const text = await AsyncStorage.getItem(keyOf(shop, name));
    return text === null ? null : (JSON.parse(text) as Saved<T>);
  } catch {
    return null;
  }
}

async function ledgerNames(shop: string): Promise<{ key: string; savedAt: string }[]> {
  const prefix = `${shopPrefix(shop)}${encodeURIComponent('ledger:')}`;
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([key, text]) => {
    try {
      return { key, savedAt: (JSON.parse(text ?? '{}') as Partial<Saved<unknown>>).savedAt ?? '' };
    } catch {
      return { key, savedAt: '' };
    }
  });
}

/** Keeps a read; a phone that cannot store it only loses the copy, never anything of the shop's. */
export async function keepSaved<T>(shop: string, name: SavedName, value: T, savedAt = new Date()): Promise<void> {
  try {
    await AsyncStorage.setItem(keyOf(shop, name), JSON.stringify({ value, savedAt: savedAt.toISOString() }));
    if (name.startsWith('ledger:')) {
      const ledgers = (await ledgerNames(shop)).sort((a, b) => (a.savedAt < b.savedAt ? 1 : -1));
      const old = ledgers.slice(LEDGERS_KEPT).map(({ key }) => key);
      if (old.length > 0) await AsyncStorage.multiRemove(old);
    }
  } catch {
    // A full phone keeps what it had; the screen already shows the fresh answer.
  }
}

/** Forgets the reads of every shop but `keep` (none when null). */
export async function forgetSavedExcept(keep: string | null): Promise<void> {
  const keepPrefix = keep === null ? null : shopPrefix(keep);
  const keys = (await AsyncStorage.getAllKeys()).filter(
    (key) => key.startsWith(PREFIX) && (keepPrefix === null || !key.startsWith(keepPrefix)),
  );
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

export async function forgetSaved(shop: string): Promise<void> {
  const prefix = shopPrefix(shop);
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

/**
 * The server's answer, kept for next time; or, when the server gives no answer, what was kept last time
 * with the moment it was kept. Any other failure, or nothing kept, fails as the server call did.
 */
export async function freshOrSaved<T>(
  shop: string,
  name: SavedName,
  fetch: () => Promise<T>,
): Promise<{ value: T; savedAt: string | null }> {
  try {
    const value = await fetch();
    void keepSaved(shop, name, value);
    return { value, savedAt: null };
  } catch (error) {
    if (classifyWriteFailure(error) !== 'no-answer') throw error;
    const saved = await readSaved<T>(shop, name);
    if (!saved) throw error;
    return { value: saved.value, savedAt: saved.savedAt };
  }
}
