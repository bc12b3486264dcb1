// The ring a player's page turns while its code loads, as the browser draws it in the first app: its
// size, thickness, colour and pace are the ones that page always had.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cssColor } from '../../src/config/theme';
import { chooseLocale } from '../../src/shell/locale';
import { loadSampleApp, playerOf } from '../support/apps';
import { appStarted, launch, pastAdsByKeyboard } from './browser';
import { servedApps } from './build';

let browser: Browser;
const sites = servedApps(['tavorel']);

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

it("draws the player's loading ring at its size, in the theme's primary colour", async () => {
  const sample = loadSampleApp('tavorel');
  const player = playerOf(sample);
  const locale = 'ar-EG';
  const { base } = sites.tavorel!;
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale, serviceWorkers: 'block' });
  try {
    await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
    // The screen's code never comes, so the ring stays.
    await context.route('**/assets/AudioPlayerScreen-*.js', () => new Promise(() => {}));
    const page = await context.newPage();
    await page.goto(base);
    await appStarted(page);
    await page.getByRole('listitem').filter({ hasText: player.title }).getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    const ring = page.getByRole('progressbar', { name: chooseLocale([locale]).texts.loading, exact: true });
    await pastAdsByKeyboard(page, () => ring.isVisible());
    // The box before its turn: a turned box's bounds are larger.
    const drawn = await ring.evaluate((element: HTMLElement) => {
      const style = getComputedStyle(element);
      return [element.offsetWidth, element.offsetHeight, style.borderInlineEndWidth, style.borderBlockStartColor, style.borderInlineEndColor, style.borderRadius, style.animationDuration];
    });
    const primary = await page.evaluate((value) => {
      const probe = document.createElement('i');
      probe.style.color = value;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }, cssColor(sample.config.theme.palette.primary));
    expect(drawn).toEqual([44, 44, '4px', 'rgba(0, 0, 0, 0)', primary, '50%', '1s']);
  } finally {
    await context.close();
  }
}, 60_000);
