import type { ExternalOpener, Launcher } from './types';

// Schemes a browser hands on: web addresses to a new tab, the others to the phone's dialer, mail and
// messaging apps. Store links (market:), intents and the builder's own scheme have no handler there.
const launchable = new Set(['http:', 'https:', 'tel:', 'sms:', 'mailto:']);

export function schemeOf(address: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

export function canLaunchScheme(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && launchable.has(scheme);
}

/** Opens addresses in a new browsing context that cannot reach back into the app. */
export function browserOpener(win: Pick<Window, 'open'> = window): ExternalOpener {
  return {
    canLaunch: async (address) => canLaunchScheme(address),
    launch: async (address) => {
      win.open(address, '_blank', 'noopener');
    },
  };
}

export function browserLauncher(storeHost: string, win: Pick<Window, 'open'> = window): Launcher {
  const opener = browserOpener(win);
  return {
    ...opener,
    openStore: async (storeIdentifier) =>
      opener.launch(`https://${storeHost}/store/apps/details?id=${encodeURIComponent(storeIdentifier)}`),
  };
}
