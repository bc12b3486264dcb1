/*
 * Checks that a start-up record cut in two by `splitRecord` and put together by `joinRecord`
 * equals the record it came from, and that `completeConfig` does the same for a configuration
 * already in use. The cases stretch a sample app's dashboard with `longApp`, whose last link alone
 * leads to `lateRoute`, so that this page falls behind the cut. Joining moves such pages to the
 * end of the list, which is why records are compared sorted by route.
 */
import { describe, expect, it } from 'vitest';
import { loadSampleApp } from '../../tests/support/apps';
import { createAppConfig, type StartupAppRecord } from './appConfig';
import { packRecord, unpackRecord } from './packedRecord';
import { completeConfig } from './restLoad';
import { joinRecord, splitRecord, type SplitDashboard } from './restRecord';
import { firstPart } from '../screens/dashboard/tiles';

const sample = loadSampleApp('brightpond');
const lateRoute = '/custompage_1800000300_d1e2f3a4b5';

/** The second sample app with its dashboard's links over and over, one page reached by the last link alone. */
function longApp(count: number): StartupAppRecord {
  const { app } = sample;
  return {
    ...app,
    drawer: { ...app.drawer, items: app.drawer.items.filter((item) => item.kind !== 'item' || item.route !== lateRoute) },
    activities: app.activities.map((activity) => {
      if (activity.kindName !== 'dashboard_activity') return activity;
      // The `!` holds only while the sample's dashboard links `lateRoute`.
      const late = activity.links.find((link) => link.route === lateRoute)!;
      const others = activity.links.filter((link) => link !== late);
      // With a count of 1000, places 0 to 998 cycle through the other links and place 999 holds
      // the late one. It was filtered out of `others` above, so it cannot turn up earlier.
      return { ...activity, links: Array.from({ length: count }, (_, i) => (i === count - 1 ? late : others[i % others.length]!)) };
    }),
  };
}

/** A value without its functions (a menu's actions), nor the count of links a dashboard had before it was whole. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value, (key, field: unknown) => (key === 'linkCount' ? undefined : field)));

/**
 * Sorts a copy, as `sort` would otherwise reorder the record under test.
 */
const byRoute = (record: StartupAppRecord) => [...record.activities].sort((a, b) => a.route.localeCompare(b.route));

describe('the start-up record split after the first part of each dashboard', () => {
  it.each([firstPart, firstPart - 3])('is left whole where no dashboard has more than %i links', (count) => {
    const app = longApp(Math.min(count, firstPart));
    expect(splitRecord(app, firstPart)).toEqual({ first: packRecord(app), rest: null });
  });

  // One link more than the first part is the smallest split: the rest then holds a single link.
  it.each([firstPart + 1, 1000])('of %i links keeps the first part in start-up, the rest apart, and reads back whole', (count) => {
    const app = longApp(count);
    const { first, rest } = splitRecord(app, firstPart);
    const dashboard = first.activities.find((activity) => activity.route === app.dashboardRoute) as SplitDashboard;
    expect(dashboard.links).toHaveLength(firstPart);
    // `linkCount` still tells the full number, although `links` has been cut to the first part.
    expect(dashboard.linkCount).toBe(count);
    // The page only the last link reaches, with its tile, is in the rest alone.
    expect(first.activities.map((activity) => activity.route)).not.toContain(lateRoute);
    expect(rest!.activities.map((activity) => activity.route)).toEqual([lateRoute]);
    // The trip through JSON shows that both parts are plain data. It turns the numeric keys of
    // `tiles` and `links` into strings, which `rest.links[i]` finds just the same.
    expect(byRoute(unpackRecord(joinRecord(JSON.parse(JSON.stringify(first)), JSON.parse(JSON.stringify(rest)))))).toEqual(byRoute(app));
  });

  // The drawer draws its rows once the rest is in; a menu entry opens its activity from the first screen.
  it.each([
    ['the drawer', (app: StartupAppRecord): StartupAppRecord => ({ ...app, drawer: sample.app.drawer }), 'rest'],
    [
      "an activity's menu",
      (app: StartupAppRecord): StartupAppRecord => ({
        ...app,
        activities: app.activities.map((activity) =>
          activity.route === '/about' ? { ...activity, menuEntries: [...activity.menuEntries, { ...sample.app.activities.flatMap((other) => other.menuEntries)[0]!, route: lateRoute }] } : activity,
        ),
      }),
      'first',
    ],
  ] as const)('puts a page that only %s and a later link reach in the %s', (_by, reach, part) => {
    // `longApp` took `lateRoute` out of the drawer, so `reach` adds the only way to it besides the
    // last link.
    const app = reach(longApp(1000));
    const { first, rest } = splitRecord(app, firstPart);
    const inFirst = first.activities.some((activity) => activity.route === lateRoute);
    const inRest = rest!.activities.some((activity) => activity.route === lateRoute);
    // Comparing both flags at once also shows that the page is not in both parts: the drawer case
    // expects `[false, true]`, the menu case `[true, false]`.
    expect([inFirst, inRest]).toEqual([part === 'first', part === 'rest']);
    // The first part's drawer names only its own activities; the rest brings the drawer whole.
    const routes = new Set(first.activities.map((activity) => activity.route));
    expect(first.drawer.items.every((item) => item.kind !== 'item' || routes.has(item.route))).toBe(true);
    const whole = unpackRecord(joinRecord(JSON.parse(JSON.stringify(first)), JSON.parse(JSON.stringify(rest))));
    expect(byRoute(whole)).toEqual(byRoute(app));
    expect(whole.drawer).toEqual(app.drawer);
    const config = createAppConfig(unpackRecord(first), sample.settings);
    // `splitRecord` returns no `pictures`, which `completeConfig` requires; an empty list adds no
    // encodings.
    completeConfig(config, first, { ...rest!, pictures: [] });
    expect(config.drawer.items).toEqual(app.drawer.items);
  });

  it('completes a configuration made from the first part into the whole, keeping what it had', () => {
    const app = longApp(1000);
    const { first, rest } = splitRecord(app, firstPart);
    const config = createAppConfig(unpackRecord(first), sample.settings);
    // A copy of the list, because `completeConfig` pushes the late activities onto
    // `config.activities` itself. The maps below are copied for the same reason.
    const had = [...config.activities];
    const tiles = had.map((entry) => new Map(entry.tiles));
    completeConfig(config, first, { ...rest!, pictures: [] });
    const whole = createAppConfig(app, sample.settings);
    expect(config.activities).toHaveLength(whole.activities.length);
    for (const entry of whole.activities) {
      const completed = config.activities.find((candidate) => candidate.descriptor.route === entry.descriptor.route)!;
      expect(plain(completed.descriptor)).toEqual(plain(entry.descriptor));
      // JSON writes a `Map` as `{}`, so the entries are spread into an array. This compares the
      // order of the tiles too.
      expect(plain([...completed.tiles])).toEqual(plain([...entry.tiles]));
    }
    // The entries, descriptors and tiles the screens were drawn with stay the same objects.
    had.forEach((entry, i) => {
      // `toBe` compares identity: an equal but newly made entry would fail here.
      expect(config.activities[i]).toBe(entry);
      for (const [placement, tile] of tiles[i]!) expect(entry.tiles.get(placement)).toBe(tile);
      for (const tile of entry.tiles.values()) expect(tile.descriptor).toBe(entry.descriptor);
    });
  });
});
