/** Installs the service worker once the first screen is up, so it never competes with it. */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const register = () => void navigator.serviceWorker.register(url).catch((error: unknown) => console.debug('Service worker not installed', error));
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
