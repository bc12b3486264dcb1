/*
 * Proves that a track of two hours fits the offline copy and can be played and sought with the
 * network off. The setup lengthens the first track inside a copy of the content and builds from
 * it; the single case then visits once online, goes offline, reloads and plays.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { AMR_NB_MAGIC, parseAmrNb } from '../../scripts/build/amr';
import { startServer } from '../../scripts/serve/server.mjs';
import { contentFile, loadSampleApp } from '../support/apps';
import { buildApp, contentCopy, removeAll } from './build';
import { appStarted, launch, pastAds } from './browser';
import { play, position, seekTo, slider } from './player';
import { dashboard, player } from './shipped';

const twoHours = 2 * 60 * 60;
const firstTrack = player.playlist.tracks[0]!.path;

/** A recording of at least two hours: the frames of a committed one, over and over. */
function twoHourRecording(source: Uint8Array): Uint8Array {
  const frames = parseAmrNb(source).speech.length;
  const body = source.subarray(AMR_NB_MAGIC.length);
  // A frame lasts 0.02 seconds, so 350 frames make 7 seconds; 7200 / 7 is 1028.57, rounded up to
  // 1029 repeats. Rounding up keeps the result at two hours or more.
  const repeats = Math.ceil(twoHours / (frames * 0.02));
  // The file header may stand just once, at the start, so the repeated part leaves it out.
  return Buffer.concat([Buffer.from(AMR_NB_MAGIC, 'latin1'), ...Array.from({ length: repeats }, () => body)]);
}

describe('a two-hour recording', () => {
  let browser: Browser;
  let content: string;
  let site: string;
  beforeAll(async () => {
    content = contentCopy();
    const recording = contentFile(loadSampleApp(content), firstTrack);
    // Must be written before the build below reads the content.
    writeFileSync(recording, twoHourRecording(readFileSync(recording)));
    [browser, site] = await Promise.all([launch(), buildApp({ app: content })]);
  }, 240_000);
  afterAll(async () => {
    await browser.close();
    removeAll(content, site);
  });

  it('builds into the offline copy, then plays with no network and seeks near its end', async () => {
    const server = await startServer(site, { port: 0 });
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'ar-EG' });
    await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort('internetdisconnected'));
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await appStarted(page);
      // Waits for an active service worker; going offline sooner could leave the reload with
      // nothing to answer it.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await context.setOffline(true);
      await page.reload();
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: dashboard.title }).waitFor();
      await page.getByRole('listitem').filter({ hasText: player.title }).getByRole('button').click();
      await pastAds(page, () => page.getByRole('button', { name: 'Play', exact: true }).isVisible(), true);
      await play(page);
      // The slider counts in milliseconds, so the bound is 7,195,000.
      await expect.poll(() => slider(page).evaluate((el) => Number((el as HTMLInputElement).max))).toBeGreaterThan(twoHours * 1000 - 5000);
      await seekTo(page, 30_000, true);
      const nearEnd = twoHours * 1000 - 40_000;
      await expect.poll(() => position(page)).toBeGreaterThan(nearEnd);
      const afterSeek = await position(page);
      // Another half second of progress shows that playback runs on from there, not just that the
      // slider was moved.
      await expect.poll(() => position(page)).toBeGreaterThan(afterSeek + 500);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
