import type { Launcher } from './types';

// Schemes a phone has an application for; anything else (the builder's own scheme, file:, javascript:) has none.
const launchable = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'geo:', 'intent:']);

export function schemeOf(address: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

export function browserLauncher(storeHost: string, win: Pick<Window, 'open' | 'location'> = window): Launcher {
  const launcher: Launcher = {
    canLaunch: async (address) => {
      const scheme = schemeOf(address);
      return scheme !== null && launchable.has(scheme);
    },
    launch: async (address) => {
      const scheme = schemeOf(address);
      if (scheme === 'http:' || scheme === 'https:') {
        win.open(address, '_blank', 'noopener');
      } else {
        // mailto:, tel:, sms: and store links are handled by the system when the page navigates to them.
        win.location.assign(address);
      }
    },
    openStore: async (storeIdentifier) =>
      launcher.launch(`https://${storeHost}/store/apps/details?id=${encodeURIComponent(storeIdentifier)}`),
  };
  return launcher;
}
