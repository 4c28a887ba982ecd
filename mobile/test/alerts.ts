// Dialogs recorded as shown, and the hooks of a test file whose app talks through a gateway.
import { act } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { secureItems } from './app';
import { gatewayForThisFile, type Gateway } from './gateway';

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
    spy.mock.calls.map(([title, message, buttons]) => ({
      title: title ?? '',
      message: message ?? undefined,
      buttons: buttons as AlertButton[],
    }));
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
