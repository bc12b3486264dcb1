import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAmrNb } from '../../scripts/build/amr';
import { listAssetKeys } from '../../scripts/build/appPlugin';
import { servedPaths } from '../../scripts/build/audioTranscode';
import { browserAssets } from '../../src/platform/assets/browser';
import { launch, openApp } from './browser';

const folder = 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b';
const track1 = `${folder}/file_1713734744590.amr`;
// The loader as the app builds it from the manifest the build compiles in.
const keys = listAssetKeys('public');
const assets = browserAssets(keys, '/', fetch, servedPaths(keys));
const tracks = keys.filter((key) => key.startsWith(`${folder}/`) && key.endsWith('.amr'));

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
      const started = audio.currentTime;
      await new Promise<void>((done) => {
        const check = () => (audio.currentTime - started > 0.5 ? done() : setTimeout(check, 50));
        check();
      });
      audio.pause();
      return { type, duration: audio.duration, advanced: audio.currentTime - started };
    }, assets.url(track1));
    expect(result.type).toBe('audio/mp4');
    expect(result.duration).toBeCloseTo(38.62, 1);
    expect(result.advanced).toBeGreaterThan(0.5);
  });

  it('gives every track the duration of its AMR frames, and ships no AMR file', async () => {
    expect(tracks).toHaveLength(8);
    const page = await openApp(browser, '/');
    const durations = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<number>((done, fail) => {
                const audio = new Audio();
                audio.preload = 'metadata';
                audio.onloadedmetadata = () => done(audio.duration);
                audio.onerror = () => fail(new Error(`${url}: ${audio.error?.message ?? 'error'}`));
                audio.src = url;
              }),
          ),
        ),
      tracks.map((key) => assets.url(key)),
    );
    const expected = tracks.map((key) => parseAmrNb(readFileSync(join('public', key))).speech.length * 0.02);
    durations.forEach((duration, i) => expect(duration).toBeCloseTo(expected[i]!, 2));
    expect(readdirSync(join('dist', folder)).filter((name) => name.endsWith('.amr'))).toEqual([]);
  });
});
