import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxItem } from './outboxItem';

// One entry per item, so that two tabs or a sender and a screen writing at once never overwrite each
// other's items, and an item is on storage or not, never half.
const PREFIX = '@zizivi/outbox/';

function itemKey(shop: string, id: string): string {
  return `${PREFIX}${encodeURIComponent(shop)}/${id}`;
}

function shopPrefix(shop: string): string {
  return `${PREFIX}${encodeURIComponent(shop)}/`;
}

async function keysOf(shop: string): Promise<string[]> {
  const prefix = shopPrefix(shop);
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
}

function parseItem(text: string | null): OutboxItem | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as OutboxItem;
  } catch {
    return null;
  }
}

export async function readOutbox(shop: string): Promise<OutboxItem[]> {
  const keys = await keysOf(shop);
  if (keys.length === 0) return [];
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([, text]) => parseItem(text)).filter((item): item is OutboxItem => item !== null && item.shop === shop);
}

export async function readItem(shop: string, id: string): Promise<OutboxItem | null> {
  return parseItem(await AsyncStorage.getItem(itemKey(shop, id)));
}

/** Rejects when the phone cannot store it (full, say): the caller must not act as if it were kept. */
export async function writeItem(item: OutboxItem): Promise<void> {
  await AsyncStorage.setItem(itemKey(item.shop, item.id), JSON.stringify(item));
}

export async function removeItem(shop: string, id: string): Promise<void> {
  await AsyncStorage.removeItem(itemKey(shop, id));
}

// A customer added on this phone, once the server has made it: its id on the phone → the server's id. Kept
// on storage, not only in memory, so that an item written by another tab, or while the customer was on its
// way, still finds the customer after its own item has left the outbox.
const MOVED_PREFIX = '@zizivi/moved/';

function movedPrefix(shop: string): string {
  return `${MOVED_PREFIX}${encodeURIComponent(shop)}/`;
}

export async function keepMovedParty(shop: string, localId: string, serverId: string): Promise<void> {
  await AsyncStorage.setItem(`${movedPrefix(shop)}${localId}`, serverId);
}

export async function movedPartyId(shop: string, localId: string): Promise<string | null> {
  return AsyncStorage.getItem(`${movedPrefix(shop)}${localId}`);
}

export async function removeOutbox(shop: string): Promise<void> {
  const moved = movedPrefix(shop);
  const seq = `${SEQ_PREFIX}${encodeURIComponent(shop)}`;
  const keys = [...(await keysOf(shop)), ...(await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(moved) || key === seq)];
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

// The shop's counter of writes made on this phone, which gives each item its place in the order.
const SEQ_PREFIX = '@zizivi/outbox-seq/';

/** The next place: above the counter kept and above every item on storage (another tab may have kept one). */
export async function nextSeq(shop: string, items: readonly OutboxItem[]): Promise<number> {
  const key = `${SEQ_PREFIX}${encodeURIComponent(shop)}`;
  const kept = Number(await AsyncStorage.getItem(key).catch(() => null)) || 0;
  const next = Math.max(kept, ...items.map((item) => item.seq ?? 0)) + 1;
  await AsyncStorage.setItem(key, String(next));
  return next;
}
