import type { AlertButton } from './alertTypes';
import { enqueueAlert } from './webAlertQueue';

export type { AlertButton, AlertButtonStyle } from './alertTypes';
export { WebAlertHost as AlertHost } from './WebAlertHost';

// Alert.alert does nothing in a browser (no dialog, no callbacks), so dialogs go to our own host.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert({ title, message, buttons });
}
