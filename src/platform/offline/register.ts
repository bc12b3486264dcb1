/** Installs the service worker once `after` settles (the first screen is up), so its downloads never compete with it. */
export function registerServiceWorker(after: Promise<void>, url = '/sw.js'): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  void after
    .then(() => import('./registration'))
    .then((registration) => registration.register(url))
    .catch((error: unknown) => console.debug('Service worker not installed', error));
}
