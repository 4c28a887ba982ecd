import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// The system draws native dialogs itself; only the web build needs a host of its own.
export function AlertHost(): null {
  return null;
}
