// What start-up needs of what the build compiled in: the app's configuration without each activity's
// own data (see activityData.ts) and the dashboards' links after their first part (see rest.ts), the
// settings, and the encodings of the pictures screens draw.
import pictures from 'virtual:app-pictures';
import type { PictureSources } from '../platform/assets/pictures';
import { createAppConfig, type StartupAppRecord } from './appConfig';
import { pictureSourcesOf } from './compiledPictures';
import { unpackRecord, type PackedAppRecord } from './packedRecord';
import type { BuildSettings } from './schema';
import type { AppConfig } from './types';

declare const __APP__: PackedAppRecord;
declare const __APP_SETTINGS__: BuildSettings;

/** The record as compiled in; named once, as each naming would compile it in again. */
export const packedApp: PackedAppRecord = __APP__;
export const compiledApp: StartupAppRecord = unpackRecord(packedApp);
export const compiledSettings: BuildSettings = __APP_SETTINGS__;
/** The lighter encodings the build wrote of the pictures it draws. */
export const compiledPictureSources: PictureSources = pictureSourcesOf(pictures, compiledApp);

/** The configuration record of the app this build compiled in. */
export const compiledConfig = (): AppConfig => createAppConfig(compiledApp, compiledSettings);
