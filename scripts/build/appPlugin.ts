// Compiles the app's configuration and settings and the asset manifest (keys, and where transcoded
// ones are served) into the app; the app was checked as it was loaded.
import type { Plugin } from 'vite';
import type { AppRecord } from '../../src/config/schema';
import type { LoadedApp } from './app';
import { listFiles } from './app';
import { servedPaths } from './audioTranscode';

/** Every file under `dir` as an asset key: its path relative to `dir` with forward slashes. */
export const listAssetKeys = listFiles;

/** An opaque colour as the `#rrggbb` that documents and the manifest take. */
export const hexColor = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The record the app is compiled with: app.json without what no operation of the runtime reads (where
 * the file's schema lies, a player's search keywords), which would only weigh on the start-up script.
 */
export function compiledRecord(app: AppRecord): AppRecord {
  const { $schema: _, ...record } = app;
  return {
    ...record,
    activities: record.activities.map((activity) => (activity.kindName === 'audio_player_activity' ? { ...activity, searchKeywords: [] } : activity)),
  };
}

export function appPlugin(options: { loaded: LoadedApp }): Plugin {
  const { app, settings, publicDir, unnamed } = options.loaded;
  return {
    name: 'app-settings-and-assets',
    transformIndexHtml(html) {
      const { palette } = options.loaded.config.theme;
      return {
        html: html.replace(/%APP_TITLE%/g, escapeHtml(settings.title)).replace(/%APP_THEME_COLOR%/g, hexColor(palette.background)),
        // The page behind the screens is the app's from the first frame, before any style sheet has come.
        tags: [
          {
            tag: 'style',
            children: `:root{--page-background:${hexColor(palette.background)};--page-color:${hexColor(palette.onBackground)}}`,
            injectTo: 'head-prepend' as const,
          },
        ],
      };
    },
    config() {
      const assetKeys = listAssetKeys(publicDir);
      const record = compiledRecord(app);
      // Where the file's schema lies, and the name under the launcher icon, mean nothing to the running app.
      const { $schema: _, shortName: __, ...values } = settings;
      return {
        define: {
          __APP__: JSON.stringify(record),
          __APP_SETTINGS__: JSON.stringify(values),
          __ASSET_KEYS__: JSON.stringify(assetKeys),
          __ASSET_SERVED_PATHS__: JSON.stringify(servedPaths(assetKeys)),
        },
      };
    },
    configResolved(config) {
      if (unnamed.length > 0) {
        config.logger.warn(`The app names these files of ${options.loaded.dir}/content nowhere, so they are not shipped: ${unnamed.join(', ')}`);
      }
    },
  };
}
