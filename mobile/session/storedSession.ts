import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Shop } from '@zizivi/contract/records';

import { deleteSecureItem, getSecureItem, onSecureItemChangedElsewhere, setSecureItem } from '../platform/secureStore';

export const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

/**
 * A session and the shop it belongs to, kept as one entry: they are written, restored and forgotten
 * together, so a token is never paired with another shop's record. An entry of an earlier build holds
 * the bare token: it is used only once the server has named its shop.
 */
export interface StoredSession {
  token: string;
  shop: Shop | null;
}

function parse(text: string | null): StoredSession | null {
  if (text === null || text === '') return null;
  try {
    const parsed = JSON.parse(text) as Partial<StoredSession>;
    if (typeof parsed.token === 'string' && typeof parsed.shop === 'object' && parsed.shop !== null)
      return { token: parsed.token, shop: parsed.shop };
  } catch {
    // Not a record: a bare token.
  }
  return { token: text, shop: null };
}

export async function readStoredSession(): Promise<StoredSession | null> {
  return parse(await getSecureItem(SESSION_TOKEN_KEY));
}

export function keepStoredSession(token: string, shop: Shop): Promise<void> {
  return setSecureItem(SESSION_TOKEN_KEY, JSON.stringify({ token, shop }));
}

// Where an earlier build kept the shop's record apart from its token: gone with the session, so that a
// shared phone keeps nothing of the shop.
const EARLIER_SHOP_KEY = '@zizivi/session-shop';

export async function forgetStoredSession(): Promise<void> {
  // A leftover entry is harmless: the server refuses it at the next start and it is deleted then.
  await Promise.all([
    deleteSecureItem(SESSION_TOKEN_KEY).catch(() => undefined),
    AsyncStorage.removeItem(EARLIER_SHOP_KEY).catch(() => undefined),
  ]);
}

/** Another tab of this browser signed in or out: `listener` gets the session it now holds. */
export function onStoredSessionChangedElsewhere(listener: (session: StoredSession | null) => void): () => void {
  return onSecureItemChangedElsewhere(SESSION_TOKEN_KEY, (text) => listener(parse(text)));
}
