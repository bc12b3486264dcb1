import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumPath, quietChromiumFlags } from '../../scripts/bench/common.mjs';

export { chromiumPath };

export const launchArgs = [...quietChromiumFlags, '--autoplay-policy=no-user-gesture-required'];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
}

/** A phone-sized page on the served build; outside hosts are refused as on a closed network. */
export async function openApp(
  browser: Browser,
  path = '/',
  options: { locale?: string; consoleLines?: string[]; viewport?: { width: number; height: number }; started?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'ar-EG',
  });
  const base = inject('baseUrl');
  await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const lines = options.consoleLines;
  if (lines) page.on('console', (message) => void lines.push(message.text()));
  await page.goto(new URL(path, base).href);
  // The pre-rendered screen shows before the app runs; journeys act on the running app unless they say otherwise.
  if (options.started !== false) await appStarted(page);
  return page;
}

/** Waits until the app has taken the pre-rendered screen over (the boot script's mark is gone). */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-starting'), null, { timeout: 20_000 });
}

/** Polls `read` until it gives `expected`, closing the test interstitial that may hold a navigation meanwhile. */
export async function pastAds<T>(page: Page, read: () => T | Promise<T>, expected: T): Promise<void> {
  await expect
    .poll(async () => {
      const close = page.getByRole('button', { name: 'Close ad' });
      if (await close.isVisible()) await close.click();
      return read();
    })
    .toEqual(expected);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Runs axe for WCAG 2.2 AA on the page and inside each shown frame, and fails on any violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const violations: string[] = [];
  // Colours are judged as they settle, not half-way through a page sliding in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  for (const frame of page.frames()) {
    // A frame of a page under the shown one (or behind a dialog) is not what the user meets.
    const element = await frame.frameElement().catch(() => null);
    if (element && !(await element.isVisible())) continue;
    if (frame.url() === 'about:blank') continue;
    // Evaluated rather than added as a script tag: the app's policy refuses inline scripts.
    await frame.evaluate(axeSource);
    const found = await frame.evaluate(async (tags) => {
      type Result = { violations: { id: string; impact: string; nodes: { target: unknown[] }[] }[] };
      const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<Result> } }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false });
      return result.violations.map((v) => `${v.id} [${v.impact}] ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
    }, wcagTags);
    violations.push(...found.map((line) => (frame === page.mainFrame() ? line : `${new URL(frame.url()).pathname}: ${line}`)));
  }
  expect(violations).toEqual([]);
}

/** A first visit that ends with the page controlled by the installed worker, its offline copy in. */
export async function visitOnce(context: BrowserContext, server: { readonly url: string }): Promise<Page> {
  await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.goto(server.url);
  await appStarted(page);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await appStarted(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

/** Waits for `shown`, closing a test interstitial on the way with the keyboard. */
export async function pastAdsByKeyboard(page: Page, shown: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await page.getByRole('dialog', { name: 'Test ad' }).isVisible()) await page.keyboard.press('Escape');
      return shown();
    })
    .toBe(true);
}

/** Holds every request matching `pattern` (a glob or a pattern) until the returned function is called. */
export async function holdRequests(context: BrowserContext, pattern: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
