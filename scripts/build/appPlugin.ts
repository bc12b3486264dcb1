// Compiles the build settings and the asset manifest (keys, and where transcoded ones are served) into the app, after checking both.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { createAppConfig } from '../../src/config/thisBuild';
import { servedPaths } from './audioTranscode';
import { BuildCheckError, checkConfig, parseSettings } from '../../src/config/validate';
import type { BuildSettings } from '../../src/config/settings';

export const defaultSettingsFile = 'settings/default.json';

/** Every file under `dir` as an asset key: its path relative to `dir` with forward slashes. */
export function listAssetKeys(dir: string): string[] {
  const keys: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else keys.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return keys.sort();
}

/** Reads and checks the settings file; only the fields the runtime knows come back, for the bundle. */
export function readSettings(file: string): BuildSettings {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch {
    throw new Error(`Build settings file ${file} cannot be read (APP_SETTINGS names the file; without it ${defaultSettingsFile} is used).`);
  }
  let text: string;
  try {
    // Lenient decoding would turn a damaged byte into U+FFFD and ship it; a fatal one stops here.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BuildCheckError([`Build settings file ${file} is not UTF-8 text.`]);
  }
  return parseSettings(text, file);
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function appPlugin(options: { root: string; publicDir: string; settings: BuildSettings }): Plugin {
  const { settings } = options;
  return {
    name: 'app-settings-and-assets',
    transformIndexHtml(html) {
      return html.replace(/%APP_TITLE%/g, escapeHtml(settings.title));
    },
    config() {
      const assetKeys = listAssetKeys(options.publicDir);
      const present = new Set(assetKeys);
      checkConfig(createAppConfig(settings), (key) => present.has(key));
      return {
        define: {
          __APP_SETTINGS__: JSON.stringify(settings),
          __ASSET_KEYS__: JSON.stringify(assetKeys),
          __ASSET_SERVED_PATHS__: JSON.stringify(servedPaths(assetKeys)),
        },
      };
    },
  };
}
