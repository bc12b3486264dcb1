/*
 * Checks in a browser that a dashboard of 1,000 tiles and a playlist of 800 tracks draw a small
 * part of their rows at a time and still reach the last one. Two sample apps are copied, grown,
 * built and served once, and the cases share those servers, their configs and one browser. Cases
 * that need a page get a fresh context from open; the dashboard ones then measure the grid through
 * gridState and compare the boxes it returns. The link of the last tile and the number ending each
 * track title are planted by grownCopy, and later assertions look for them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../scripts/serve/server.mjs';
import { firstPart } from '../../src/screens/dashboard/tiles';
import { activityOf, loadSampleApp } from '../support/apps';
import { buildApp, contentCopy, removeAll } from './build';
import { appStarted, expectAccessible, holdRequests, launch } from './browser';

// Sample apps grown long: a dashboard's links over and over to 1,000 tiles (the second app's, whose
// tiles share rows), a player's tracks over and over to 800, each titled with its place (the shipped
// app's: right to left, and its playlist's colours pass the contrast check).
const tileCount = 1000;
const trackCount = 800;
/** The second app's page with a menu of its own, which no other page's menu names. */
const lateRoute = '/custompage_1800000300_d1e2f3a4b5';

/**
 * Edits app.json inside a copy of the app's content and returns that copy's folder, which the
 * caller has to remove. The build and loadSampleApp must read the folder after this returns, or
 * they would see the short lists.
 */
function grownCopy(id: string, grow: 'tiles' | 'tracks'): string {
  const dir = contentCopy(id);
  const file = join(dir, 'app.json');
  const app = JSON.parse(readFileSync(file, 'utf8')) as {
    dashboardRoute: string;
    drawer: { items: { route?: string }[] };
    activities: { route: string; kindName: string; links?: { route: string }[]; playlist?: { tracks: { title: string }[] } }[];
  };
  if (grow === 'tiles') {
    const dashboard = app.activities.find((activity) => activity.route === app.dashboardRoute)!;
    // One web page is reached by the last tile alone: not by the drawer, nor by another tile.
    const late = dashboard.links!.find((link) => link.route === lateRoute)!;
    // Taken out of the repeated links, so that the cycle below cannot place this link on an
    // earlier tile as well.
    const links = dashboard.links!.filter((link) => link !== late);
    // The index wraps round the remaining links: with 30 of them, index 30 takes link 0 again and
    // index 31 link 1. Index 999, the thousandth tile, takes the late link instead.
    dashboard.links = Array.from({ length: tileCount }, (_, i) => (i === tileCount - 1 ? late : links[i % links.length]!));
    app.drawer.items = app.drawer.items.filter((item) => item.route !== lateRoute);
  } else {
    const player = app.activities.find((activity) => activity.kindName === 'audio_player_activity')!;
    const tracks = player.playlist!.tracks;
    // Repeats are spread into new objects, since each needs a title of its own. The number added
    // is the 1-based place, so index 799 gets a title ending in " 800", which the playlist case
    // looks for after choosing the last row.
    player.playlist!.tracks = Array.from({ length: trackCount }, (_, i) => ({ ...tracks[i % tracks.length]!, title: `${tracks[i % tracks.length]!.title} ${i + 1}` }));
  }
  writeFileSync(file, JSON.stringify(app));
  return dir;
}

/**
 * One drawn tile: its 1-based place among the whole list and the size of that list, as its ARIA
 * attributes tell them, and its edges in pixels from the grid's top left corner. Measured from the
 * grid, the edges stay the same while the page scrolls, so boxes read at different moments can be
 * compared.
 */
interface Box {
  readonly place: number;
  readonly setSize: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The drawn tiles' boxes, in the grid's own coordinates, with the grid's box and the scroller's view. */
const gridState = (page: Page) =>
  page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('[role="list"]')!;
    // The element that scrolls is found as the header's parent; the window's own scroll position
    // is not what these cases read or set.
    const scroller = document.querySelector('header')!.parentElement!;
    const origin = grid.getBoundingClientRect();
    // Direct children alone are taken, in document order, so the last entry of the array is the
    // last item in the markup.
    const tiles = [...grid.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')].map((item) => {
      const box = item.getBoundingClientRect();
      return {
        place: Number(item.getAttribute('aria-posinset')),
        setSize: Number(item.getAttribute('aria-setsize')),
        left: box.left - origin.left,
        top: box.top - origin.top,
        right: box.right - origin.left,
        bottom: box.bottom - origin.top,
      };
    });
    // viewTop is the scroller's upper edge in grid coordinates. With the grid's top at -500 and
    // the scroller's at 0 it is 500; with a view 800 high, a tile starting at 1200 meets the
    // screen and one starting at 1300 does not. It is negative while the grid starts below the
    // scroller's edge.
    return { tiles, width: origin.width, height: origin.height, viewTop: -origin.top + scroller.getBoundingClientRect().top, view: scroller.clientHeight, scrollTop: scroller.scrollTop };
  });

