/** Installs the service worker once `after` settles (the first screen is up), so its downloads never compete with it. */
export function registerServiceWorker(after: Promise<void>, url = '/sw.js'): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void after
    .then(() => navigator.serviceWorker.register(url))
    .then((registration) => {
      // A version that refused to install (a deploy still uploading) is tried again whenever the app returns to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch((error: unknown) => console.debug('Service worker update check failed', error));
      });
    })
    .catch((error: unknown) => console.debug('Service worker not installed', error));
}
