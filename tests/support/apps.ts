// The sample apps as the runtime sees them, for tests that need a whole configuration: every value a
// test asserts is read from the app it loads, never written out as one app's titles or routes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppConfig, playerDataOf } from '../../src/config/appConfig';
import type { AppRecord, BuildSettings } from '../../src/config/schema';
import type { ActivityDescriptor, AppConfig, AudioPlayerDescriptor, PlayerData } from '../../src/config/types';
import { parseApp, parseSettings } from '../../scripts/build/validate';

// Tests run from the project's folder; under a DOM environment a module's own URL is not a file's.
export const root = process.cwd();

/** The shipped app (right to left, dark, every kind of ad) and its contrast (left to right, light, drawer, banners only). */
export const sampleApps = ['tavorel', 'brightpond'] as const;
export type SampleAppId = (typeof sampleApps)[number];

export interface SampleApp {
  readonly id: string;
  readonly dir: string;
  readonly app: AppRecord;
  readonly settings: BuildSettings;
  readonly config: AppConfig;
  readonly settingsText: string;
  readonly appText: string;
}

/** Reads and checks an app folder (a sample app's id, or a path) as the build does. */
export function loadSampleApp(id: string = sampleApps[0]): SampleApp {
  const dir = id.includes('/') ? id : join(root, 'apps', id);
  const appText = readFileSync(join(dir, 'app.json'), 'utf8');
  const settingsText = readFileSync(join(dir, 'settings.json'), 'utf8');
  const app = parseApp(appText, join(dir, 'app.json'));
  const settings = parseSettings(settingsText, join(dir, 'settings.json'));
  return { id, dir, app, settings, config: createAppConfig(app, settings), settingsText, appText };
}

/** The first activity of a kind. */
export function activityOf<K extends ActivityDescriptor['kindName']>(config: AppConfig, kind: K): Extract<ActivityDescriptor, { kindName: K }> {
  const found = config.activities.find((entry) => entry.descriptor.kindName === kind)?.descriptor;
  if (found === undefined) throw new Error(`The app has no ${kind}`);
  return found as Extract<ActivityDescriptor, { kindName: K }>;
}

/** The first player of an app with the data its screen loads: its playlist. */
export function playerOf(sample: Pick<SampleApp, 'app' | 'config'>): AudioPlayerDescriptor & PlayerData {
  const descriptor = activityOf(sample.config, 'audio_player_activity');
  const record = sample.app.activities.find((activity) => activity.route === descriptor.route);
  if (record?.kindName !== 'audio_player_activity') throw new Error(`The app has no player record for ${descriptor.route}`);
  return { ...descriptor, ...playerDataOf(record) };
}

/** The file of an asset key in an app folder: its content/ holds what the site serves under downloaded_assets/. */
export function contentFile(app: SampleApp, key: string): string {
  if (!key.startsWith('downloaded_assets/')) return join(root, 'public', key);
  return join(app.dir, 'content', key.slice('downloaded_assets/'.length));
}
