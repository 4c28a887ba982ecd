// Opening the real app (routes, stores, request layer) in a test, as a phone that already holds a
// shop's session.
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { createElement, type ReactElement } from 'react';

import { ne } from '../i18n/ne';
import { eventually, noSpinner } from './interact';
import { secureStoreDouble } from './secureStoreDouble';
import { newShop, type TestShop } from './shop';

const APP_DIR = path.resolve(__dirname, '..', 'app');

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

/**
 * Opens the real app at `url` with the shop's token on the phone, as after an earlier sign-in on a
 * phone where no language was chosen, so that the restored session applies the shop's language;
 * with no shop, as on a phone nobody has signed in on.
 */
export async function openApp(shop: Pick<TestShop, 'token'> | null, url = '/') {
  await AsyncStorage.clear();
  secureItems().clear();
  if (shop) secureItems().set(sessionTokenKey(), shop.token);
  return renderRouter(APP_DIR, { initialUrl: url });
}

/** The token of the session the phone's keychain holds (kept with its shop, or bare as a test put it). */
export function storedToken(): string | undefined {
  const text = secureItems().get(sessionTokenKey());
  if (text === undefined) return undefined;
  try {
    return (JSON.parse(text) as { token: string }).token;
  } catch {
    return text;
  }
}

/**
 * Opens the app again on a phone that keeps what it stored, as after the app was killed or the phone
 * restarted. The keychain keeps the session the app stored; only when it holds none of this shop's is the
 * shop's bare token put there, as a phone that has not yet learnt its shop.
 */
export function reopenApp(shop: Pick<TestShop, 'token'>, url = '/') {
  const kept = secureItems().get(sessionTokenKey());
  if (kept === undefined || !kept.includes(shop.token)) secureItems().set(sessionTokenKey(), shop.token);
  return renderRouter(APP_DIR, { initialUrl: url });
}

/** A new shop, signed in on the phone, with the app open at `url` once `ready` is on view. */
export async function openSignedIn(url: string, ready: { role: 'button'; name: string }, prepare?: (phone: string) => Promise<unknown>) {
  const shop = await newShop();
  await prepare?.(shop.phone);
  const rendered = await openApp(shop, url);
  await eventually(() => screen.getByRole(ready.role, { name: ready.name }));
  return { ...shop, rendered };
}

/** Renders one screen inside the real stores, with nobody signed in and no navigation guard. */
export function renderWithoutSession(Screen: () => ReactElement | null) {
  const { LanguageProvider } = jest.requireActual<typeof import('../i18n/LanguageProvider')>('../i18n/LanguageProvider');
  const { AuthProvider } = jest.requireActual<typeof import('../session/AuthProvider')>('../session/AuthProvider');
  const { SaleFlowProvider } = jest.requireActual<typeof import('../sale/SaleFlowProvider')>('../sale/SaleFlowProvider');
  const { OfflineProvider } = jest.requireActual<typeof import('../offline/OfflineProvider')>('../offline/OfflineProvider');
  function Stores() {
    return createElement(
      LanguageProvider,
      null,
      createElement(AuthProvider, null, createElement(OfflineProvider, null, createElement(SaleFlowProvider, null, createElement(Slot)))),
    );
  }
  return renderRouter({ _layout: Stores, index: Screen });
}

/** Opens the ledger tab and waits until its first load has ended. */
export async function openLedgerList(token: string) {
  const rendered = await openApp({ token }, '/zizivi');
  await eventually(() => screen.getByRole('header', { name: ne['zizivi.title'] }));
  await noSpinner();
  return rendered;
}

/** Opens one customer's ledger and waits until its first load has ended. */
export async function openPartyLedger(token: string, partyId: string) {
  const rendered = await openApp({ token }, `/party/${encodeURIComponent(partyId)}`);
  await eventually(() => screen.getByRole('button', { name: ne['common.back'] }));
  await noSpinner();
  return rendered;
}
