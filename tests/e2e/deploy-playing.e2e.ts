// A deploy while a track plays on a page no worker controls: the page moves to the new version only
// once the track is paused, and on the route it is on at that moment.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../../scripts/serve/server.mjs';
import { buildApp, entryIn, filesOf, removeAll, settingsWith, upload } from './build';
import { appStarted, launch, pastAds } from './browser';
import { leavePlayer, openPlayer, play } from './player';
import { player, writtenPage } from './shipped';

const entryScript = (page: Page) => page.locator('script[type="module"]').first().getAttribute('src');
/** The audio element the page last started, and whether the page is still the document it was. */
const playback = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { lastPlayed?: HTMLAudioElement }).lastPlayed;
    return { time: audio?.currentTime ?? null, paused: audio?.paused ?? null, sameDocument: (window as unknown as { sameDocument?: boolean }).sameDocument ?? false };
  });

describe('a deploy while a track plays', () => {
  let browser: Browser;
  let before: string;
  let after: string;
  beforeAll(async () => {
    // The next version has other settings, so other chunks: the running page's are gone from the site.
    const settings = settingsWith((s) => ((s.about as Record<string, string>).developerName = 'Another Developer'));
    [browser, before, after] = await Promise.all([launch(), buildApp(), buildApp({ settingsFile: settings })]);
  }, 240_000);
  afterAll(async () => {
    await browser.close();
    removeAll(before, after);
  });

  it('keeps the track playing on a page no worker controls, and reloads once it is paused, on the route it is on then', async () => {
    const site = mkdtempSync(join(tmpdir(), 'site-'));
    upload(before, site, filesOf(before));
    const server = await startServer(site, { port: 0 });
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'ar-EG', serviceWorkers: 'block' });
    await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort('internetdisconnected'));
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { lastPlayed: HTMLMediaElement }).lastPlayed = this;
        return play.call(this);
      };
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await appStarted(page);
      await openPlayer(page);
      await play(page);
      await leavePlayer(page);
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

      for (const file of filesOf(site)) rmSync(join(site, file));
      upload(after, site, filesOf(after));
      await page.getByRole('listitem').filter({ hasText: writtenPage.title }).getByRole('button').click();
      await pastAds(page, () => page.getByRole('button', { name: 'إعادة التحميل' }).isVisible(), true);

      // The screen's code is missing: it shows its error, and the track plays on in the same document.
      const shown = await playback(page);
      expect(shown).toMatchObject({ paused: false, sameDocument: true });
      await expect.poll(async () => (await playback(page)).time, { timeout: 5000 }).toBeGreaterThan(shown.time! + 1);
      expect(await playback(page)).toMatchObject({ paused: false, sameDocument: true });

      // Elsewhere by now, on the player's screen: the reload follows the press of Pause, there.
      await page.goBack();
      await openPlayer(page);
      expect((await playback(page)).sameDocument).toBe(true);
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      const newEntry = entryIn(readFileSync(join(after, 'index.html'), 'utf8'));
      await expect.poll(() => entryScript(page), { timeout: 15_000 }).toBe(newEntry);
      await appStarted(page);
      expect(new URL(page.url()).pathname).toBe(player.route);
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      expect((await playback(page)).sameDocument).toBe(false);
    } finally {
      await context.close();
      await server.close();
      removeAll(site);
    }
  });
});
