/*
 * Plays deploys against a running server by changing the files of a temporary site while a browser
 * has the app open. Two builds, made once, are the versions before and after; tests copy them in
 * full or in part and tell which one runs by the address of the entry script. The first group lets
 * the service worker install and hand over, while the others block it so that the page depends on
 * the network. The last group leaves the version alone and cuts the network instead.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../scripts/serve/server.mjs';
import { buildApp, contentCopy, entryIn, fallbackHost, filesOf, removeAll, settingsWith, upload } from './build';
import { contentFile, loadSampleApp } from '../support/apps';
import { appStarted, launch, pastAds } from './browser';
import { dashboard, pageHeading as headingOf, player, writtenPage } from './shipped';

const dashboardTitle = dashboard.title;
const playerTitle = player.title;
const pageTitle = writtenPage.title;
const pageHeading = headingOf(writtenPage.pageFile);
const pageFrameHeading = (page: Page) => page.frameLocator('iframe').locator('h1').first().textContent();
// The next version changes the first track's recording (to the second's): the site serves its transcoding.
const [changedRecording, otherRecording] = player.playlist.tracks.map((track) => track.path);
/**
 * The path of the served file, relative to the build: the recording's path with ".m4a" added to
 * it.
 */
const changedTrack = `${changedRecording}.m4a`;

async function newContext(browser: Browser, base: string, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'ar-EG', serviceWorkers });
  // Requests outside the site under test fail as if offline, so results do not depend on other
  // hosts.
  await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
  return context;
}

async function openTile(page: Page, title: string) {
  await page.getByRole('listitem').filter({ hasText: title }).getByRole('button').click();
  await pastAds(page, () => page.getByRole('heading', { level: 1, name: title }).isVisible(), true);
}

/**
 * The address in src differs between the two builds, so it shows which version's index.html the
 * document came from.
 */
const entryScript = (page: Page) => page.locator('script[type="module"]').first().getAttribute('src');

/** Asks the browser to look for a new version; resolves with what became of the worker it found. */
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no registration';
    // A failed check is swallowed here; what the registration holds afterwards decides the answer.
    await registration.update().catch(() => undefined);
    // A worker that finished installing quickly has already moved to waiting, so both places are
    // looked at.
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'no new version';
    const settled = () => worker.state === 'installed' || worker.state === 'redundant';
    // The state may have settled before a listener could be added, and then no further statechange
    // would report it.
    if (settled()) return worker.state;
    return new Promise<string>((done) => {
      worker.addEventListener('statechange', () => settled() && done(worker.state));
      // A worker that never settles yields a readable value such as "still installing", which
      // fails the assertion instead of hanging the test.
      setTimeout(() => done(`still ${worker.state}`), 20_000);
    });
  });

/** Cached responses of HTML under an address that is not a page. */
const htmlUnderFileAddresses = (page: Page) =>
  page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const path = new URL(request.url).pathname;
        // HTML cached under "/assets/x.js" is reported, while "/index.html" is not. A response
        // without a content type counts as not HTML.
        if (!path.endsWith('.html') && (response?.headers.get('content-type') ?? '').startsWith('text/html')) found.push(path);
      }
    }
    return found;
  });

