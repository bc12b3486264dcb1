// What the build compiled in: the app's configuration and settings, and the asset manifest.
import type { PictureSources } from '../platform/assets/pictures';
import { createAppConfig } from './appConfig';
import type { AppRecord, BuildSettings } from './schema';
import type { AppConfig } from './types';

declare const __APP__: AppRecord;
declare const __APP_SETTINGS__: BuildSettings;
declare const __ASSET_KEYS__: readonly string[];
declare const __ASSET_SERVED_PATHS__: Readonly<Record<string, string>>;
declare const __PICTURE_SOURCES__: PictureSources;

export const compiledApp: AppRecord = __APP__;
export const compiledSettings: BuildSettings = __APP_SETTINGS__;
export const compiledAssetKeys: readonly string[] = __ASSET_KEYS__;
/** Keys served under another path: audio in the transcoded form browsers play. */
export const compiledServedPaths: Readonly<Record<string, string>> = __ASSET_SERVED_PATHS__;
/** The lighter encodings the build wrote of the pictures it draws. */
export const compiledPictureSources: PictureSources = __PICTURE_SOURCES__;

/** The configuration record of the app this build compiled in. */
export const compiledConfig = (): AppConfig => createAppConfig(compiledApp, compiledSettings);
