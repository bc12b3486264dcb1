/*
 * Checks how audio tracks are kept for offline, by driving the player in a browser and looking
 * into the page's caches. The first suite builds the app with no budget for a first download, so
 * what a test later finds kept was put there by playing or by the sheet. Its tests share one build
 * and one server, but each opens its own browser context and so starts with empty caches. The
 * second suite builds a copy of another sample app with one very long track and watches which
 * bytes are read for its picture. Expected sizes come from files on disk, expected wording from
 * the app's own text functions.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { servedPaths } from '../../scripts/build/audioTranscode';
import { startServer } from '../../scripts/serve/server.mjs';
import { formatSize, keepTexts } from '../../src/audio/player/keepTexts';
import { mediaCacheName } from '../../src/platform/offline/mediaCache';
import { browserAssets } from '../../src/platform/assets/browser';
import { contentFile, loadSampleApp, type SampleApp } from '../support/apps';
import { buildApp, contentCopy, removeAll, settingsWith } from './build';
import { appStarted, expectAccessible, launch, pastAds, visitOnce } from './browser';
import { boxesInView, expectInside, sidewaysScrolling } from './layout-checks';
import { playlistRows, position } from './player';
import { dashboard, player, shipped } from './shipped';

/** A player's tracks as its app folder lists them. */
function tracksOf(app: SampleApp, route: string): { path: string; title: string }[] {
  const activities = app.app.activities as unknown as { route: string; playlist?: { tracks: { path: string; title: string }[] } }[];
  const tracks = activities.find((activity) => activity.route === route)?.playlist?.tracks;
  // Fails loudly: with an empty list the loops over the tracks below would check nothing and still
  // pass.
  if (!tracks) throw new Error(`No player at ${route}`);
  return tracks;
}

const tracks = tracksOf(shipped, player.route);
/**
 * Taken from the app's own texts, so a change of wording needs no change here.
 */
const arabic = keepTexts('ar');
const english = keepTexts('en');

/** The address the app fetches a track at: its transcoding for a recording the build transcodes. */
function servedUrl(key: string): string {
  // With `/` as the base the address is a path from the root, which the tests compare with a URL's
  // pathname and decode to find the file on disk.
  const assets = browserAssets([key], '/', fetch, servedPaths([key]));
  return assets.url(key);
}
/**
 * In the same order as `tracks`, so an index into one finds its partner in the other. Two tracks
 * may share a file, hence the sets further down.
 */
const trackUrls = tracks.map((track) => servedUrl(track.path));

async function openPlayerIn(page: Page, title: string): Promise<void> {
  await page.getByRole('listitem').filter({ hasText: title }).getByRole('button').click();
  // Either label counts as arrival, whether or not the player is already sounding. The pattern is
  // anchored because `Playlist` also begins with `Play`.
  await pastAds(page, () => page.getByRole('button', { name: /^(Play|Pause)$/ }).isVisible(), true);
}


/** Whether any cache of the page holds the file, under any query. */
const inAnyCache = (page: Page, url: string) => page.evaluate(async (file) => (await caches.match(file, { ignoreSearch: true })) !== undefined, url);

/**
 * Stricter than the check above: the file must be in the media cache itself, under exactly this
 * address. The comparison is made inside the page because a Response cannot be handed back to the
 * test. Opening a cache that does not exist yet creates it, empty.
 */
const isKept = (page: Page, url: string) => page.evaluate(async ([file, kept]) => (await (await caches.open(kept)).match(file)) !== undefined, [url, mediaCacheName] as const);

/** Plays from the start of the shown track and waits until it has sounded for half a second. */
async function playsOn(page: Page): Promise<void> {
  // Read before the press, so the wait is relative: a track standing at 0 has to pass 500, one
  // standing at 12000 has to pass 12500.
  const before = await position(page);
  // Without `exact`, the name would also match the `Playlist` button.
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(before + 500);
}

