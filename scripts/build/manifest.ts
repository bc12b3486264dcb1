// The web app manifest: what a phone needs to install the app and start it like one.
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { BuildSettings } from '../../src/config/settings';
import { appTheme } from '../../src/config/theme';
import { packageId } from '../../src/config/thisBuild';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export function webAppManifest(settings: BuildSettings): Partial<ManifestOptions> {
  return {
    id: `/${packageId}`,
    name: settings.title,
    short_name: settings.title,
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: hex(appTheme.palette.background),
    background_color: hex(appTheme.palette.background),
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}
