// Compiles the app's configuration and settings and the asset manifest (keys, and where transcoded
// ones are served) into the app, and writes each activity's own data as a module that loads with its
// screen; the app was checked as it was loaded.
import type { Plugin, ResolvedConfig } from 'vite';
import { playerDataFields, playerDataOf, type StartupAppRecord } from '../../src/config/appConfig';
import { picturesOf, type CompiledPictures, type NamedEncodings } from '../../src/config/compiledPictures';
import { unpackRecord, type PackedAppRecord } from '../../src/config/packedRecord';
import { joinRecord, splitRecord, type PackedRest } from '../../src/config/restRecord';
import { firstPart } from '../../src/screens/dashboard/tiles';
import type { AppRecord } from '../../src/config/schema';
import type { PictureSources } from '../../src/platform/assets/pictures';
import { escapeHtml } from '../../src/platform/html/escape';
import type { LoadedApp } from './app';
import { listFiles } from './app';
import { servedPaths } from './audioTranscode';
import { pictureSourcesOf } from './picturesPlugin';

/** Every file under `dir` as an asset key: its path relative to `dir` with forward slashes. */
export const listAssetKeys = listFiles;

/** An opaque colour as the `#rrggbb` that documents and the manifest take. */
export const hexColor = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The record start-up is compiled with: app.json without where its schema lies and without each
 * activity's own data (a player's playlist and search keywords), which grows with the content.
 */
export function compiledRecord(app: AppRecord): StartupAppRecord {
  const { $schema: _, ...record } = app;
  return {
    ...record,
    activities: record.activities.map((activity) => {
      if (activity.kindName !== 'audio_player_activity') return activity;
      const startup: Record<string, unknown> = { ...activity };
      for (const field of playerDataFields) delete startup[field];
      return startup as unknown as StartupAppRecord['activities'][number];
    }),
  };
}

/** The encodings as compiled in, beside the record that names the pictures: each key only once, in the record. */
export function compiledPictures(sources: PictureSources, record: Pick<StartupAppRecord, 'activities'>): CompiledPictures {
  const other: Record<string, PictureSources[string]> = { ...sources };
  const format = (type: string) => (type.startsWith('image/') ? type.slice('image/'.length) : null);
  const named = picturesOf(record).map((key): NamedEncodings | 0 => {
    const encodings = sources[key];
    if (encodings === undefined) return 0;
    const byName = encodings.every((encoding) => {
      const ext = format(encoding.type);
      return ext !== null && encoding.files.every((file) => file.path === `${key}.${file.width}w.${ext}`);
    });
    if (!byName) return 0;
    delete other[key];
    return encodings.map((encoding) => [format(encoding.type)!, ...encoding.files.map((file) => file.width)] as const);
  });
  return { named, other };
}

/** The start-up record in its two parts, as compiled in: the rest's pictures beside it. */
export function splitStartupRecord(app: AppRecord, sources: PictureSources): { readonly first: PackedAppRecord; readonly pictures: CompiledPictures; readonly rest: PackedRest } {
  const { first, rest } = splitRecord(compiledRecord(app), firstPart);
  const firstPictures = compiledPictures(sources, unpackRecord(first));
  if (rest === null) return { first, pictures: firstPictures, rest: { activities: [], tiles: {}, links: {}, pictures: [] } };
  const whole = unpackRecord(joinRecord(first, rest));
  const wholePictures = compiledPictures(sources, whole);
  // The first part's pictures have their encodings in start-up already; what no picture names goes there too.
  const inFirst = new Set(picturesOf(unpackRecord(first)));
  const keys = picturesOf(whole);
  const pictures = wholePictures.named.map((encodings, i) => (inFirst.has(keys[i]!) ? 0 : encodings));
  return { first, pictures: { named: firstPictures.named, other: wholePictures.other }, rest: { ...rest, pictures } };
}

