import { AppState } from 'react-native';

/** Calls `listener` when the page is shown again or the browser says the connection is back. */
export function onChanceToSend(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const online = () => listener();
  if (typeof window !== 'undefined') window.addEventListener('online', online);
  return () => {
    subscription.remove();
    if (typeof window !== 'undefined') window.removeEventListener('online', online);
  };
}

/** Calls `listener` when another tab of this site changes an outbox on the shared storage. */
export function onOutboxChangedElsewhere(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const changed = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith('@zizivi/outbox/')) listener();
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
}
