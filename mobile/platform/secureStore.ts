import * as SecureStore from 'expo-secure-store';

// The phone's encrypted key-value store (Keychain on iOS, Keystore-backed on Android).

export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

/** Only this app writes its keychain entries, one screen at a time: nothing to listen for. */
export function onSecureItemChangedElsewhere(_key: string, _listener: (value: string | null) => void): () => void {
  return () => undefined;
}

/** A phone app's storage is its own: nothing to ask for. */
export function keepStorageForGood(): void {}
