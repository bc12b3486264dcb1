// What each route's document asks for, as a phone's browser sees it: first the pictures and faces its own
// first screen draws (and a player's first track and code), nothing of another screen, then the app's
// script before the pictures are in, and once the app has started the code of the likely player.
import { readdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSampleApp, sampleApps } from '../support/apps';
import { appStarted, launch } from './browser';
import { servedApps } from './build';

const sites = servedApps(sampleApps);
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const locales = { tavorel: 'ar-EG', brightpond: 'en-GB' } as const;

/** A cheap phone on a slow mobile network, as the bench throttles it: 4× slower CPU, 400 ms round trip, 1.6 Mbit/s down. */
const slowPhone = {
  cpuRate: 4,
  network: { offline: false, latency: 400, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 },
};

/** A phone of the first screen the documents are written for, on the site of `id`. */
async function phonePage(id: (typeof sampleApps)[number], { throttled = false, withoutApp = false } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: locales[id] });
  const { base } = sites[id]!;
  await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
  // Without the entry script, only the document's own requests are made.
  if (withoutApp) await context.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowPhone.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuRate });
  }
  return page;
}

interface Requested {
  readonly path: string;
  readonly initiator: string;
  readonly start: number;
  readonly end: number;
}

const requested = (page: Page): Promise<Requested[]> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return { path: new URL(timing.name).pathname, initiator: timing.initiatorType, start: timing.startTime, end: timing.responseEnd };
    }),
  );

/** The pictures drawn within the first screen and below it: each image's file, and each background's file among those fetched. */
const drawnPictures = (page: Page, fetched: readonly string[]) =>
  page.evaluate((fetched) => {
    const above = new Set<string>();
    const below = new Set<string>();
    for (const element of document.querySelectorAll('#app *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const shown = box.top < innerHeight && box.bottom > 0 ? above : below;
      if (element instanceof HTMLImageElement && element.currentSrc) shown.add(new URL(element.currentSrc).pathname);
      const background = getComputedStyle(element).backgroundImage;
      for (const path of fetched) if (background.includes(path)) shown.add(path);
    }
    return { above: [...above].sort(), below: [...below].filter((path) => !above.has(path)).sort() };
  }, fetched);

const isPicture = (path: string) => /\.(avif|webp|jpe?g|png|svg)$/.test(path);
const isFont = (path: string) => path.endsWith('.woff2');

/** The routes of a build, by their documents. */
const routesOf = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.html') && name !== '404.html')
    .map((name) => (name === 'index.html' ? '/' : `/${name.slice(0, -'.html'.length)}`));

describe.each(sampleApps)('the documents of %s', (id) => {
  it("each route's document preloads exactly the pictures its first screen draws and every face its text is drawn with, a player's its first track and code", async () => {
    const { config } = loadSampleApp(id);
    const routes = routesOf(sites[id]!.dir);
    expect(routes.length).toBe(config.activities.length);
    for (const route of routes) {
      const page = await phonePage(id, { withoutApp: true });
      await page.goto(new URL(route, sites[id]!.base).href, { waitUntil: 'load' });
      // Fonts are asked for when the text is laid out, the pictures of a style once it applies.
      await page.evaluate(() => document.fonts.ready);
      const fetched = await requested(page);
      const preloaded = fetched.filter((entry) => entry.initiator === 'link');
      const pictures = await drawnPictures(page, fetched.map((entry) => entry.path).filter(isPicture));
      expect(preloaded.map((entry) => entry.path).filter(isPicture).sort(), `${route}: preloaded pictures`).toEqual(pictures.above);
      expect(pictures.below.filter((path) => preloaded.some((entry) => entry.path === path)), `${route}: below the first screen`).toEqual([]);
      // A face the text needs that was not preloaded is fetched by the style sheet once the text is laid out.
      expect(fetched.filter((entry) => isFont(entry.path) && entry.initiator !== 'link').map((entry) => entry.path), `${route}: fonts found late`).toEqual([]);
      const descriptor = config.activities.find((entry) => entry.descriptor.route === route)?.descriptor;
      if (descriptor?.kindName === 'audio_player_activity') {
        const folder = `/downloaded_assets/${route.slice(1)}/`;
        const tracks = fetched.filter((entry) => entry.path.startsWith(folder) && /\.(m4a|mp3|ogg|opus)$/.test(entry.path));
        expect(tracks, `${route}: the first track`).toHaveLength(1);
        // The screen's code is linked once the page has first painted, which may come after its load event.
        const linked = () => page.$$eval('link[rel="modulepreload"]', (links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
        await expect.poll(async () => (await linked()).some((path) => /\/AudioPlayerScreen-[\w-]+\.js$/.test(path)), { message: `${route}: the player's code` }).toBe(true);
        const code = await linked();
        expect(code.some((path) => path.startsWith(`/assets/${route.slice(1)}-`)), `${route}: its playlist`).toBe(true);
      } else {
        expect(preloaded.filter((entry) => /AudioPlayerScreen|\/assets\/audioplayer_/.test(entry.path)), `${route}: no player's code`).toEqual([]);
      }
      await page.context().close();
    }
  }, 120_000);

  it('on a slow phone the dashboard asks for the script before the page has loaded and its pictures are in, and once started fetches the player code ahead', async () => {
    const page = await phonePage(id, { throttled: true });
    await page.goto(sites[id]!.base, { waitUntil: 'load', timeout: 60_000 });
    await appStarted(page);
    const started = await page.evaluate(() => performance.now());
    const loadEvent = await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.toJSON().loadEventStart as number);
    const fetched = await requested(page);
    const script = fetched.find((entry) => /\/assets\/index-[\w-]+\.js$/.test(entry.path))!;
    // The first screen's pictures: the dashboard's own, not an ad's.
    const lastPicture = Math.max(...fetched.filter((entry) => isPicture(entry.path) && entry.path.startsWith('/downloaded_assets/') && entry.start < loadEvent).map((entry) => entry.end));
    console.log(`${id}: script asked for at ${Math.round(script.start)} ms, in at ${Math.round(script.end)} ms; load ${Math.round(loadEvent)} ms; last picture in ${Math.round(lastPicture)} ms; started by ${Math.round(started)} ms`);
    expect(script.start).toBeLessThan(loadEvent);
    expect(script.start).toBeLessThan(lastPicture);
    const playerCode = (entries: readonly Requested[]) => entries.find((entry) => /\/AudioPlayerScreen-[\w-]+\.js$/.test(entry.path));
    await expect.poll(async () => playerCode(await requested(page)) !== undefined, { timeout: 20_000 }).toBe(true);
    expect(playerCode(await requested(page))!.start).toBeGreaterThan(script.end);
    await page.context().close();
  }, 120_000);
});
