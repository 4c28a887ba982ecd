// Browsers have no secure store. sessionStorage keeps the entry through a reload of the tab
// but drops it when the tab closes; localStorage would keep a session token on the disk for good.

function storage(): Storage {
  if (typeof sessionStorage === 'undefined') {
    throw new Error('sessionStorage is not available');
  }
  return sessionStorage;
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
