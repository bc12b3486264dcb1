// What the build compiled in: the settings file's values and the asset manifest.
import type { BuildSettings } from './settings';

declare const __APP_SETTINGS__: BuildSettings;
declare const __ASSET_KEYS__: readonly string[];
declare const __ASSET_SERVED_PATHS__: Readonly<Record<string, string>>;

export const compiledSettings: BuildSettings = __APP_SETTINGS__;
export const compiledAssetKeys: readonly string[] = __ASSET_KEYS__;
/** Keys served under another path: audio in the transcoded form browsers play. */
export const compiledServedPaths: Readonly<Record<string, string>> = __ASSET_SERVED_PATHS__;
