import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSessionNow } from '../session/sessionNow';
import { classifyWriteFailure } from './writeFailure';

// What the phone last read from the server, per shop, so that screens show it at once and without a
// connection. Only the signed-in shop's reads are kept: another shop signing in clears them.
const PREFIX = '@zizivi/saved/';
// Ledgers the shopkeeper opened lately; older ones make room.
const LEDGERS_KEPT = 30;

export type SavedName = 'products' | 'parties' | 'bills' | 'takings' | 'wallets' | `ledger:${string}`;

/** The shop a read is kept for and the session that read it: the copy is written only while that session lasts. */
export interface SavedOwner {
  shop: string;
  token: string;
}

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

// Android reads an entry back through a window of about 2 MB: a long list is kept in entries of this many
// items, each far below it, beside a head entry that says how many there are.
const CHUNK_ITEMS = 500;
const CHUNK_MARK = '#';

interface Head {
  savedAt: string;
  /** The whole value, or, for a list kept in pieces, how many pieces there are. */
  value?: unknown;
  chunks?: number;
}

function chunkKey(key: string, index: number): string {
  return `${key}${CHUNK_MARK}${index}`;
}

export async function readSaved<T>(shop: string, name: SavedName): Promise<Saved<T> | null> {
  try {
    const key = keyOf(shop, name);
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const head = JSON.parse(text) as Head;
    if (head.chunks === undefined) return { value: head.value as T, savedAt: head.savedAt };
    const pieces = await AsyncStorage.multiGet(Array.from({ length: head.chunks }, (_, index) => chunkKey(key, index)));
    const value: unknown[] = [];
    for (const [, piece] of pieces) {
      // A piece missing (storage cleared under it) makes the whole copy unusable, never a short list.
      if (piece === null) return null;
      value.push(...(JSON.parse(piece) as unknown[]));
    }
    return { value: value as T, savedAt: head.savedAt };
  } catch {
    return null;
  }
}

async function ledgerNames(shop: string): Promise<{ key: string; savedAt: string }[]> {
  const prefix = `${shopPrefix(shop)}${encodeURIComponent('ledger:')}`;
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix) && !key.includes(CHUNK_MARK));
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([key, text]) => {
    try {
      return { key, savedAt: (JSON.parse(text ?? '{}') as Partial<Head>).savedAt ?? '' };
    } catch {
      return { key, savedAt: '' };
    }
  });
}

/** The entry and its pieces, or the entry alone. */
async function keysWithPieces(keys: readonly string[]): Promise<string[]> {
  const all = await AsyncStorage.getAllKeys();
  return all.filter((candidate) => keys.some((key) => candidate === key || candidate.startsWith(`${key}${CHUNK_MARK}`)));
}

// One piece a task: a long list stored in one go holds the screen still while it draws that very list.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Keeps of one entry run one after another, so that a head never counts the pieces of another answer.
const keeping = new Map<string, Promise<void>>();

async function keepNow<T>(owner: SavedOwner, name: SavedName, value: T, savedAt: Date): Promise<void> {
  const { shop, token } = owner;
  // Asked before each write, since the session may end while an earlier one is under way.
  const lasting = () => isSessionNow(token);
  try {
    const key = keyOf(shop, name);
    const at = savedAt.toISOString();
    const stale = (await keysWithPieces([key])).filter((candidate) => candidate !== key);
    if (Array.isArray(value) && value.length > CHUNK_ITEMS) {
      const pieces: string[] = [];
      for (let start = 0; start < value.length; start += CHUNK_ITEMS) {
        if (start > 0) await nextTask();
        if (!lasting()) return;
        const piece = chunkKey(key, pieces.length);
        await AsyncStorage.setItem(piece, JSON.stringify(value.slice(start, start + CHUNK_ITEMS)));
        pieces.push(piece);
      }
      // Pieces first, the head last: the head never names a piece that is not there.
      if (!lasting()) return;
      await AsyncStorage.setItem(key, JSON.stringify({ savedAt: at, chunks: pieces.length } satisfies Head));
      const left = stale.filter((candidate) => !pieces.includes(candidate));
      if (left.length > 0 && lasting()) await AsyncStorage.multiRemove(left);
    } else {
      if (!lasting()) return;
      await AsyncStorage.setItem(key, JSON.stringify({ savedAt: at, value } satisfies Head));
      if (stale.length > 0 && lasting()) await AsyncStorage.multiRemove(stale);
    }
    if (name.startsWith('ledger:')) {
      const ledgers = (await ledgerNames(shop)).sort((a, b) => (a.savedAt < b.savedAt ? 1 : -1));
      const old = ledgers.slice(LEDGERS_KEPT).map((ledger) => ledger.key);
      if (old.length === 0) return;
      const doomed = await keysWithPieces(old);
      if (lasting()) await AsyncStorage.multiRemove(doomed);
    }
  } catch {
    // A full phone keeps what it had; the screen already shows the fresh answer.
  }
}

/**
 * Keeps a read; a phone that cannot store it only loses the copy, never anything of the shop's. A read
 * that ends after its session did keeps nothing: the phone may hold another shop's reads by then.
 */
export function keepSaved<T>(owner: SavedOwner, name: SavedName, value: T, savedAt = new Date()): Promise<void> {
  const key = keyOf(owner.shop, name);
  const kept = (keeping.get(key) ?? Promise.resolve()).then(() => keepNow(owner, name, value, savedAt));
  keeping.set(key, kept);
  void kept.then(() => {
    if (keeping.get(key) === kept) keeping.delete(key);
  });
  return kept;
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
  owner: SavedOwner,
  name: SavedName,
  fetch: () => Promise<T>,
): Promise<{ value: T; savedAt: string | null }> {
  try {
    const value = await fetch();
    void keepSaved(owner, name, value);
    return { value, savedAt: null };
  } catch (error) {
    if (classifyWriteFailure(error) !== 'no-answer') throw error;
    const saved = await readSaved<T>(owner.shop, name);
    if (!saved) throw error;
    return { value: saved.value, savedAt: saved.savedAt };
  }
}
