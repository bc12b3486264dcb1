// A damaged offline copy: a file of it replaced by other bytes, emptied or evicted is fetched again on the next
// start with the network, with no one's help; without the network the app says it needs it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../scripts/serve/server.mjs';
import { offlineCacheName } from '../../src/platform/offline/offlineCopy';
import { offlineTexts } from '../../src/platform/offline/offlineTexts';
import { loadSampleApp, type SampleApp } from '../support/apps';
import { buildApp, entryIn, removeAll } from './build';
import { appStarted, launch, visitOnce } from './browser';

const dashboardTitle = ({ config }: SampleApp) => config.activities.find(({ descriptor }) => descriptor.route === config.dashboardRoute)!.descriptor.title;


/** What the offline copy holds for `path` (under its revision), or null. */
const inCopy = (page: Page, path: string) =>
  page.evaluate(
    async ([name, file]) => {
      const cache = await caches.open(name);
      const key = (await cache.keys()).find((request) => new URL(request.url).pathname === file);
      const response = key && (await cache.match(key));
      return response ? Array.from(new Uint8Array(await response.arrayBuffer())) : null;
    },
    [offlineCacheName, path] as const,
  );

/** Writes `body` over the copy's file at `path`, keeping its type, as a damaged disk or a browser fault would leave it. */
const damage = (page: Page, path: string, body: string) =>
  page.evaluate(
    async ([name, file, text]) => {
      const cache = await caches.open(name);
      const key = (await cache.keys()).find((request) => new URL(request.url).pathname === file);
      if (!key) throw new Error(`${file} is not in the copy`);
      const type = (await cache.match(key))!.headers.get('content-type') ?? '';
      await cache.put(key, new Response(text, { headers: { 'content-type': type } }));
    },
    [offlineCacheName, path, body] as const,
  );

/** Drops the copy's file at `path`, as an eviction of part of the cache would. */
const evict = (page: Page, path: string) =>
  page.evaluate(
    async ([name, file]) => {
      const cache = await caches.open(name);
      const key = (await cache.keys()).find((request) => new URL(request.url).pathname === file);
      if (!key || !(await cache.delete(key))) throw new Error(`${file} is not in the copy`);
    },
    [offlineCacheName, path] as const,
  );

/** The next start of the app: the worker starts again (it keeps nothing in memory from before), then the page loads. */
async function nextStart(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
  await page.reload();
}

describe.each([
  ['tavorel', 'ar-EG', 'ar'],
  ['brightpond', 'en-US', 'en'],
] as const)('the offline copy of %s', (id, locale, language) => {
  const app = loadSampleApp(id);
  let browser: Browser;
  let dir: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    [browser, dir] = await Promise.all([launch(), buildApp({ app: id })]);
    server = await startServer(dir, { port: 0 });
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    removeAll(dir);
  });

  const built = (path: string) => Array.from(readFileSync(join(dir, path)));
  const newContext = () => browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale });

  it('heals a script replaced by other bytes and an evicted stylesheet on the next start: the app starts, and the copy holds the build\'s bytes again', async () => {
    const context = await newContext();
    try {
      const page = await visitOnce(context, server);
      const entry = entryIn(readFileSync(join(dir, 'index.html'), 'utf8'));
      // A script the start did not load: the run after start-up heals what no request has asked for.
      const loaded = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)));
      const later = (await page.evaluate((name) => caches.open(name).then(async (cache) => (await cache.keys()).map((request) => new URL(request.url).pathname)), offlineCacheName)).find(
        (path) => path.endsWith('.js') && !loaded.has(path),
      )!;
      expect(later).toBeDefined();
      await damage(page, entry, 'throw new Error("not the build\'s script")');
      await damage(page, later, 'export {};');
      const styles = /data-styles="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;
      await evict(page, styles);
      await nextStart(context, page);
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboardTitle(app) }).waitFor();
      expect(await inCopy(page, entry)).toEqual(built(entry));
      await expect.poll(() => inCopy(page, styles), { timeout: 20_000 }).toEqual(built(styles));
      await expect.poll(() => inCopy(page, later), { timeout: 20_000 }).toEqual(built(later));

      // Without the network a damaged start-up script cannot heal: the app says so instead of a blank page.
      await damage(page, entry, '');
      await context.setOffline(true);
      await nextStart(context, page);
      await page.getByRole('heading', { level: 1, name: offlineTexts(language).title }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('heals an emptied index.html on the next start, and without the network says once that the app needs it', async () => {
    const context = await newContext();
    try {
      const page = await visitOnce(context, server);
      await damage(page, '/index.html', '');
      await nextStart(context, page);
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboardTitle(app) }).waitFor();
      expect(await inCopy(page, '/index.html')).toEqual(built('index.html'));

      await damage(page, '/index.html', '');
      await context.setOffline(true);
      await nextStart(context, page);
      const texts = offlineTexts(language);
      await page.getByRole('heading', { level: 1, name: texts.title }).waitFor();
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([app.config.contentLanguage, language === 'ar' ? 'rtl' : 'ltr']);
      expect(await page.getByText(texts.text).count()).toBe(1);

      // Back online, the page's own link reloads into the healed app.
      await context.setOffline(false);
      await page.getByRole('link', { name: texts.reload }).click();
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboardTitle(app) }).waitFor();
    } finally {
      await context.close();
    }
  });
});
