/*
 * Checks that one online visit is enough for the app to start and show its screens without a
 * network, and that the browser regards it as installable. The first case walks one page through
 * the dashboard, two custom pages, the player and the About screen, so every step relies on the
 * previous one having returned to the dashboard. The second needs a browser profile on disk and
 * starts its own browser for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { appStarted, chromiumPath, launch, launchArgs, openApp, pastAds } from './browser';
import { config, dashboard, methodPage, player, writtenPage } from './shipped';

const dashboardTitle = dashboard.title;

/**
 * Expects the dashboard to be showing. The tile is found by its text, and the screen counts as
 * open once a level 1 heading with the same title is visible, after any ads in between.
 */
async function openTile(page: Page, title: string) {
  await page.getByRole('listitem').filter({ hasText: title }).getByRole('button').click();
  await pastAds(page, () => page.getByRole('heading', { level: 1, name: title }).isVisible(), true);
}

describe('offline', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('after one visit, starts and opens every screen with no network at all', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, '/', { consoleLines: lines });
    await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
    // The worker has to be active before the network goes off, or the reload below would have
    // nothing to load from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await page.reload();
    await appStarted(page);
    await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
    // A controller shows that the reloaded page is served through the worker; ready alone does not
    // tell that.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A picture that failed to load has a natural width of 0, so this proves the image data
    // arrived offline.
    await expect.poll(() => page.getByRole('listitem').locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    for (const { title } of [methodPage, writtenPage]) {
      await openTile(page, title);
      const frame = page.frameLocator('iframe');
      await expect.poll(() => frame.locator('h1').first().textContent()).toBeTruthy();
      // Following the link inside the frame adds an entry to the tab's history, which is what the
      // first goBack below undoes.
      await frame.locator('a[href="page2.html"]').first().click();
      await expect.poll(() => frame.locator('a[href="index.html"]').count()).toBeGreaterThan(0);
      // Back walks the page's own history first, then closes the screen.
      await page.goBack();
      await expect.poll(() => frame.locator('a[href="page2.html"]').count()).toBeGreaterThan(0);
      await page.goBack();
      await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
    }

    await openTile(page, player.title);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect.poll(() => slider.evaluate((el) => (el as HTMLInputElement).valueAsNumber), { timeout: 10_000 }).toBeGreaterThan(300);
    // The maximum is in milliseconds and has to be known before the seek is worked out from it.
    await expect.poll(() => slider.evaluate((el) => Number((el as HTMLInputElement).max))).toBeGreaterThan(5000);
    // Seek near the end of the first track: served as a range from the cache.
    await slider.evaluate((el) => {
      // Setting the value from script fires no events, so input and change are sent by hand for
      // the app to notice. With a maximum of 60,000 the slider is set to 57,000.
      const input = el as HTMLInputElement;
      input.value = String(Number(input.max) - 3000);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(() => slider.evaluate((el) => (el as HTMLInputElement).valueAsNumber)).toBeGreaterThan(5000);
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();

    await page.getByRole('button', { name: 'About', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'About' }).waitFor();
    // The builder service cannot be reached: the ping fails quietly, printed and swallowed.
    expect(lines.filter((l) => l.startsWith('Ping url -> ')).length).toBeGreaterThan(0);
    expect(lines.some((l) => /Failed to fetch|TypeError/.test(l))).toBe(true);
  });

  it('is installable: the manifest and service worker pass the browser\'s check', async () => {
    // Installability needs a real profile: a fresh context counts as incognito.
    const profile = mkdtempSync(join(tmpdir(), 'profile-'));
    // A persistent context brings its own browser process, so the shared one is not used here.
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: launchArgs });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await appStarted(page);
    await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Installability is asked over the DevTools protocol, which Playwright offers for Chromium
    // browsers. An empty list of errors means that the browser would offer to install the app.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    // The shipped app's content is Arabic: its manifest runs right to left.
    expect(manifest).toMatchObject({ id: `/${config.packageId}`, dir: 'rtl', lang: config.contentLanguage, display: 'standalone', orientation: 'portrait', start_url: '/' });
    // Closed before its profile folder is deleted, as the running browser still uses the files
    // there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
});
