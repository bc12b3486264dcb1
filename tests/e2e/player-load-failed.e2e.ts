// The player whose code could not be loaded, by keyboard, in both sample apps: it shows the runtime's error
// page and the app's own Reload on the theme's surface, readable whatever picture lies behind, and Reload
// loads the code again and draws the player.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorPageKeys, errorPages } from '../../scripts/build/runtimePages';
import { chooseLocale } from '../../src/shell/locale';
import { reloadLabel } from '../../src/ui/lazy/texts';
import { loadSampleApp, playerOf } from '../support/apps';
import { appStarted, expectAccessible, launch, pastAdsByKeyboard } from './browser';
import { servedApps } from './build';

// Each app loses another part of the player's code: its screen's chunk, or its audio services'.
const apps = [
  { id: 'tavorel', locale: 'ar-EG', chunk: 'AudioPlayerScreen' },
  { id: 'brightpond', locale: 'en-GB', chunk: 'browserServices' },
] as const;

let browser: Browser;
const sites = servedApps(apps.map(({ id }) => id));

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** What has focus: its tag and name, or "body" when focus fell out of everything. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return `${active.tagName.toLowerCase()}: ${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim()}`;
  });


describe.each(apps)('the player whose code failed to load in $id ($locale)', ({ id, locale, chunk }) => {
  const sample = loadSampleApp(id);
  const player = playerOf(sample);
  const reload = reloadLabel(chooseLocale([locale]).language);
  const errorHeading = /<h1>([^<]*)<\/h1>/.exec(errorPages(sample.config).get(errorPageKeys.customPage)!)![1]!;

  it('shows the error page and the localised Reload, reached and pressed by keyboard, which draws the player', async () => {
    const { base } = sites[id]!;
    // No worker: the page asks the network for each chunk itself, where the journey refuses one.
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale, serviceWorkers: 'block' });
    try {
      await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
      let refused = 0;
      const code = `**/assets/${chunk}-*.js`;
      await context.route(code, (route) => {
        refused++;
        return route.abort('internetdisconnected');
      });
      const page = await context.newPage();
      await page.goto(base);
      await appStarted(page);

      await page.getByRole('listitem').filter({ hasText: player.title }).getByRole('button').first().focus();
      await page.keyboard.press('Enter');
      const button = page.getByRole('button', { name: reload, exact: true });
      await pastAdsByKeyboard(page, () => button.isVisible());
      expect(refused).toBeGreaterThan(0);
      expect(await page.getByText('Try again').count()).toBe(0);
      const frame = page.frameLocator('iframe');
      await expect.poll(() => frame.locator('h1').first().textContent()).toBe(errorHeading);
      expect(await frame.locator('html').getAttribute('lang')).toBe(sample.config.contentLanguage.split('-')[0]);
      // The error page covers the picture behind the screen: what lies under the middle of the screen is its frame.
      expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.tagName)).toBe('IFRAME');
      await expectAccessible(page);

      // The opened page's heading keeps the focus it was given; Reload follows within a few Tabs.
      expect(await focused(page)).toBe(`h1: ${player.title}`);
      for (let tabs = 0; tabs < 8 && (await focused(page)) !== `button: ${reload}`; tabs++) await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(`button: ${reload}`);

      await context.unroute(code);
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
      // Focus left with the pressed button; the drawn player's heading has it, not the body.
      await expect.poll(() => focused(page)).toBe(`h1: ${player.title}`);
    } finally {
      await context.close();
    }
  });
});
