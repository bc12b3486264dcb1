import type { ExternalOpener, Launcher } from './types';

// Schemes a browser hands on: web addresses to a new tab, the others to the phone's dialer, mail and
// messaging apps. Intents and the builder's own scheme have no handler there; store links are
// turned into the store's web page (below).
const launchable = new Set(['http:', 'https:', 'tel:', 'sms:', 'mailto:']);

function schemeOf(address: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

function canLaunchScheme(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && launchable.has(scheme);
}

function storeDetailsPage(storeHost: string, storeIdentifier: string): string {
  return `https://${storeHost}/store/apps/details?id=${encodeURIComponent(storeIdentifier)}`;
}

/**
 * The store's web details page for a "market://details?id=…" link, as a phone without the store
 * app opens it; none for any other address, or without an id.
 */
function storeWebAddress(address: string, storeHost: string): string | null {
  if (!/^market:\/\/details\?/i.test(address.trim())) return null;
  const id = new URLSearchParams(address.trim().slice('market://details?'.length)).get('id');
  return id ? storeDetailsPage(storeHost, id) : null;
}

/**
 * Opens addresses in a new browsing context that cannot reach back into the app; with the store's
 * host, store links open the store's web page.
 */
export function browserOpener(win: Pick<Window, 'open'> = window, storeHost: string | null = null): ExternalOpener {
  const target = (address: string) => (storeHost === null ? null : storeWebAddress(address, storeHost)) ?? address;
  return {
    canLaunch: async (address) => canLaunchScheme(target(address)),
    launch: async (address) => {
      win.open(target(address), '_blank', 'noopener');
    },
  };
}

export function browserLauncher(storeHost: string, win: Pick<Window, 'open'> = window): Launcher {
  const opener = browserOpener(win, storeHost);
  return {
    ...opener,
    openStore: async (storeIdentifier) => opener.launch(storeDetailsPage(storeHost, storeIdentifier)),
  };
}
