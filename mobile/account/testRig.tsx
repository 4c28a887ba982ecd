// Shared by the profile and delete-account tests: the app's requests through a gateway, dialogs
// recorded as shown, the real app opened signed in, and one screen rendered with nobody signed in.
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { openAppWithToken, secureItems } from '../test/app';
import { gatewayForThisFile, type Gateway } from '../test/gateway';
import { api, signInShop } from '../test/server';

type AlertButton = { text?: string; style?: string; onPress?: () => void };
export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Records the dialogs the platform was asked to show; buttons are pressed as a person would. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const all = (): ShownAlert[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons as AlertButton[] }));
  return {
    all,
    titled: (title: string) => all().filter((shown) => shown.title === title),
    async press(title: string, text: string) {
      const button = all()
        .filter((shown) => shown.title === title)
        .pop()
        ?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`No dialog "${title}" with a "${text}" button was shown`);
      await act(async () => button.onPress?.());
    },
  };
}

/**
 * Registers the hooks of an account test file: the app's requests pass through a gateway that is up
 * again before each test, the keychain starts empty, and the dialogs asked for are recorded.
 */
export function accountTestHooks() {
  const rig = { gateway: gatewayForThisFile() } as { gateway: Gateway; alerts: ReturnType<typeof recordAlerts> };
  beforeEach(async () => {
    secureItems().clear();
    await rig.gateway.up();
    rig.alerts = recordAlerts();
  });
  afterEach(() => jest.restoreAllMocks());
  return rig;
}

/** Signs a shop in on the server, leaves its token on the phone and opens the app at `url`. */
export async function openSignedIn(
  url: string,
  ready: { role: 'button'; name: string },
  prepare?: (phone: string) => Promise<unknown>,
) {
  const session = await signInShop();
  await prepare?.(session.phone);
  const rendered = openAppWithToken(session.token, url);
  await screen.findByRole(ready.role, { name: ready.name });
  return { ...session, rendered };
}

/** Renders one screen inside the real stores, with nobody signed in and no navigation guard. */
export function renderWithoutSession(Screen: () => ReactElement | null) {
  const { LanguageProvider } = jest.requireActual('../i18n/LanguageProvider');
  const { AuthProvider } = jest.requireActual('../session/AuthProvider');
  const { SaleFlowProvider } = jest.requireActual('../sale/SaleFlowProvider');
  const { OfflineProvider } = jest.requireActual('../offline/OfflineProvider');
  function Stores() {
    return (
      <LanguageProvider>
        <AuthProvider>
          <OfflineProvider>
            <SaleFlowProvider>
              <Slot />
            </SaleFlowProvider>
          </OfflineProvider>
        </AuthProvider>
      </LanguageProvider>
    );
  }
  return renderRouter({ _layout: Stores, index: Screen });
}

export async function serverKnowsToken(token: string): Promise<boolean> {
  return (await api('/api/zizivi/shop', { token })).status === 200;
}
