import { AppState } from 'react-native';

/**
 * Calls `listener` when the app comes back to the foreground. A phone's return of its connection is
 * noticed by the next try (the outbox retries every 20 seconds while anything waits).
 */
export function onChanceToSend(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/** Another app on this phone never writes this app's storage: nothing to listen for. */
export function onOutboxChangedElsewhere(_listener: () => void): () => void {
  return () => undefined;
}
