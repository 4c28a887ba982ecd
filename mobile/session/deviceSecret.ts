import { getSecureItem, setSecureItem } from '../platform/secureStore';

// What the server gave this phone at a sign-in: with it, the phone's code requests and codes count in a
// budget of their own that nobody without it can spend. Kept like the session, and kept after sign-out:
// it opens nothing by itself, and the phone stays known to the shop.
const DEVICE_SECRET_KEY = 'zizivi_device_secret';

export async function readDeviceSecret(): Promise<string | undefined> {
  try {
    return (await getSecureItem(DEVICE_SECRET_KEY)) ?? undefined;
  } catch {
    return undefined;
  }
}

export function keepDeviceSecret(secret: string): Promise<void> {
  return setSecureItem(DEVICE_SECRET_KEY, secret).catch(() => undefined);
}
