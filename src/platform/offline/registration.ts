// The service worker's registration, loaded once the first screen is up.

const persistAskedKey = 'app-storage-persist-asked';

export function register(url: string): Promise<void> {
  return navigator.serviceWorker.register(url).then(async (registration) => {
    // A version that refused to install (a deploy still uploading) is tried again whenever the app returns to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch((error: unknown) => console.debug('Service worker update check failed', error));
    });
    const ready = await navigator.serviceWorker.ready;
    // Content the install had no time or room for comes now, in the active worker.
    ready.active?.postMessage('fill');
    // Once the app is installed its copy should not be evicted under storage pressure; asked once, as some browsers ask the user.
    try {
      if (localStorage.getItem(persistAskedKey)) return;
      localStorage.setItem(persistAskedKey, '1');
    } catch {
      return;
    }
    await navigator.storage?.persist?.();
  });
}