const activitiesId = 'virtual:app-activities';
const activityPrefix = 'virtual:app-activity/';
const picturesId = 'virtual:app-pictures';
const restId = 'virtual:app-rest';

/** The module that puts the start-up record's rest in, whose chunk holds the rest too. */
export const restModule = /[\\/]src[\\/]config[\\/]restLoad\.ts$/;

/** The routes of the activities only the record's rest has: their documents fetch it early. */
export function restRoutesOf(app: AppRecord): Set<string> {
  const { first } = splitRecord(compiledRecord(app), firstPart);
  const routes = new Set(app.activities.map((activity) => activity.route));
  for (const activity of first.activities) routes.delete(activity.route);
  return routes;
}

/** The modules a start on `route` loads its activity's data from, by their ids in the bundle. */
export const activityModulesOf = (route: string): RegExp =>
  new RegExp(`^\\0(${[activitiesId, activityPrefix + route.slice(1)].map((id) => id.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`);

/** What the plugin of the activities' modules tells the other plugins. */
export interface ActivityModulesApi {
  readonly restRoutes: () => ReadonlySet<string>;
}

/** The name of the plugin of the activities' modules, which a nested build of the app's code takes too. */
export const activityModulesPluginName = 'app-activity-modules';

/**
 * Each player's data as a module of its own, imported by route from an index that is itself loaded
 * only when a player opens: start-up carries neither, whatever the number of players and tracks.
 * Also the pictures' encodings, in the short form start-up takes them in.
 */
export function activityModulesPlugin(app: AppRecord): Plugin {
  const players = new Map(app.activities.flatMap((activity) => (activity.kindName === 'audio_player_activity' ? [[activity.route.slice(1), activity] as const] : [])));
  // The app's build: a nested build of its code (the pre-rendering) takes this plugin along, and the encodings of the first.
  let appBuild: ResolvedConfig | undefined;
  let parts: ReturnType<typeof splitStartupRecord> | undefined;
  const split = () => (parts ??= splitStartupRecord(app, appBuild ? pictureSourcesOf(appBuild) : {}));
  return {
    name: activityModulesPluginName,
    api: { restRoutes: () => restRoutesOf(app) } satisfies ActivityModulesApi,
    configResolved(config) {
      appBuild ??= config;
    },
    resolveId(id) {
      if (id === activitiesId || id === picturesId || id === restId || (id.startsWith(activityPrefix) && players.has(id.slice(activityPrefix.length)))) return `\0${id}`;
      return null;
    },
    load(id) {
      if (id === `\0${picturesId}`) return `export default ${JSON.stringify(split().pictures)};`;
      if (id === `\0${restId}`) return `export default ${JSON.stringify(split().rest)};`;
      if (id === `\0${activitiesId}`) {
        const entries = [...players.keys()].map((name) => `${JSON.stringify(`/${name}`)}: () => import(${JSON.stringify(activityPrefix + name)})`);
        return `export default {${entries.join(',')}};`;
      }
      const player = id.startsWith(`\0${activityPrefix}`) ? players.get(id.slice(activityPrefix.length + 1)) : undefined;
      return player === undefined ? null : `export default ${JSON.stringify(playerDataOf(player))};`;
    },
  };
}

export function appPlugin(options: { loaded: LoadedApp }): Plugin[] {
  const { app, settings, publicDir, unnamed } = options.loaded;
  return [activityModulesPlugin(app), {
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
    config(_config, env) {
      const assetKeys = listAssetKeys(publicDir);
      const { first, rest } = splitRecord(compiledRecord(app), firstPart);
      // Where the file's schema lies, the name under the launcher icon and the offline copy's budget mean nothing to the running app.
      const { $schema: _, shortName: __, offlineBudgetMB: ___, ...values } = settings;
      return {
        define: {
          __APP__: JSON.stringify(first),
          // Unit tests run the code that follows the rest, whatever their fixture app's length.
          __APP_REST__: JSON.stringify(rest !== null || env.mode === 'test'),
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
  }];
}