describe('keeping tracks for offline in the shipped app', () => {
  let browser: Browser;
  let site: string;
  let settings: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // A first visit downloads no content: every track is beyond its budget.
    settings = settingsWith((values) => void (values.offlineBudgetMB = 0));
    // The browser and the build do not depend on each other and run side by side; the server has
    // to wait for the build's folder.
    [browser, site] = await Promise.all([launch(), buildApp({ settingsFile: settings })]);
    server = await startServer(site, { port: 0 });
  }, 240_000);
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves some of these unset and the
    // cleanup still has to reach the rest.
    await browser?.close();
    await server?.close();
    // The settings file goes together with the folder that holds it.
    removeAll(site, dirname(settings));
  });

  const newContext = (viewport = { width: 390, height: 800 }) => browser.newContext({ viewport, isMobile: true, hasTouch: true, locale: 'ar-EG' });

  it('keeps a track beyond the first download once it plays, and plays it again with no network', async () => {
    const context = await newContext();
    try {
      const page = await visitOnce(context, server);
      const [first] = trackUrls;
      // The starting point matters: had the first visit already stored the track, finding it later
      // would say nothing about playing.
      expect(await inAnyCache(page, first!)).toBe(false);
      await page.getByRole('heading', { level: 1, name: dashboard.title }).waitFor();
      await openPlayerIn(page, player.title);
      await playsOn(page);
      // Polled, since the track may be stored some time after it starts to sound.
      await expect.poll(() => isKept(page, first!), { timeout: 20_000 }).toBe(true);

      // The reload now has to be answered from what the browser holds. It stays on the player's
      // address, so no tile is opened again.
      await context.setOffline(true);
      await page.reload();
      await appStarted(page);
      await pastAds(page, () => page.getByRole('button', { name: 'Play', exact: true }).isVisible(), true);
      await playsOn(page);
    } finally {
      await context.close();
    }
  });

  it('names a played track the storage has no room for, and plays it on from the network', async () => {
    const context = await newContext();
    try {
      const page = await visitOnce(context, server);
      // A quota limits the total, not what is added, so what is already used is measured first:
      // with 5000000 bytes in use the limit becomes 5001000.
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // Room for a thousand bytes more: less than any track.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: usage + 1000 });
      await openPlayerIn(page, player.title);
      await playsOn(page);
      const named = `${arabic.noRoom}: ${tracks[0]!.title}`;
      await expect.poll(() => page.getByRole('status').filter({ hasText: named }).count()).toBe(1);
      expect(await inAnyCache(page, trackUrls[0]!)).toBe(false);
      // Read after the refusal was announced, so another half second of sound shows that playback
      // outlived it.
      const at = await position(page);
      await expect.poll(() => position(page)).toBeGreaterThan(at + 500);
    } finally {
      await context.close();
    }
  });

  it('keeps the whole playlist on request, showing its size and progress, and the playlist then plays offline', async () => {
    const context = await newContext();
    try {
      const page = await visitOnce(context, server);
      // Nothing may be stored yet, or the sheet would offer fewer tracks than the count expected
      // below.
      for (const url of trackUrls) expect(await inAnyCache(page, url)).toBe(false);
      await openPlayerIn(page, player.title);
      await page.getByRole('button', { name: arabic.keep }).click();

      // Before anything is fetched: the number of tracks and their size, in the app's language.
      const sheet = page.getByRole('dialog', { name: arabic.keep });
      // A file used by two tracks is fetched once, so it is counted and weighed once.
      const unique = [...new Set(trackUrls)];
      // Measured on the built files, since a transcoded track differs in size from its recording.
      // The address is decoded first, as `%20` in it is a space in the file's name.
      const bytes = unique.reduce((sum, url) => sum + statSync(join(site, decodeURIComponent(url))).size, 0);
      // Egyptian Arabic writes its own digits: 3 becomes ٣.
      const digits = (n: number) => new Intl.NumberFormat('ar-EG').format(n);
      await expect.poll(() => sheet.textContent()).toContain(arabic.tracks(unique.length, digits(unique.length)));
      expect(await sheet.textContent()).toContain(formatSize(bytes, 'ar-EG'));
      await expectAccessible(page);

      // Every state the announcement and the bar pass through, however quickly.
      await page.evaluate(() => {
        // Installed before Download is pressed and left on `window`, where the later call can read
        // it. Attributes are observed too, because the bar moves by its `value` alone.
        const seen: string[] = [];
        (window as unknown as { keepSeen: string[] }).keepSeen = seen;
        new MutationObserver(() => {
          const status = document.querySelector('dialog[open] [role="status"]')?.textContent ?? '';
          const bar = document.querySelector<HTMLProgressElement>('dialog[open] progress');
          const line = `${status}|${bar ? `${bar.value}/${bar.max}` : ''}`;
          // One step can set off several mutations; a line equal to the last one is dropped.
          if (seen.at(-1) !== line) seen.push(line);
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await sheet.getByRole('button', { name: arabic.download }).click();
      await expect.poll(() => sheet.getByRole('status').textContent(), { timeout: 30_000 }).toBe(arabic.kept);
      const seen = await page.evaluate(() => (window as unknown as { keepSeen: string[] }).keepSeen);
      const total = digits(unique.length);
      // The announcement counts the tracks up to all of them, and the bar fills to the stated size.
      expect(seen).toContain(`${arabic.progress(digits(0), total)}|0/${bytes}`);
      // Only the announcement is compared here: the bytes on the bar at that moment depend on
      // which track finished first.
      expect(seen.some((line) => line.startsWith(`${arabic.progress(digits(1), total)}|`))).toBe(true);
      expect(seen).toContain(`${arabic.progress(total, total)}|${bytes}/${bytes}`);
      for (const url of unique) expect(await isKept(page, url)).toBe(true);
      await sheet.getByRole('button', { name: 'إغلاق' }).click();
      // The same control now goes by another name, which shows that the player itself knows of the
      // finished download.
      await page.getByRole('button', { name: arabic.kept }).waitFor();

      await context.setOffline(true);
      await page.reload();
      await appStarted(page);
      // Opened again, the player says its tracks are kept, and each plays.
      await page.getByRole('button', { name: arabic.kept }).waitFor();
      await playsOn(page);
      await page.getByRole('button', { name: 'Playlist' }).click();
      await page.locator('[data-status="completed"]').waitFor();
      // The last track, because offline playback of the first alone would not show that the whole
      // list was kept.
      await playlistRows(page).nth(tracks.length - 1).click();
      // Waits for the new title before reading the position, which could otherwise still belong to
      // the previous track.
      await expect.poll(() => page.getByRole('heading', { level: 2 }).textContent()).toBe(tracks.at(-1)!.title);
      // Play is not pressed again: choosing the row has to start the track by itself.
      const start = await position(page);
      await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(start + 500);
    } finally {
      await context.close();
    }
  });

  it('names each track the storage has no room for and keeps the rest', async () => {
    const context = await newContext();
    try {
      const page = await visitOnce(context, server);
      // The browser's storage refuses the largest track, as a full phone does.
      const sizes = trackUrls.map((url) => statSync(join(site, decodeURIComponent(url))).size);
      // On a tie the first of the largest is taken: sizes of 3, 7 and 7 give index 1.
      const largest = trackUrls[sizes.indexOf(Math.max(...sizes))]!;
      const refusedTitle = tracks[trackUrls.indexOf(largest)]!.title;
      await page.evaluate((refused) => {
        // The native method is saved and later called with the same cache as `this`, which it
        // requires. The replacement lives in this page alone: a reload would undo it, and a
        // service worker has its own `Cache`.
        const put = Cache.prototype.put;
        Cache.prototype.put = async function (this: Cache, request: RequestInfo | URL, response: Response) {
          // `put` accepts a Request, a URL or a string, possibly relative. All are brought to a
          // full URL, and only the path is compared, so a query makes no difference.
          const url = new URL(request instanceof Request ? request.url : String(request), location.href);
          if (url.pathname === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.call(this, request, response);
        };
      }, largest);
      await openPlayerIn(page, player.title);
      await page.getByRole('button', { name: arabic.keep }).click();
      const sheet = page.getByRole('dialog', { name: arabic.keep });
      await sheet.getByRole('button', { name: arabic.download }).click();
      const named = `${arabic.noRoom}: ${refusedTitle}`;
      // Compared as a whole list, so a second track named by mistake would fail as well.
      await expect.poll(() => sheet.getByRole('listitem').allTextContents(), { timeout: 30_000 }).toEqual([named]);
      // Also in a snack bar, for when the sheet was closed meanwhile; announced from the open sheet.
      await expect.poll(() => sheet.getByRole('status').filter({ hasNot: page.getByRole('listitem') }).textContent()).toBe(named);
      for (const url of trackUrls) expect(await isKept(page, url)).toBe(url !== largest);
      // Still offered, with a mark: the next press tries what is missing again.
      await sheet.getByRole('button', { name: 'إغلاق' }).click();
      // `sheet` is a locator and is looked up anew at each use, so it also finds the dialog when
      // it is opened again. Just one track is left to fetch, and the count has to say so.
      await page.getByRole('button', { name: arabic.keep }).click();
      await expect.poll(() => sheet.textContent()).toContain(arabic.tracks(1, new Intl.NumberFormat('ar-EG').format(1)));
    } finally {
      await context.close();
    }
  });

  it('goes on with the sheet closed, the button showing the progress, and says once all is kept', async () => {
    const context = await newContext();
    try {
      const page = await visitOnce(context, server);
      // Every file waits to be written until the sheet is closed.
      await page.evaluate(() => {
        const put = Cache.prototype.put;
        // The promise's function runs at once, so `release` is on `window` before this call
        // returns. Once it is resolved, later writes pass without waiting.
        const held = new Promise<void>((release) => ((window as unknown as { release: () => void }).release = release));
        Cache.prototype.put = async function (this: Cache, request: RequestInfo | URL, response: Response) {
          await held;
          return put.call(this, request, response);
        };
      });
      await openPlayerIn(page, player.title);
      await page.getByRole('button', { name: arabic.keep }).click();
      const sheet = page.getByRole('dialog', { name: arabic.keep });
      await sheet.getByRole('button', { name: arabic.download }).click();
      await sheet.getByRole('button', { name: 'إغلاق' }).click();
      const digits = (n: number) => new Intl.NumberFormat('ar-EG').format(n);
      const total = digits(new Set(trackUrls).size);
      // No write can finish while they are held, so the count is certain to stand at zero here.
      await page.getByRole('button', { name: arabic.progress(digits(0), total) }).waitFor();
      await page.evaluate(() => (window as unknown as { release: () => void }).release());
      await expect.poll(() => page.getByRole('status').filter({ hasText: arabic.kept }).count(), { timeout: 30_000 }).toBe(1);
      await page.getByRole('button', { name: arabic.kept }).waitFor();
    } finally {
      await context.close();
    }
  });

  // Zoom is imitated by a smaller viewport: at 200 % a 360-pixel screen has room for 180 CSS
  // pixels.
  it.each([
    ['a 320-pixel phone', 320, 568],
    ['200 % zoom on a 360-pixel phone', 180, 400],
  ])('on %s the control and its sheet stay on screen and work by keyboard', async (_case, width, height) => {
    const context = await newContext({ width, height });
    try {
      const page = await visitOnce(context, server);
      await openPlayerIn(page, player.title);
      // The row of the player's controls is measured with the control in it by the player's own layout journey.
      expectInside(await boxesInView(page, 'main button[data-keep]'));

      const control = page.getByRole('button', { name: arabic.keep });
      // Enabled once its code is in and the caches were looked at.
      await expect.poll(() => control.isEnabled()).toBe(true);
      // A disabled button cannot take focus, which is why the wait above comes first.
      await control.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: arabic.keep });
      await sheet.getByRole('button', { name: arabic.download }).waitFor();
      // Measured only after the opening animation, as a sheet still on its way would give boxes
      // that are not its final ones.
      await sheet.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
      expectInside(await boxesInView(page, 'dialog[open] button, dialog[open] p'));
      expect(await sidewaysScrolling(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.isVisible()).toBe(false);
      // Closing has to hand the focus back to the control that opened the sheet, or a keyboard
      // user would lose their place.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(arabic.keep);
    } finally {
      await context.close();
    }
  });
});

const songsRoute = '/audioplayer_1800000200_c1d2e3f4a5';
/**
 * The length stored in an ID3v2 tag leaves out its ten-byte header, so it is added back.
 */
const tagHeader = 10;

/** The size of a file's leading ID3v2 tag, header included: four 7-bit bytes after its ten-byte header's first six. */
function tagLength(bytes: Uint8Array): number {
  // Each byte carries seven bits, hence 128 and not 256: bytes 0, 0, 2, 1 give 2 × 128 + 1 = 257,
  // and 267 with the header. The tag's marker is not checked, so the bytes have to begin with a
  // tag.
  return bytes.subarray(6, 10).reduce((total, byte) => total * 128 + byte, 0) + tagHeader;
}

describe('a long track with a picture in the second sample app', () => {
  let browser: Browser;
  let content: string;
  let site: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  let longUrl: string;
  let fileSize: number;
  let tag: number;
  beforeAll(async () => {
    // A copy, because the first track's file is overwritten below.
    content = contentCopy('brightpond');
    const app = loadSampleApp(content);
    const key = tracksOf(app, songsRoute)[0]!.path;
    // The picture's tag, then the fixture's sound over and over: some fifteen minutes, a file far larger than its tag.
    const fixture = new Uint8Array(readFileSync('tests/fixtures/with-artwork.mp3'));
    tag = tagLength(fixture);
    const sound = fixture.subarray(tag);
    // One tag followed by 450 repeats of the sound. This has to be written before the build
    // starts, which takes the app from this folder.
    writeFileSync(contentFile(app, key), Buffer.concat([fixture.subarray(0, tag), ...Array.from({ length: 450 }, () => sound)]));
    fileSize = statSync(contentFile(app, key)).size;
    longUrl = servedUrl(key);
    [browser, site] = await Promise.all([launch(), buildApp({ app: content })]);
    server = await startServer(site, { port: 0 });
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    removeAll(content, site);
  });

  it('reads no more than its tag for the picture when Play is pressed', async () => {
    // No worker and Save-Data on: nothing but the picture's read and the audio element's own asks for the file.
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' });
    await context.addInitScript(() => {
      const connection = (navigator as Navigator & { connection?: object }).connection;
      // Set on the prototype, where the browser defines the property, and before any of the page's
      // scripts can read it. Where the browser offers no `connection`, nothing is changed.
      if (connection) Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true });
    });
    try {
      await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      const asked: { range: string | undefined; type: string }[] = [];
      page.on('request', (request) => {
        // The audio element's own requests have the type `media` and are left out, since it may
        // read as far as it likes.
        if (new URL(request.url()).pathname === longUrl && request.resourceType() !== 'media') asked.push({ range: request.headers().range, type: request.resourceType() });
      });
      await page.goto(new URL(songsRoute, server.url).href);
      await appStarted(page);
      await pastAds(page, () => page.getByRole('button', { name: /^(Play|Pause)$/ }).isVisible(), true);
      await playsOn(page);
      // Once the picture is shown its reads are done, so the list can be judged.
      await page.locator('main img[src^="blob:"]').waitFor();
      // Each read is a range from the start of the file, and the furthest ends with the tag.
      const ends = asked.map(({ range }) => Number(/^bytes=0-(\d+)$/.exec(range ?? '')?.[1] ?? Infinity) + 1);
      // Needed for the next check: the maximum of an empty list is -Infinity, which would pass.
      expect(ends.length).toBeGreaterThan(0);
      // The end of a range is inclusive, so `bytes=0-1999` counts as 2000 bytes. A request without
      // such a range counts as Infinity and fails here.
      expect(Math.max(...ends)).toBeLessThanOrEqual(tag);
      // Keeps the limit meaningful: in a file hardly longer than its tag, reading everything would
      // look much the same.
      expect(fileSize).toBeGreaterThan(100 * tag);

      // Left to right and in English, and with Save-Data on the sheet says so before anything is fetched.
      await page.getByRole('button', { name: english.keep }).click();
      const sheet = page.getByRole('dialog', { name: english.keep });
      await expect.poll(() => sheet.textContent()).toContain(english.saveDataOn);
      // Both tracks are still to be fetched, although the first has just been played.
      expect(await sheet.textContent()).toContain(english.tracks(2, '2'));
      expect(await page.evaluate(() => document.dir || getComputedStyle(document.documentElement).direction)).toBe('ltr');
      await expectAccessible(page);
    } finally {
      await context.close();
    }
  });
});
