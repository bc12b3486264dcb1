// The configuration record of the app being built: its app.json, already checked by the build,
// turned into the descriptors, tiles and theme the runtime reads, with the settings' values in place.
// Start-up takes the record without each activity's own data (a player's playlist), which loads
// with the activity's screen.
import { routeEntry } from './descriptors';
import type { ActivityRecord, AppRecord, BuildSettings, TileRecord } from './schema';
import { activityTheme, deriveTheme } from './theme';
import {
  AudioSourceType,
  type ActivityDescriptor,
  type AppConfig,
  type AppTheme,
  type DashboardDescriptor,
  type DrawerConfig,
  type MenuEntry,
  type PlayerData,
  type Tile,
} from './types';

type PlayerRecord = Extract<ActivityRecord, { kindName: 'audio_player_activity' }>;

/** The fields of a player record that load with its screen, not at start-up. */
export const playerDataFields = ['playlist', 'searchKeywords'] as const;

/** An activity record as start-up has it: a player's without its data. */
export type StartupActivityRecord = Exclude<ActivityRecord, PlayerRecord> | Omit<PlayerRecord, (typeof playerDataFields)[number]>;

/** The app record as start-up has it; a whole record is one too. */
export type StartupAppRecord = Omit<AppRecord, 'activities' | '$schema'> & { readonly activities: readonly StartupActivityRecord[] };

/** What a player's screen loads: its playlist, each track's record as the player reads it. */
export function playerDataOf(record: Pick<PlayerRecord, 'playlist'>): PlayerData {
  return {
    playlist: { tracks: record.playlist.tracks.map(({ sourceType, path, title, artist }) => ({ sourceType: AudioSourceType[sourceType], path, meta: { title, artist } })) },
  };
}

const pageNames = {
  dashboard_activity: 'Dashboard page',
  audio_player_activity: 'Audio player page',
  web_view_activity: 'Web view page',
  about_activity: 'About page',
} as const;

// Menu actions receive the context of the page whose app bar shows them; the route tracker hands
// the push to the navigation hub, as for the built-in About entry.
interface PushContext {
  readonly navigator: { pushNamed(name: string): Promise<unknown> };
}

function menuEntry(entry: ActivityRecord['menuEntries'][number]): MenuEntry {
  return {
    ...entry,
    action: (context) => {
      void (context as PushContext).navigator.pushNamed(entry.route);
    },
  };
}

// A descriptor is its record with the runtime's own parts put in: the kind's page name, the menu's
// actions, the activity theme and the About page's texts from the settings. What else a record
// carries is kept as it is: the build's whole record keeps a playlist's texts for the font cut.
function descriptorOf(record: StartupActivityRecord, theme: AppTheme, settings: BuildSettings): ActivityDescriptor {
  const { tiles: _, appBar, ...fields } = record;
  const kindFields = record.kindName === 'about_activity' ? settings.about : {};
  return {
    ...fields,
    pageName: pageNames[record.kindName],
    menuEntries: record.menuEntries.map(menuEntry),
    theme: appBar === null ? null : activityTheme(theme, appBar),
    ...kindFields,
  } as ActivityDescriptor;
}

function tileOf(placement: string, record: TileRecord, descriptor: ActivityDescriptor): Tile {
  // The build lets a native ad card be a dashboard's tile only.
  if (record.kind === 'nativeAd') return { ...record, descriptor: descriptor as DashboardDescriptor, id: placement };
  // A tile shows its activity's title and subtitle unless its record gives its own.
  return { ...record, descriptor, title: record.title ?? descriptor.title, subtitle: record.subtitle === undefined ? descriptor.subtitle : record.subtitle };
}

export function createAppConfig(app: StartupAppRecord, settings: BuildSettings): AppConfig {
  const theme = deriveTheme(app.theme.palette, app.theme);
  const descriptors = app.activities.map((record) => descriptorOf(record, theme, settings));
  const drawer: DrawerConfig = { headerTitle: app.drawer.headerTitle, headerSubtitle: app.drawer.headerSubtitle, items: app.drawer.items };
  const units = (id: string | undefined) => (id === undefined ? [] : [{ adUnitId: id }]);
  return {
    title: settings.title,
    contentLanguage: app.contentLanguage,
    versionName: app.versionName,
    buildNumber: app.buildNumber,
    packageId: app.packageId,
    builderVersion: app.builderVersion,
    activities: app.activities.map((record, i) => {
      const descriptor = descriptors[i]!;
      return routeEntry(descriptor, new Map(Object.entries(record.tiles).map(([placement, tile]) => [placement, tileOf(placement, tile, descriptor)])));
    }),
    theme,
    drawer,
    interstitialUnits: units(settings.ads.interstitialUnitId),
    bannerUnits: units(settings.ads.bannerUnitId),
    nativeUnits: units(settings.ads.nativeUnitId),
    dashboardRoute: app.dashboardRoute,
    reporting: {
      serviceAddress: settings.reporting.serviceAddress,
      appId: settings.reporting.appId,
      signingKey: settings.reporting.signingKey,
      enabled: app.reporting.enabled,
    },
    analyticsKeyAndroid: settings.analytics.keyAndroid,
    analyticsKeyIos: settings.analytics.keyIos,
    ratePrompt: app.ratePrompt,
    crashReporting: { userId: settings.crashReporting.userId, dsn: settings.crashReporting.dsn },
    projectId: settings.projectId,
    storeHost: settings.store.host,
  };
}
