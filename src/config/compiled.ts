// What the build compiled in: the settings file's values and the asset manifest.
import type { PictureSources } from '../platform/assets/pictures';
import type { BuildSettings } from './settings';

declare const __APP_SETTINGS__: BuildSettings;
declare const __ASSET_KEYS__: readonly string[];
declare const __ASSET_SERVED_PATHS__: Readonly<Record<string, string>>;
declare const __PICTURE_SOURCES__: PictureSources;

export const compiledSettings: BuildSettings = __APP_SETTINGS__;
export const compiledAssetKeys: readonly string[] = __ASSET_KEYS__;
/** Keys served under another path: audio in the transcoded form browsers play. */
export const compiledServedPaths: Readonly<Record<string, string>> = __ASSET_SERVED_PATHS__;
/** The lighter encodings the build wrote of the pictures it draws. */
export const compiledPictureSources: PictureSources = __PICTURE_SOURCES__;
