// A deep link to a custom page shows the page's text from its own document, in both sample apps: the
// document holds the page's frame, which loads the page before any script runs; the app then takes that
// frame over as it stands (no second load, the same element) and its links follow the link policy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findEntry } from '../../src/config/descriptors';
import type { CustomPageDescriptor } from '../../src/config/types';
import { loadSampleApp } from '../support/apps';
import { appStarted, holdRequests, launch, pastAds } from './browser';
import { root, servedApps } from './build';

// Each app also runs in a locale other than its content's, which the app switches to once it has taken the screen over.
const apps = [
  { id: 'tavorel', locale: 'ar-EG', other: 'en-US' },
  { id: 'brightpond', locale: 'en-GB', other: 'ar-EG' },
] as const;

let browser: Browser;
const sites = servedApps(apps.map(({ id }) => id));

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** How many times the page's frame has loaded the custom page's file so far. */
function frameLoads(page: Page, descriptor: { readonly pageFile: string }): () => number {
  let loads = 0;
  page.on('framenavigated', (frame) => {
    if (frame.parentFrame() === page.mainFrame() && new URL(frame.url()).pathname === `/${descriptor.pageFile}`) loads++;
  });
  return () => loads;
}

/** The page file's text as written: its first heading, and its first link to another route of the app. */
function pageOf(id: string, descriptor: CustomPageDescriptor) {
  const html = readFileSync(join(root, 'apps', id, 'content', descriptor.pageFile.replace(/^downloaded_assets\//, '')), 'utf8');
  const heading = /<h1[^>]*>([^<]+)<\/h1>/.exec(html)![1]!.trim();
  const links = [...html.matchAll(/<a [^>]*href="vantrelv3:\/\/([a-z]+_\d{10}_[0-9a-f]{10})"[^>]*>([^<]+)/g)];
  return { heading, link: links.map(([, route, text]) => ({ route: `/${route}`, text: text!.trim() }))[0] };
}

/** The frame showing the page file (the pages below stay mounted, hidden, once the app runs). */
const pageFrame = (page: Page, descriptor: CustomPageDescriptor): Frame | undefined => page.frames().find((frame) => new URL(frame.url()).pathname === `/${descriptor.pageFile}`);

const frameHeading = async (page: Page, descriptor: CustomPageDescriptor) => (await pageFrame(page, descriptor)?.locator('h1').first().textContent())?.trim() ?? null;

describe.each(apps)('a deep link to a custom page of $id', ({ id, locale, other }) => {
  const { config } = loadSampleApp(id);
  const pages = config.activities.flatMap(({ descriptor }) => (descriptor.kindName === 'web_view_activity' ? [descriptor] : []));

  const newContext = (options: { javaScriptEnabled?: boolean; locale?: string } = {}) =>
    browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale, serviceWorkers: 'block', ...options });

  /** Outside hosts are refused as on a closed network. */
  async function closed(context: BrowserContext): Promise<void> {
    const { base } = sites[id]!;
    await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
  }

  it.each(pages.map((descriptor) => [descriptor.route, descriptor] as const))('%s shows the text of its page without JavaScript, in a frame that fills its screen', async (_route, descriptor) => {
    const context = await newContext({ javaScriptEnabled: false });
    try {
      await closed(context);
      const page = await context.newPage();
      await page.goto(new URL(descriptor.route, sites[id]!.base).href);
      await expect.poll(() => frameHeading(page, descriptor)).toBe(pageOf(id, descriptor).heading);
      const frame = page.locator('iframe');
      expect(await frame.count()).toBe(1);
      expect(await frame.getAttribute('title')).toBe(descriptor.title);
      expect(await frame.getAttribute('sandbox')).toBeNull();
      // Laid out by the document's own style: below the app bar, across the screen and down to its foot.
      const box = (await frame.boundingBox())!;
      expect(box.width).toBeGreaterThan(300);
      expect(box.height).toBeGreaterThan(400);
      expect(await pageFrame(page, descriptor)!.locator('h1').first().isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each([locale, other])('in %s the app takes over the frame its document drew, loaded before the app ran: the same element, not loaded again, its links through the link policy', async (platformLocale) => {
    const descriptor = pages.find((candidate) => pageOf(id, candidate).link !== undefined && findEntry(config, pageOf(id, candidate).link!.route))!;
    const { heading, link } = pageOf(id, descriptor);
    const context = await newContext({ locale: platformLocale });
    try {
      await closed(context);
      // The app's script waits until the frame's page has loaded and been marked.
      const release = await holdRequests(context, '**/assets/index-*.js');
      const page = await context.newPage();
      const loads = frameLoads(page, descriptor);
      await page.goto(new URL(descriptor.route, sites[id]!.base).href, { waitUntil: 'commit' });
      await expect.poll(() => frameHeading(page, descriptor)).toBe(heading);
      await pageFrame(page, descriptor)!.waitForLoadState('load');
      await page.locator('iframe').evaluate((element) => ((element as HTMLIFrameElement & { drawn?: true }).drawn = true));
      await pageFrame(page, descriptor)!.evaluate(() => ((window as Window & { drawn?: true }).drawn = true));
      expect(loads()).toBe(1);

      release();
      await appStarted(page);
      // The view has attached to the page's document: its own style is in the frame's head.
      await expect.poll(() => pageFrame(page, descriptor)!.evaluate(() => [...document.head.querySelectorAll('style')].some((style) => style.textContent!.includes('text-size-adjust')))).toBe(true);
      expect(await page.locator('iframe').evaluate((element) => (element as HTMLIFrameElement & { drawn?: true }).drawn ?? false)).toBe(true);
      expect(await pageFrame(page, descriptor)!.evaluate(() => (window as Window & { drawn?: true }).drawn ?? false)).toBe(true);
      expect(loads()).toBe(1);

      // The builder's link to another screen opens that screen in the app, not in the frame.
      await pageFrame(page, descriptor)!.getByRole('link', { name: link!.text, exact: true }).click();
      await pastAds(page, () => new URL(page.url()).pathname, link!.route);
      expect(loads()).toBe(1);
      expect(new URL(pageFrame(page, descriptor)!.url()).pathname).toBe(`/${descriptor.pageFile}`);
    } finally {
      await context.close();
    }
  });

  it('the app takes over the frame its document drew while its page is still loading, and attaches once it has', async () => {
    const descriptor = pages[0]!;
    const context = await newContext();
    try {
      await closed(context);
      const release = await holdRequests(context, `**/${descriptor.pageFile}`);
      const page = await context.newPage();
      const loads = frameLoads(page, descriptor);
      await page.goto(new URL(descriptor.route, sites[id]!.base).href, { waitUntil: 'commit' });
      await page.locator('iframe').evaluate((element) => ((element as HTMLIFrameElement & { drawn?: true }).drawn = true));
      await appStarted(page);
      expect(loads()).toBe(0);
      release();
      await expect.poll(() => frameHeading(page, descriptor)).toBe(pageOf(id, descriptor).heading);
      await expect.poll(() => pageFrame(page, descriptor)!.evaluate(() => [...document.head.querySelectorAll('style')].some((style) => style.textContent!.includes('text-size-adjust')))).toBe(true);
      expect(await page.locator('iframe').evaluate((element) => (element as HTMLIFrameElement & { drawn?: true }).drawn ?? false)).toBe(true);
      expect(loads()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
