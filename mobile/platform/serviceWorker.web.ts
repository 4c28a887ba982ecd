/**
 * Registers the web build's service worker (sw.js, written by the build step), which keeps the build's own
 * files so that the app opens with no connection. Browsers allow one only on https or localhost; the
 * development server has none.
 */
export function keepAppForOffline(): void {
  if (__DEV__ || typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('[offline] the service worker was not registered:', error);
    });
  };
  // After the page has loaded: the worker's first install downloads the build once more.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
