// Compiles the app's configuration and settings and the asset manifest (keys, and where transcoded
// ones are served) into the app, and writes each activity's own data as a module that loads with its
// screen; the app was checked as it was loaded.
import type { Plugin } from 'vite';
import { playerDataFields, playerDataOf, type StartupAppRecord } from '../../src/config/appConfig';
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

const activitiesId = 'virtual:app-activities';
const activityPrefix = 'virtual:app-activity/';

/** The name of the plugin of the activities' modules, which a nested build of the app's code takes too. */
export const activityModulesPluginName = 'app-activity-modules';

/**
 * Each player's data as a module of its own, imported by route from an index that is itself loaded
 * only when a player opens: start-up carries neither, whatever the number of players and tracks.
 */
export function activityModulesPlugin(app: AppRecord): Plugin {
  const players = new Map(app.activities.flatMap((activity) => (activity.kindName === 'audio_player_activity' ? [[activity.route.slice(1), activity] as const] : [])));
  return {
    name: activityModulesPluginName,
    resolveId(id) {
      if (id === activitiesId || (id.startsWith(activityPrefix) && players.has(id.slice(activityPrefix.length)))) return `\0${id}`;
      return null;
    },
    load(id) {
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
  }];
}
