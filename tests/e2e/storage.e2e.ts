// The first visit's download: within the budget setting, within a storage quota below the app's size,
// and within the browser's time for an install on a link that holds every response back.
import { readFileSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../scripts/serve/server.mjs';
import { mediaCacheName } from '../../src/platform/offline/mediaCache';
import { loadSampleApp, type SampleApp } from '../support/apps';
import { buildApp, filesOf, removeAll, settingsWith } from './build';
import { appStarted, launch } from './browser';

interface Link {
  readonly url: string;
  readonly origin: string;
  /** Each answered request: its path and the bytes of its body as sent. */
  readonly served: { path: string; bytes: number }[];
  close(): Promise<void>;
}

/** A link to `target` that counts what it carries and holds each response back `holdMs` first. */
async function link(target: string, holdMs = 0): Promise<Link> {
  const served: { path: string; bytes: number }[] = [];
  const upstream = new URL(target);
  const server: Server = createServer((incoming, reply) => {
    const path = new URL(incoming.url ?? '/', target).pathname;
    const out = request({ host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers: incoming.headers }, (answer) => {
      setTimeout(() => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers);
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => served.push({ path, bytes }));
        answer.pipe(reply);
      }, holdMs);
    });
    out.on('error', () => reply.destroy());
    incoming.pipe(out);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    origin: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Waits for the active worker's run for content, and says what its copy holds. */
const filled = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    const held = new Promise<{ core: number; content: number; missing: number }>((resolve) => (channel.port1.onmessage = (event) => resolve(event.data)));
    registration.active!.postMessage('fill', [channel.port2]);
    return held;
  });

const dashboardTitle = ({ config }: SampleApp) => config.activities.find(({ descriptor }) => descriptor.route === config.dashboardRoute)!.descriptor.title;

interface Entry {
  url: string;
  bytes?: number;
  part: 'core' | 'content';
}
const manifestOf = (dir: string): Entry[] => JSON.parse(/(\[\{"bytes".*?\}\])/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1]!) as Entry[];

// No request interception: it turns the browser's HTTP cache off, and the worker's reuse of what the page
// loaded is part of what is measured. The sample apps' outside services are .invalid hosts, which never resolve.
const newContext = (browser: Browser, locale: string): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale });

async function startsOffline(context: BrowserContext, page: Page, title: string) {
  await context.setOffline(true);
  await page.reload();
  await appStarted(page);
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The first screen's pictures are in the copy, in the encoding this browser draws.
  const pictures = page.locator('img');
  for (let i = 0; i < (await pictures.count()); i++) {
    await expect.poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await context.setOffline(false);
}

describe('the first visit', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  describe('with a small budget and a quota below the app', () => {
    const budget = 1.3e6;
    const quota = 1.2e6;
    const app = loadSampleApp('tavorel');
    let dir: string;
    beforeAll(async () => {
      dir = await buildApp({ app: 'tavorel', settingsFile: settingsWith((settings) => (settings.offlineBudgetMB = budget / 1e6), 'tavorel') });
    }, 240_000);
    afterAll(() => removeAll(dir));

    it('installs what fits, starts offline on its first screens, downloads no more than the budget and nothing on the next three starts, and answers a kept track offline', async () => {
      const manifest = manifestOf(dir);
      const total = manifest.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0);
      // The fixture binds both limits: the budget leaves tracks out of the copy, and the copy is larger than the quota.
      expect(manifest.some((entry) => entry.part === 'content')).toBe(true);
      const tracks = filesOf(dir).filter((file) => file.endsWith('.m4a'));
      expect(manifest.filter((entry) => entry.url.endsWith('.m4a')).length).toBeLessThan(tracks.length);
      expect(total).toBeGreaterThan(quota);

      const server = await startServer(dir, { port: 0 });
      const site = await link(server.url);
      const context = await newContext(browser, 'ar-EG');
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.origin, quotaSize: quota });
        await page.goto(site.url);
        await appStarted(page);
        const held = await filled(page);
        expect(held.core).toBeGreaterThan(0);
        // Not every track that the budget allows fits the quota: some are left for on use.
        expect(held.missing).toBeGreaterThan(0);
        const firstVisit = site.served.reduce((sum, { bytes }) => sum + bytes, 0);
        expect(firstVisit).toBeLessThanOrEqual(budget);
        // What the page loaded the worker took from the HTTP cache, or revalidated without its body.
        const bodies = site.served.filter(({ bytes }) => bytes > 0).map(({ path }) => path);
        expect(bodies.filter((path, i) => bodies.indexOf(path) !== i)).toEqual([]);

        site.served.length = 0;
        for (let start = 0; start < 3; start++) {
          await page.reload();
          await appStarted(page);
          await page.getByRole('heading', { level: 1, name: dashboardTitle(app) }).waitFor();
          expect(await filled(page)).toEqual(held);
        }
        // The browser checks the worker's own file for a new version; nothing else comes from the network.
        expect(site.served.filter(({ path }) => path !== '/sw.js')).toEqual([]);

        await startsOffline(context, page, dashboardTitle(app));

        // A track left out of the copy: once the page keeps it (as it does when it is first played), the worker answers it offline, in ranges too.
        const inCopy = new Set(manifest.map((entry) => entry.url));
        const [kept, notKept] = tracks.filter((track) => !inCopy.has(track)).map((track) => `/${track}`);
        // The copy filled the quota; room for the kept track.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.origin, quotaSize: 10 * quota });
        await page.evaluate(
          async ({ name, url }) => {
            const cache = await caches.open(name);
            await cache.put(url, await fetch(url));
          },
          { name: mediaCacheName, url: kept! },
        );
        await context.setOffline(true);
        const answers = await page.evaluate(
          async ({ kept, notKept }) => {
            const range = await fetch(kept, { headers: { range: 'bytes=10-109' } });
            const whole = await fetch(kept);
            const missing = await fetch(notKept).then(
              (response) => response.status,
              () => 'no network',
            );
            return { range: [range.status, (await range.arrayBuffer()).byteLength], whole: [whole.status, (await whole.arrayBuffer()).byteLength], missing };
          },
          { kept: kept!, notKept: notKept! },
        );
        expect(answers).toEqual({ range: [206, 100], whole: [200, statSync(join(dir, kept!)).size], missing: 'no network' });
      } finally {
        await context.close();
        await site.close();
        await server.close();
      }
    });
  });

  it('on a link that holds every response back, installs inside the browser\'s 300 s and then starts offline', async () => {
    const app = loadSampleApp('brightpond');
    const dir = await buildApp({ app: 'brightpond' });
    const server = await startServer(dir, { port: 0 });
    // Each response held long enough that downloading the copy file by file would take 330 s.
    const files = manifestOf(dir).length;
    const site = await link(server.url, Math.ceil(330_000 / files));
    const context = await newContext(browser, 'en-US');
    try {
      const page = await context.newPage();
      await page.goto(site.url, { timeout: 120_000 });
      await page.waitForFunction(() => !document.documentElement.hasAttribute('data-starting'), null, { timeout: 120_000 });
      // The browser drops a worker whose install runs past its limit: ready never resolves then.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await startsOffline(context, page, dashboardTitle(app));
    } finally {
      await context.close();
      await site.close();
      await server.close();
      removeAll(dir);
    }
  }, 330_000);
});
