// The web app manifest: what a phone needs to install the app and start it like one.
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { BuildSettings } from '../../src/config/settings';
import { graphemes, textLimits } from '../../src/config/schema';
import type { AppConfig } from '../../src/config/types';
import { firstRenderLocale } from '../../src/shell/locale';
import { hexColor } from './appPlugin';


// Punctuation and spaces that would dangle at the end of a cut name.
const danglingEnd = /[\s\p{Pd},،:;]+$/u;

/**
 * The name under the launcher icon, at most 12 characters: the `shortName` setting, else the title,
 * cut after its last whole word that fits, or inside the first word when even that one is longer.
 */
export function launcherName(settings: Pick<BuildSettings, 'title' | 'shortName'>): string {
  if (settings.shortName !== undefined) return settings.shortName;
  const max = textLimits.shortName;
  const title = settings.title.trim().replace(/\s+/gu, ' ');
  if (graphemes(title).length <= max) return title;
  let name = '';
  for (const word of title.split(' ')) {
    const longer = name === '' ? word : `${name} ${word}`;
    if (graphemes(longer).length > max) break;
    name = longer;
  }
  if (name === '') name = graphemes(title).slice(0, max).join('');
  return name.replace(danglingEnd, '') || name;
}

export function webAppManifest(settings: Pick<BuildSettings, 'title' | 'shortName'>, config: Pick<AppConfig, 'packageId' | 'theme' | 'contentLanguage'>): Partial<ManifestOptions> {
  const background = hexColor(config.theme.palette.background);
  return {
    id: `/${config.packageId}`,
    name: settings.title,
    short_name: launcherName(settings),
    lang: config.contentLanguage,
    dir: firstRenderLocale(config).dir,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: background,
    background_color: background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}
