// The start-up record in two: what the first screens need, compiled into start-up, and the rest, a
// module of its own that loads once the first screen is up. The rest is each dashboard's links after
// its first part, the tiles only they show, and the activities only they reach; read back, the two
// make the whole record, with those activities after the others.
import type { StartupAppRecord } from './appConfig';
import type { NamedEncodings } from './compiledPictures';
import { packRecord, type PackedActivityRecord, type PackedAppRecord, type PackedLink } from './packedRecord';
import type { TileRecord } from './schema';

export interface PackedRest {
  /** The activities that only later links reach, in the record's order, after the first part's. */
  readonly activities: readonly PackedActivityRecord[];
  /** By an activity's index: the tiles only later links show. */
  readonly tiles: Readonly<Record<number, Readonly<Record<string, TileRecord>>>>;
  /** By a dashboard's index: its links after its first part. */
  readonly links: Readonly<Record<number, readonly PackedLink[]>>;
  /** The encodings of the pictures only the rest names, in the order the whole record names its pictures (0 for the first part's). */
  readonly pictures: readonly (NamedEncodings | 0)[];
  /** The drawer's items in full, where the first part's leave out those naming the rest's activities. */
  readonly drawer?: PackedAppRecord['drawer']['items'];
}

/** A dashboard whose links go on in the rest says how many it has in all. */
export type SplitDashboard = Extract<PackedActivityRecord, { kindName: 'dashboard_activity' }> & { readonly linkCount?: number };

/**
 * Splits the record after each dashboard's first `firstPart` links; null for the rest where no
 * dashboard has more, the record then going in whole and unchanged. The menus, the dashboards and
 * the About pages reach what they reach from the first part; the drawer waits for the rest.
 */
export function splitRecord(app: StartupAppRecord, firstPart: number): { readonly first: PackedAppRecord; readonly rest: Omit<PackedRest, 'pictures'> | null } {
  const dashboards = app.activities.flatMap((activity) => (activity.kindName === 'dashboard_activity' ? [activity] : []));
  if (dashboards.every((dashboard) => dashboard.links.length <= firstPart)) return { first: packRecord(app), rest: null };
  // The drawer draws its rows of the rest's activities once the rest is in.
  const reached = new Set([app.dashboardRoute]);
  // The tiles the first parts show, by activity.
  const shown = new Map<string, Set<string>>();
  for (const activity of app.activities) {
    if (activity.kindName === 'dashboard_activity' || activity.kindName === 'about_activity') reached.add(activity.route);
    for (const entry of activity.menuEntries) reached.add(entry.route);
  }
  for (const dashboard of dashboards) {
    for (const link of dashboard.links.slice(0, firstPart)) {
      reached.add(link.route);
      shown.set(link.route, (shown.get(link.route) ?? new Set()).add(link.placement));
    }
  }
  const firstActivities = app.activities.filter((activity) => reached.has(activity.route));
  const packed = packRecord({ ...app, activities: [...firstActivities, ...app.activities.filter((activity) => !reached.has(activity.route))] });
  const tiles: Record<number, Record<string, TileRecord>> = {};
  const links: Record<number, readonly PackedLink[]> = {};
  const first = packed.activities.slice(0, firstActivities.length).map((activity, i): PackedActivityRecord => {
    const keep = shown.get(activity.route);
    const later = Object.entries(activity.tiles).filter(([placement]) => !keep?.has(placement));
    if (later.length > 0) tiles[i] = Object.fromEntries(later);
    const kept = { ...activity, tiles: Object.fromEntries(Object.entries(activity.tiles).filter(([placement]) => keep?.has(placement))) } as PackedActivityRecord;
    if (kept.kindName !== 'dashboard_activity' || kept.links.length <= firstPart) return kept;
    links[i] = kept.links.slice(firstPart);
    return { ...kept, links: kept.links.slice(0, firstPart), linkCount: kept.links.length } as SplitDashboard;
  });
  const { drawer } = app;
  const inFirst = drawer.items.filter((item) => item.kind !== 'item' || reached.has(item.route));
  const split = inFirst.length < drawer.items.length;
  return {
    first: { ...packed, activities: first, drawer: split ? { ...drawer, items: inFirst } : drawer },
    rest: { activities: packed.activities.slice(firstActivities.length), tiles, links, ...(split ? { drawer: drawer.items } : {}) },
  };
}

/** The whole record, in its packed form, from its two parts. */
export function joinRecord(first: PackedAppRecord, rest: Omit<PackedRest, 'pictures'>): PackedAppRecord {
  const activities = first.activities.map((activity, i): PackedActivityRecord => {
    const tiles = { ...activity.tiles, ...rest.tiles[i] };
    if (activity.kindName !== 'dashboard_activity') return { ...activity, tiles } as PackedActivityRecord;
    const { linkCount: _, ...dashboard } = activity as SplitDashboard;
    return { ...dashboard, tiles, links: [...dashboard.links, ...(rest.links[i] ?? [])] };
  });
  return { ...first, activities: [...activities, ...rest.activities], drawer: rest.drawer ? { ...first.drawer, items: rest.drawer } : first.drawer };
}