/** The drawn tiles that meet the screen. */
const shown = (state: Awaited<ReturnType<typeof gridState>>) => state.tiles.filter((tile) => tile.bottom > state.viewTop && tile.top < state.viewTop + state.view);

/**
 * Scrolls the dashboard to its end and reads the grid there, as one flinging on to the end does: the
 * grid grows when the rest of the list arrives, and its first end is then no longer the last.
 */
async function scrolledToEnd(page: Page) {
  // One jump goes to the end as it stands now, and the grid is read straight after, perhaps before
  // the tiles there are drawn. Callers that need the true last tile therefore poll this function,
  // which jumps again on every try.
  await page.evaluate(() => {
    const scroller = document.querySelector('header')!.parentElement!;
    scroller.scrollTo(0, scroller.scrollHeight);
  });
  return gridState(page);
}

/** Few tiles drawn, one run each telling its place among all; none overlaps another. */
function expectFewPlacedTiles(tiles: readonly Box[]) {
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.length).toBeLessThan(120);
  expect(tiles.every((tile) => tile.setSize === tileCount)).toBe(true);
  // Each pair is compared once, as b comes from the tiles after a. Two boxes overlap when they
  // share more than 1 pixel both across and down, so a rounding difference of half a pixel between
  // neighbours passes. The places of the pairs are collected so that a failure names the tiles.
  const overlaps = tiles.flatMap((a, i) =>
    tiles.slice(i + 1).flatMap((b) => (Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1 ? [[a.place, b.place]] : [])),
  );
  expect(overlaps).toEqual([]);
}

