import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Shop } from '@zizivi/contract/records';

// The signed-in shop as the server last described it, so that the app opens signed in when the server
// cannot be reached at start. Kept only while the phone holds the shop's token.
const SAVED_SHOP_KEY = '@zizivi/session-shop';

export async function readSavedShop(): Promise<Shop | null> {
  try {
    const text = await AsyncStorage.getItem(SAVED_SHOP_KEY);
    return text === null ? null : (JSON.parse(text) as Shop);
  } catch {
    return null;
  }
}

export function keepSavedShop(shop: Shop): Promise<void> {
  return AsyncStorage.setItem(SAVED_SHOP_KEY, JSON.stringify(shop)).catch(() => undefined);
}

export function forgetSavedShop(): Promise<void> {
  return AsyncStorage.removeItem(SAVED_SHOP_KEY).catch(() => undefined);
}
