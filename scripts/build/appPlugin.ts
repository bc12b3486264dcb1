// Compiles the app's configuration and settings and the asset manifest (keys, and where transcoded
// ones are served) into the app; the app was checked as it was loaded.
import type { Plugin } from 'vite';
import type { LoadedApp } from './app';
import { listFiles } from './app';
import { servedPaths } from './audioTranscode';

/** Every file under `dir` as an asset key: its path relative to `dir` with forward slashes. */
export const listAssetKeys = listFiles;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function appPlugin(options: { loaded: LoadedApp }): Plugin {
  const { app, settings, publicDir, unnamed } = options.loaded;
  return {
    name: 'app-settings-and-assets',
    transformIndexHtml(html) {
      return html.replace(/%APP_TITLE%/g, escapeHtml(settings.title));
    },
    config() {
      const assetKeys = listAssetKeys(publicDir);
      // Where the file's schema lies means nothing to the running app.
      const { $schema: _, ...record } = app;
      const { $schema: __, ...values } = settings;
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
