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
