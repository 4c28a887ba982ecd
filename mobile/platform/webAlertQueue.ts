/*
 * Keeps the dialogs waiting to be shown, oldest first: every change replaces the list and then
 * calls the subscribers, which read the head again.
 */
import type { AlertButton } from './alertTypes';

export interface PendingAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

// Dialogs wait their turn, one on screen at a time, as system dialogs do.
let queue: readonly PendingAlert[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function enqueueAlert(alert: PendingAlert): void {
  publish([...queue, alert]);
}

export function currentAlert(): PendingAlert | undefined {
  return queue[0];
}

export function dismissAlert(alert: PendingAlert): void {
  // Compared by identity, so a repeated dismissal does not remove a different dialog that has
  // since reached the head.
  if (queue[0] === alert) publish(queue.slice(1));
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
