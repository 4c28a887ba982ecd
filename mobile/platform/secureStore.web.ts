// Browsers have no secure store. The session lives in localStorage so that a closed tab or an installed
// app swiped away opens signed in, offline too, as the phone app does; the root README says why this
// store and not a cookie ("Signed in on the web").

function storage(): Storage {
  if (typeof localStorage === 'undefined') {
    throw new Error('localStorage is not available');
  }
  return localStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(key);
}

/** Calls `listener` with the entry's new value when another tab of this site changes it. */
export function onSecureItemChangedElsewhere(key: string, listener: (value: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const changed = (event: StorageEvent) => {
    if (event.key === key) listener(event.newValue);
    else if (event.key === null) listener(null);
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
}

/** Asks the browser not to clear the site's storage (and with it the outbox) when space runs low. */
export function keepStorageForGood(): void {
  void navigator.storage?.persist?.().catch(() => undefined);
}
