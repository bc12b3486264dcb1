// The app dist/ is built from (`npx vite build` builds the default app): the journeys on dist/ read
// every title, route and file they assert from it, so that they follow the app when it changes.
import { readFileSync } from 'node:fs';
import { defaultAppId } from '../../scripts/build/app';
import type { CustomPageDescriptor, DashboardDescriptor } from '../../src/config/types';
import { resolveTiles } from '../../src/screens/dashboard/tiles';
import { activityOf, contentFile, loadSampleApp, playerOf, type SampleApp } from '../support/apps';

export const shipped = loadSampleApp(defaultAppId);
export const { config, settings } = shipped;

/** The app's name, as documents end their titles with it. */
export const appTitle = config.title;

export const dashboard = config.activities.find((entry) => entry.descriptor.route === config.dashboardRoute)!.descriptor as DashboardDescriptor;
export const player = playerOf(shipped);
export const about = activityOf(config, 'about_activity');

const customPages = config.activities.map((entry) => entry.descriptor).filter((d): d is CustomPageDescriptor => d.kindName === 'web_view_activity');
// In the order of app.json: the page of the method comes first, the written texts (which link to it) second.
export const [methodPage, writtenPage] = customPages as [CustomPageDescriptor, CustomPageDescriptor];

/** The dashboard's tiles in their order: the title and route of each, null for the native ad card. */
export const tiles = resolveTiles(config, dashboard).map((tile) => (tile.kind === 'nativeAd' ? null : { title: tile.title, route: tile.descriptor.route }));
/** The titles of the tiles that open a screen, in their order. */
export const tileTitles = tiles.flatMap((tile) => (tile === null ? [] : [tile.title]));
/** The place of the tile that opens `route` among the dashboard's list items. */
export const tileIndex = (route: string) => tiles.findIndex((tile) => tile?.route === route);

/** The first heading of one of an app's pages (an asset key of its content), as its frame shows it. */
export function pageHeading(key: string, app: SampleApp = shipped): string {
  const heading = /<h1[^>]*>([^<]*)<\/h1>/.exec(readFileSync(contentFile(app, key), 'utf8'))?.[1];
  if (heading === undefined) throw new Error(`${key} has no heading`);
  return heading;
}

/** A page of a custom page's folder, beside its first file. */
export const pageOf = (page: CustomPageDescriptor, file: string) => page.pageFile.replace(/[^/]+$/, file);

/** The version line of the About page. */
export const versionLine = `VERSION ${config.builderVersion} / ${config.versionName}`;
