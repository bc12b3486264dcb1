// The start-up record in the form the build compiles it in, shorter where an app grows: a
// dashboard's link names its activity by its place in the list, and a player's or page's files
// (which all lie in its route's folder) leave that folder out. Start-up reads it back at once.
import type { StartupActivityRecord, StartupAppRecord } from './appConfig';

type DashboardRecord = Extract<StartupActivityRecord, { kindName: 'dashboard_activity' }>;

/** A link: the index of its activity, and its placement (0: the dashboard's own route). */
export type PackedLink = readonly [activity: number, placement: string | 0];

export type PackedActivityRecord = Exclude<StartupActivityRecord, DashboardRecord> | (Omit<DashboardRecord, 'links'> & { readonly links: readonly PackedLink[] });

export type PackedAppRecord = Omit<StartupAppRecord, 'activities'> & { readonly activities: readonly PackedActivityRecord[] };

// Stands for the activity's own folder at the start of an asset key; no key starts with it.
const ownFolder = '~/';

type FolderRecord = Extract<StartupActivityRecord, { kindName: 'audio_player_activity' | 'web_view_activity' }>;

const hasFolder = (activity: StartupActivityRecord | PackedActivityRecord): activity is FolderRecord =>
  activity.kindName === 'audio_player_activity' || activity.kindName === 'web_view_activity';

const folderOf = (activity: FolderRecord) => `downloaded_assets${activity.route}/`;

/** The record with each key of the activity's own files written as `from` is written as `to`. */
function withFolder(activity: FolderRecord, from: string, to: string): FolderRecord {
  const key = (value: string) => (value.startsWith(from) ? to + value.slice(from.length) : value);
  const tiles = Object.fromEntries(Object.entries(activity.tiles).map(([placement, tile]) => [placement, tile.kind === 'nativeAd' ? tile : { ...tile, picture: key(tile.picture) }]));
  const page = activity.kindName === 'web_view_activity' ? { pageFile: key(activity.pageFile) } : {};
  return { ...activity, backgroundImage: activity.backgroundImage === null ? null : key(activity.backgroundImage), tiles, ...page };
}

export function packRecord(app: StartupAppRecord): PackedAppRecord {
  const index = new Map(app.activities.map((activity, i) => [activity.route, i]));
  return {
    ...app,
    activities: app.activities.map((activity): PackedActivityRecord => {
      if (hasFolder(activity)) return withFolder(activity, folderOf(activity), ownFolder);
      if (activity.kindName !== 'dashboard_activity') return activity;
      return { ...activity, links: activity.links.map((link) => [index.get(link.route)!, link.placement === activity.route ? 0 : link.placement] as const) };
    }),
  };
}

export function unpackRecord(app: PackedAppRecord): StartupAppRecord {
  return {
    ...app,
    activities: app.activities.map((activity): StartupActivityRecord => {
      if (hasFolder(activity)) return withFolder(activity, ownFolder, folderOf(activity));
      if (activity.kindName !== 'dashboard_activity') return activity;
      return { ...activity, links: activity.links.map(([i, placement]) => ({ route: app.activities[i]!.route, placement: placement === 0 ? activity.route : placement })) };
    }),
  };
}
