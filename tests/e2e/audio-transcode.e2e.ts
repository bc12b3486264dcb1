/*
 * Checks that tracks listed as AMR play in the built app as MP4 audio of the right length. Node
 * works out each expected duration from the speech frames of the source recording, while the page
 * loads the address that the asset loader gives for the same key. Both sides use one list of keys,
 * so a duration from the page can be matched to its recording by index.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAmrNb } from '../../scripts/build/amr';
import { loadApp } from '../../scripts/build/app';
import { listAssetKeys } from '../../scripts/build/appPlugin';
import { servedPaths } from '../../scripts/build/audioTranscode';
import { browserAssets } from '../../src/platform/assets/browser';
import { launch, openApp } from './browser';
import { root } from './build';
import { player, shipped } from './shipped';

const track1 = player.playlist.tracks[0]!.path;
/**
 * Drops the last segment, so `a/b/c.amr` becomes `a/b`.
 */
const folder = track1.replace(/\/[^/]+$/, '');
// The site's files as the build of dist/ laid them out, and the loader the app builds from their keys.
const site = loadApp(root, { app: shipped.dir }).publicDir;
const keys = listAssetKeys(site);
const assets = browserAssets(keys, '/', fetch, servedPaths(keys));
/**
 * The slash after the folder keeps out sibling folders whose names merely begin the same way.
 */
const tracks = keys.filter((key) => key.startsWith(`${folder}/`) && key.endsWith('.amr'));
/** A recording's length: 20 ms a speech frame. */
const durationOf = (key: string) => parseAmrNb(readFileSync(join(site, key))).speech.length * 0.02;

describe('AMR tracks in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('plays track 1 in an audio element: the full duration, and the position advances', async () => {
    const page = await openApp(browser, '/');
    const result = await page.evaluate(async (url) => {
      const type = (await fetch(url, { method: 'HEAD' })).headers.get('content-type');
      const audio = new Audio(url);
      audio.muted = true;
      await audio.play();
      // The position may already have moved when `play` resolves, so the advance is counted from
      // here.
      const started = audio.currentTime;
      await new Promise<void>((done) => {
        // Looks again every 50 ms and has no limit of its own; if playback stalls, the test's
        // timeout ends the wait.
        const check = () => (audio.currentTime - started > 0.5 ? done() : setTimeout(check, 50));
        check();
      });
      audio.pause();
      return { type, duration: audio.duration, advanced: audio.currentTime - started };
    }, assets.url(track1));
    expect(result.type).toBe('audio/mp4');
    // One decimal place allows a difference of less than 0.05 s.
    expect(result.duration).toBeCloseTo(durationOf(track1), 1);
    expect(result.advanced).toBeGreaterThan(0.5);
  });

  it('gives every track the duration of its AMR frames, and ships no AMR file', async () => {
    // Every recording of the player's folder is a track of its playlist.
    expect(tracks).toEqual(player.playlist.tracks.map((track) => track.path).filter((key) => key.endsWith('.amr')).sort());
    const page = await openApp(browser, '/');
    const durations = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<number>((done, fail) => {
                const audio = new Audio();
                // The metadata is enough to know the duration, so no track has to be played.
                audio.preload = 'metadata';
                audio.onloadedmetadata = () => done(audio.duration);
                audio.onerror = () => fail(new Error(`${url}: ${audio.error?.message ?? 'error'}`));
                // The source is set last, when both handlers are in place to catch the outcome.
                audio.src = url;
              }),
          ),
        ),
      tracks.map((key) => assets.url(key)),
    );
    const expected = tracks.map(durationOf);
    // `Promise.all` keeps the order of the addresses, so index `i` is the same track in both
    // lists. Two decimal places allow less than 0.005 s, so even one 20 ms frame too many or too
    // few fails.
    durations.forEach((duration, i) => expect(duration).toBeCloseTo(expected[i]!, 2));
    expect(readdirSync(join('dist', folder)).filter((name) => name.endsWith('.amr'))).toEqual([]);
  });
});
