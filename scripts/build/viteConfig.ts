// The app's build: one function, so that tests can build it from other content or settings.
import { resolve } from 'node:path';
import type { UserConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { createAppConfig } from '../../src/config/thisBuild';
import { appPlugin, defaultSettingsFile, readSettings } from './appPlugin';
import { audioAssetsPlugin } from './audioPlugin';
import { budgetPlugin } from './budgetPlugin';
import { fontSubsetPlugin } from './fontSubsetPlugin';
import { hostingFiles } from './hosting';
import { hostingPlugin } from './hostingPlugin';
import { webAppManifest } from './manifest';
import { picturesPlugin } from './picturesPlugin';
import { precacheRevisions } from './precache';
import { startupHintsPlugin } from './startupHints';

export interface AppBuildOptions {
  /** The project folder (with index.html and src/). */
  readonly root: string;
  /** The content: runtime assets and this build's downloaded assets. Defaults to root/public. */
  readonly publicDir?: string;
  /** The settings file, relative to root; defaults to APP_SETTINGS, else the default file. */
  readonly settingsFile?: string;
}

export function appViteConfig(options: AppBuildOptions): UserConfig {
  const { root } = options;
  const publicDir = options.publicDir ?? resolve(root, 'public');
  const settings = readSettings(resolve(root, options.settingsFile ?? process.env.APP_SETTINGS ?? defaultSettingsFile));
  const routes = createAppConfig(settings).activities.map((entry) => entry.descriptor.route);
  const revisions = precacheRevisions();
  return {
    root,
    publicDir,
    plugins: [
      preact(),
      appPlugin({ root, publicDir, settings }),
      audioAssetsPlugin({ root, publicDir }),
      picturesPlugin({ root, publicDir, settings }),
      fontSubsetPlugin({ settings }),
      startupHintsPlugin({ settings }),
      revisions.plugin,
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/offline',
        filename: 'sw.ts',
        injectRegister: false,
        registerType: 'prompt',
        manifest: webAppManifest(settings),
        includeAssets: [],
        includeManifestIcons: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,woff2,jpg,jpeg,png,svg,avif,webp,m4a,mp3}'],
          globIgnores: Object.values(hostingFiles),
          // The size check is ours, with a message that says what to do.
          maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
          manifestTransforms: [revisions.transform],
        },
      }),
      budgetPlugin({ jsLimitKiB: 60, cssAndFontsLimitKiB: 150 }),
      hostingPlugin({ settings, routes }),
    ],
    build: { target: 'es2020', assetsInlineLimit: 0 },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
}