describe('deploys', () => {
  let browser: Browser;
  let before: string;
  let after: string;
  let content: string;
  beforeAll(async () => {
    content = contentCopy();
    // The next version: other settings (so other chunks) and a track whose recording changed.
    const next = loadSampleApp(content);
    // Overwrites the first track with the second in the copied content. It has to come before the
    // builds start, because the second one reads this copy.
    copyFileSync(contentFile(next, otherRecording!), contentFile(next, changedRecording!));
    const settings = settingsWith((s) => ((s.about as Record<string, string>).developerName = 'Another Developer'));
    [browser, before, after] = await Promise.all([launch(), buildApp(), buildApp({ app: content, settingsFile: settings })]);
  }, 240_000);
  afterAll(async () => {
    await browser.close();
    removeAll(before, after, content);
  });

  // The same test runs on both. The second host is the harder case, as a missing file there comes
  // back as a page and not as an error.
  const hosts = [
    { host: 'the production server', start: (dir: string) => startServer(dir, { port: 0 }) },
    { host: 'a host that answers every unknown path with index.html', start: fallbackHost },
  ];

  it.each(hosts)('a half-uploaded version never replaces the installed one, and the full one does, on $host', async ({ start }) => {
    const site = mkdtempSync(join(tmpdir(), 'site-'));
    upload(before, site, filesOf(before));
    const server = await start(site);
    const context = await newContext(browser, server.url);
    try {
      let page = await context.newPage();
      await page.goto(server.url);
      await appStarted(page);
      // The first load can finish before the worker is active. Waiting for it and then reloading
      // gives a page that starts under its control, as asserted below.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.reload();
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const oldEntry = await entryScript(page);

      // Half an upload: one new chunk and the changed track are not there yet.
      const newFiles = filesOf(after);
      // Must be a script that the old build lacks; one present in both would already be on the
      // site, and leaving it out would change nothing.
      const missingChunk = newFiles.find((file) => file.endsWith('.js') && file.startsWith('assets/') && !filesOf(before).includes(file))!;
      expect(missingChunk).toBeTruthy();
      // The new index.html is among the files copied, so the site already announces a version
      // whose parts are incomplete.
      upload(after, site, newFiles.filter((file) => file !== missingChunk && file !== changedTrack));
      // Redundant means the install failed and the browser dropped the worker, leaving the old one
      // in charge.
      expect(await checkForUpdate(page)).toBe('redundant');
      // On the fallback host the missing files were answered with index.html, and none of that may
      // stay cached under their addresses.
      expect(await htmlUnderFileAddresses(page)).toEqual([]);

      await page.reload();
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
      // The site's index.html is the new one by now, so the old entry shows that the page came
      // from the installed copy.
      expect(await entryScript(page)).toBe(oldEntry);
      await openTile(page, playerTitle);
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      await page.goBack();
      await openTile(page, pageTitle);
      await expect.poll(() => pageFrameHeading(page)).toBe(pageHeading);

      // The rest of the upload: the new version installs, and takes over at the next start.
      upload(after, site, newFiles);
      // It stops at installed, without taking over, because the open page still belongs to the old
      // worker.
      expect(await checkForUpdate(page)).toBe('installed');
      await page.close();
      const newEntry = entryIn(readFileSync(join(after, 'index.html'), 'utf8'));
      // With its last window closed the old version hands over; on a busy machine that can take longer
      // than one start, so each try leaves a moment with no window open.
      await expect
        .poll(
          async () => {
            page = await context.newPage();
            await page.goto(server.url);
            await appStarted(page);
            const entry = await entryScript(page);
            // Closed so that the next try starts with no window holding on to the old worker. The
            // page with the new entry stays open for the steps after the poll.
            if (entry !== newEntry) await page.close();
            return entry;
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(newEntry);
      // Fetched by the page itself, so the request goes through the worker now in control, and the
      // length is compared with the new build's file.
      const trackBytes = await page.evaluate(async (path) => (await (await fetch(path)).arrayBuffer()).byteLength, `/${changedTrack}`);
      expect(trackBytes).toBe(readFileSync(join(after, changedTrack)).length);
      await openTile(page, playerTitle);
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    } finally {
      await context.close();
      await server.close();
      removeAll(site);
    }
  });

  it('a deploy while the page is open moves it to the new version at the next screen, keeping the route', async () => {
    const site = mkdtempSync(join(tmpdir(), 'site-'));
    upload(before, site, filesOf(before));
    const server = await startServer(site, { port: 0 });
    // With workers blocked there is no installed copy to fall back on, so the open page meets the
    // changed site directly.
    const context = await newContext(browser, server.url, 'block');
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
      // The old files go first, so code the running page has not loaded yet can no longer be
      // fetched.
      for (const file of filesOf(site)) rmSync(join(site, file));
      upload(after, site, filesOf(after));
      await openTile(page, pageTitle);
      const newEntry = entryIn(readFileSync(join(after, 'index.html'), 'utf8'));
      await expect.poll(() => entryScript(page)).toBe(newEntry);
      await page.getByRole('heading', { level: 1, name: pageTitle }).waitFor();
      // The reload has to land on the tapped screen and not back on the dashboard.
      expect(new URL(page.url()).pathname).toBe(writtenPage.route);
      await expect.poll(() => pageFrameHeading(page)).toBe(pageHeading);
    } finally {
      await context.close();
      await server.close();
      removeAll(site);
    }
  });

  // The cases differ in how the user tries again; styles is the start of the file names to refuse
  // and, later, to look for among the style sheets.
  it.each([
    { screen: 'a custom page, by its Reload button', title: pageTitle, styles: 'WebView-', again: (page: Page) => page.getByRole('button', { name: 'إعادة التحميل' }).click() },
    {
      screen: 'the player, by opening it again',
      title: playerTitle,
      styles: 'AudioPlayerScreen-',
      again: async (page: Page) => {
        await page.goBack();
        await openTile(page, playerTitle);
      },
    },
  ])('$screen whose code failed offline opens once online, styled, without reloading the page', async ({ title, styles, again }) => {
    const base = inject('baseUrl');
    const context = await newContext(browser, base, 'block');
    try {
      // The screen's code is refused until the network is back, whatever the app fetched ahead of the tap.
      const refused = (url: URL) => url.pathname.startsWith(`/assets/${styles}`);
      await context.route(refused, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      await page.goto(base);
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
      // A mark on window is lost when the document is reloaded, so finding it at the end proves
      // that the page stayed the same.
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      await context.setOffline(true);
      await openTile(page, title);
      await page.getByRole('button', { name: 'إعادة التحميل' }).waitFor();
      // Lifted by passing the same function that was registered, and before the network returns,
      // so the retry is not refused again.
      await context.unroute(refused);
      await context.setOffline(false);
      await again(page);
      // The player is ready once Play shows; a custom page is ready once the heading inside its
      // frame can be read.
      if (title === playerTitle) await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      else await expect.poll(() => pageFrameHeading(page)).toBe(pageHeading);
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
      // The screen's style sheet failed with its code, and was fetched again too.
      const applied = (name: string) =>
        page.evaluate((n) => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((link) => link.href.includes(n) && link.sheet !== null), name);
      await expect.poll(() => applied(styles)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