describe('long lists', () => {
  let browser: Browser;
  const folders: string[] = [];
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  let tiles: ReturnType<typeof loadSampleApp>;
  let tracks: ReturnType<typeof loadSampleApp>;

  beforeAll(async () => {
    // The order matters: tiles first, tracks second. The configs, the built sites and the servers
    // keep it, and open picks its server by index 0 or 1.
    const contents = [grownCopy('brightpond', 'tiles'), grownCopy('tavorel', 'tracks')];
    // Noted before the builds start, so that afterAll removes the copies even when a build fails.
    folders.push(...contents);
    [tiles, tracks] = contents.map((dir) => loadSampleApp(dir)) as [typeof tiles, typeof tracks];
    // The browser starts while both apps build. Its result comes first in the array, and the rest
    // are the site folders in the order of contents.
    const [launched, ...sites] = await Promise.all([launch(), ...contents.map((dir) => buildApp({ app: dir }))]);
    browser = launched;
    folders.push(...sites);
    servers.push(...(await Promise.all(sites.map((site) => startServer(site, { port: 0 })))));
  }, 240_000);
  afterAll(async () => {
    // Servers stop before the folders they serve are removed. The browser may be undefined here if
    // the setup failed before assigning it, hence the optional call.
    await Promise.all(servers.map((server) => server.close()));
    await browser?.close();
    removeAll(...folders);
  });

  // Opens a path in a new context, which the caller closes. The prepare callback is awaited before
  // the page exists, so its listeners and held requests are in place for the very first request.
  async function open(app: 'tiles' | 'tracks', path: string, viewport: { width: number; height: number }, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
    const server = servers[app === 'tiles' ? 0 : 1]!;
    const sample = app === 'tiles' ? tiles : tracks;
    // Widths under 600 get a mobile context: 390 does, 1280 does not. The locale follows the
    // content's language.
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: viewport.width < 600, hasTouch: true, locale: sample.config.contentLanguage });
    await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort('internetdisconnected'));
    await prepare?.(context);
    const page = await context.newPage();
    // Has to be registered before the navigation, as it runs in a new document ahead of the page's
    // scripts. The buffered option also delivers shifts that happened before the observer was
    // attached.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(new URL(path, server.url).href);
    await appStarted(page);
    return page;
  }

  it(`pre-renders the dashboard's first ${firstPart} tiles of ${tileCount}`, async () => {
    // Fetched without a browser, so no script has run and the count is that of the served markup
    // itself.
    const html = await (await fetch(servers[0]!.url)).text();
    expect(html.match(/role="listitem"/g)).toHaveLength(firstPart);
  });

  it.each([
    ['a phone', { width: 390, height: 800 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])('on %s draws only the tiles near the screen, placed, and the last one at the end of the grid', async (_, viewport) => {
    const page = await open('tiles', '/', viewport);
    await page.getByRole('listitem').first().waitFor();
    // Polled rather than read once, because the number of drawn tiles can still change after the
    // first one appears.
    await expect.poll(async () => (await gridState(page)).tiles.length).toBeLessThan(firstPart * 3);
    const start = await gridState(page);
    expectFewPlacedTiles(start.tiles);
    expect(start.tiles[0]).toMatchObject({ place: 1, left: 0, top: 0 });
    // On a phone the stylesheet's grid already shows the staggered placement: drawing less of it moves nothing.
    if (viewport.width < 600) expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);

    // The grid ends with the lowest column, once the tiles there are measured: some tile reaches its bottom.
    const lowest = (state: Awaited<ReturnType<typeof gridState>>) => Math.round(Math.max(...state.tiles.map((tile) => tile.bottom)) - state.height);
    // The last drawn item must be place 1,000. Each try scrolls again, since the end moves down as
    // the grid grows.
    await expect.poll(async () => (await scrolledToEnd(page)).tiles.at(-1)?.place).toBe(tileCount);
    await expect.poll(async () => lowest(await gridState(page))).toBe(0);
    const end = await gridState(page);
    expectFewPlacedTiles(end.tiles);
    // The last tile is on screen.
    const last = end.tiles.at(-1)!;
    // The tile must lie wholly inside the view, with 1 pixel of tolerance at either edge for
    // rounding.
    expect(last.top).toBeGreaterThanOrEqual(end.viewTop - 1);
    expect(last.bottom).toBeLessThanOrEqual(end.viewTop + end.view + 1);
    await expectAccessible(page);
    await page.context().close();
  });

  it('starts on a page that only the last tile reaches, and goes back from it to the dashboard', async () => {
    const late = tiles.config.activities.find((entry) => entry.descriptor.route === lateRoute)!.descriptor;
    // Enters by address, so the app has no dashboard visit behind it when Back is pressed.
    const page = await open('tiles', lateRoute, { width: 390, height: 800 });
    await page.getByRole('heading', { level: 1, name: late.title }).waitFor();
    expect(new URL(page.url()).pathname).toBe(lateRoute);
    await page.getByRole('button', { name: 'Back' }).click();
    // The attached state asks for the heading to be in the document, not to be visible.
    await page.getByRole('heading', { level: 1, name: activityOf(tiles.config, 'dashboard_activity').title }).waitFor({ state: 'attached' });
    await expect.poll(async () => (await scrolledToEnd(page)).tiles.at(-1)?.place).toBe(tileCount);
    await page.context().close();
  });

  it('keeps the view at the end of the first part while the rest arrives late, and goes on to the last tile', async () => {
    const rest = /\/assets\/restLoad-[^/]+\.js$/;
    let release!: () => void;
    let asked = false;
    const page = await open('tiles', '/', { width: 390, height: 800 }, async (context) => {
      // Latches: once a matching request has been seen, later requests leave the flag true. The
      // event fires when a request is issued, so a held one counts too.
      context.on('request', (request) => void (asked ||= rest.test(request.url())));
      release = await holdRequests(context, rest);
    });
    await page.getByRole('listitem').first().waitFor();
    const first = await scrolledToEnd(page);
    // A position of 0 would make the later check for an unmoved view prove little.
    expect(first.scrollTop).toBeGreaterThan(0);
    await expect.poll(() => asked).toBe(true);
    const before = await gridState(page);
    expect(Math.max(...before.tiles.map((tile) => tile.place))).toBeLessThanOrEqual(firstPart);
    release();
    // The height growing more than tenfold is the sign that the rest of the list has been taken
    // in; the comparison below would pass too early without it.
    await expect.poll(async () => (await gridState(page)).height).toBeGreaterThan(before.height * 10);
    const after = await gridState(page);
    expect(after.scrollTop).toBe(before.scrollTop);
    // Compares place, size and edges of the tiles on screen, so a tile that moved or was swapped
    // fails even though the scroll position held.
    expect(shown(after)).toEqual(shown(before));
    await expect.poll(async () => (await scrolledToEnd(page)).tiles.at(-1)?.place).toBe(tileCount);
    await page.context().close();
  });

  it('comes back to a position deep in the grid with the same tiles where they were', async () => {
    const page = await open('tiles', '/', { width: 390, height: 800 });
    await page.getByRole('listitem').first().waitFor();
    await page.evaluate(() => document.querySelector('header')!.parentElement!.scrollTo(0, 90_000));
    // The tiles there join over a few frames; the screen is left once they all have.
    let drawn = -1;
    // Settled means two tries in a row with the same count and at least one tile on screen. Counts
    // of 0, 12, 18 and 18 settle on the fourth try; the first cannot, as the count starts at -1.
    await expect
      .poll(async () => {
        const state = await gridState(page);
        const settled = state.tiles.length === drawn && shown(state).length > 0;
        drawn = state.tiles.length;
        return settled;
      })
      .toBe(true);
    const before = await gridState(page);
    const about = activityOf(tiles.config, 'about_activity');
    // Clicked from inside the page, because Playwright's own click may scroll the button into view
    // and so change the position being tested.
    await page.getByRole('button', { name: 'About', exact: true }).evaluate((button) => (button as HTMLButtonElement).click());
    await page.getByRole('heading', { level: 1, name: about.title }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: activityOf(tiles.config, 'dashboard_activity').title }).waitFor({ state: 'attached' });
    await expect.poll(async () => (await gridState(page)).scrollTop).toBe(before.scrollTop);
    await expect.poll(async () => shown(await gridState(page))).toEqual(shown(before));
  });

  // The longer timeout leaves room for 799 separate key presses.
  it('draws no playlist row while closed; open, its rows reach the last track by keyboard, and it opens again on the row chosen there', { timeout: 120_000 }, async () => {
    const player = activityOf(tracks.config, 'audio_player_activity');
    const page = await open('tracks', player.route, { width: 390, height: 800 });
    const panel = page.locator('#audio-player-playlist');
    const list = page.getByRole('list', { name: 'Playlist' });
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await panel.locator('li').count()).toBe(0);

    await page.getByRole('button', { name: 'Playlist' }).click();
    await list.getByRole('button').first().waitFor();
    expect(await list.getByRole('listitem').count()).toBeLessThan(80);
    await list.getByRole('button').first().focus();
    // Gives NaN when focus is outside a row, which matches no place.
    const focusedPlace = () => page.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset')));
    // Row 1 already has focus, so 799 presses lead to row 800. This works if each row is one tab
    // stop and the next row is drawn before focus leaves the current one.
    for (let step = 1; step < trackCount; step++) await page.keyboard.press('Tab');
    expect(await focusedPlace()).toBe(trackCount);
    await page.keyboard.press('Enter');
    // The leading space makes the whole number match, so a title ending in 1800 would not pass.
    await expect.poll(() => page.getByRole('heading', { level: 2 }).textContent()).toMatch(new RegExp(` ${trackCount}$`));
    expect(await list.getByRole('listitem').count()).toBeLessThan(80);
    await expectAccessible(page);

    await page.keyboard.press('Escape');
    await expect.poll(() => panel.locator('li').count()).toBe(0);
    await page.getByRole('button', { name: 'Playlist' }).click();
    const chosen = list.locator('[aria-current="true"]');
    await chosen.waitFor();
    expect(await chosen.evaluate((row) => row.closest('li')!.getAttribute('aria-posinset'))).toBe(String(trackCount));
    // Polled because the list may still be scrolling to the row; the row must end up wholly within
    // the list's visible box, give or take 1 pixel.
    await expect
      .poll(() =>
        chosen.evaluate((row) => {
          const box = row.getBoundingClientRect();
          const view = row.closest('ul')!.getBoundingClientRect();
          return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
        }),
      )
      .toBe(true);
  });
});
