// Opening the real app (routes, stores, request layer) in a test, as a phone that already holds a
// shop's session.
import path from 'node:path';

import { renderRouter } from 'expo-router/testing-library';

import { secureStoreDouble } from '../platform/testing/expoSecureStoreDouble';

export const APP_DIR = path.resolve(__dirname, '..', 'app');

/** The in-memory stand-in for the phone's keychain that the shared setup installs. */
export function secureItems(): Map<string, string> {
  return secureStoreDouble.entries;
}

/**
 * The keychain entry of the session. Read when asked, not on import: loading the session module
 * loads the request layer, which fixes the app's origin, and a test may still have to point that
 * at a gateway first.
 */
export function sessionTokenKey(): string {
  return jest.requireActual<typeof import('../session/AuthProvider')>('../session/AuthProvider').SESSION_TOKEN_KEY;
}

/** Leaves the shop's token on the phone and renders the whole app at `url`. */
export function openAppWithToken(token: string, url: string) {
  secureItems().set(sessionTokenKey(), token);
  return renderRouter(APP_DIR, { initialUrl: url });
}
