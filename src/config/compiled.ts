// What the build compiled in: the settings file's values and the list of asset keys.
import type { BuildSettings } from './settings';

declare const __APP_SETTINGS__: BuildSettings;
declare const __ASSET_KEYS__: readonly string[];

export const compiledSettings: BuildSettings = __APP_SETTINGS__;
export const compiledAssetKeys: readonly string[] = __ASSET_KEYS__;
