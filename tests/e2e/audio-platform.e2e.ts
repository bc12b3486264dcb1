/*
 * Plays short generated tones through the audio service in a real Chromium page and checks what
 * the handler and the browser's media session report. The harness is bundled once in Node, then
 * evaluated in each fresh page, which leaves a new service, tracker and temp-file store on
 * `window.journey`. Later `page.evaluate` calls find the live objects there, since only
 * serialisable values cross between page and test. The tones cross as data addresses and become
 * object URLs in the page before a handler is created with them.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';
import type * as Harness from './audio-harness';

declare global {
  interface Window {
    audioHarness: typeof Harness;
    journey: Record<string, unknown>;
  }
}

/** A mono 16-bit WAV of a quiet tone, as a data address. */
function toneWav(seconds: number, rate = 8000): string {
  // Three seconds at 8000 Hz give 24000 samples, so 48000 bytes of sound after a 44-byte header.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(44 + samples * 2);
  data.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44: a three-second
  // tone writes 48036.
  data.writeUInt32LE(36 + samples * 2, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two bytes a sample, so 16000 at the default rate. It has to
  // agree with the rate above and the block size of 2 below.
  data.writeUInt32LE(rate * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples * 2, 40);
  // The peak of 3000 is under a tenth of the 16-bit range, so a rounded sample cannot overflow
  // `writeInt16LE`, which throws on a value out of range.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return `data:audio/wav;base64,${data.toString('base64')}`;
}

async function bundleHarness(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./audio-harness.ts', import.meta.url)), formats: ['iife'], name: 'audioHarness' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // The build may return one output or an array of them, and `flat()` levels the two. With a
  // single format there is one bundle, and its first output is the entry chunk.
  const chunk = [output].flat()[0]!.output[0];
  return chunk.code;
}

describe('background audio in Chromium', () => {
  let browser: Browser;
  let harness: string;
  const tracks = { one: toneWav(3), two: toneWav(2) };

  beforeAll(async () => {
    [browser, harness] = await Promise.all([launch(), bundleHarness()]);
  });
  afterAll(async () => {
    await browser.close();
  });

  /** The tracks as object URLs made in the page: its policy plays no data: address. */
  const blobTracks = (page: Page) =>
    page.evaluate((t) => {
      // `atob` gives one character per byte, so `charCodeAt` restores the WAV bytes exactly. The
      // split drops the `data:audio/wav;base64` prefix, which is not part of the payload.
      const blob = (address: string) => URL.createObjectURL(new Blob([Uint8Array.from(atob(address.split(',')[1]!), (c) => c.charCodeAt(0))], { type: 'audio/wav' }));
      return { one: blob(t.one), two: blob(t.two) };
    }, tracks);

  async function openWithHarness(): Promise<Page> {
    const page = await openApp(browser, '/');
    // Evaluated rather than added as a script tag: the app's policy refuses inline scripts.
    await page.evaluate(`${harness}\n;window.audioHarness = audioHarness;`);
    await page.evaluate(() => {
      const h = window.audioHarness;
      const tempFiles = h.memoryTempFiles();
      // The asset list names a file that the second journey expects to fail when it is played.
      const service = h.createAudioService({
        assets: h.browserAssets(['downloaded_assets/missing.mp3']),
        tempFiles,
        mediaSession: h.browserMediaSession(),
        createPlayer: () => h.createBrowserAudioPlayer(),
      });
      window.journey = { service, tracker: new h.ActivePlayerTracker(), tempFiles };
    });
    return page;
  }

  it('plays a list on one element, shows it in the media session and moves on at the end', async () => {
    const page = await openWithHarness();
    await page.evaluate(async (t) => {
      const { service, tracker } = window.journey as { service: Harness.AudioService; tracker: Harness.ActivePlayerTracker };
      const item = (id: string, title: string) => ({ id, title, album: '', artist: 'الرقية الشرعية', duration: null, artworkAddress: null, playable: true, displaySubtitle: null });
      const handler = await service.initHandler(tracker, 0, [item(t.one, 'One'), item(t.two, 'Two')]);
      await handler.ready;
      const positions: number[] = [];
      // Subscribing before `play` collects the positions from the start. The array stays on
      // `window.journey`, where later evaluations measure how it grows.
      handler.position.subscribe((p: number) => positions.push(p));
      Object.assign(window.journey, { handler, positions });
      await handler.play();
    }, await blobTracks(page));

    // An empty list counts as 0, so the poll waits for the first reports instead of failing on
    // them. Positions are in milliseconds.
    await expect.poll(() => page.evaluate(() => (window.journey.positions as number[]).at(-1) ?? 0), { timeout: 5000 }).toBeGreaterThan(400);
    const session = () => page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artist, navigator.mediaSession.playbackState]);
    expect(await session()).toEqual(['One', 'الرقية الشرعية', 'playing']);

    const ticks = await page.evaluate(async () => {
      const positions = window.journey.positions as number[];
      const before = positions.length;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return positions.length - before;
    });
    // Four reports in about a second mean one at least every 250 ms on average. The three-second
    // tone is long enough to be still playing during this count.
    expect(ticks).toBeGreaterThanOrEqual(4);

    await page.evaluate(() => (window.journey.handler as Harness.AudioPlayerHandler).skipNext());
    await expect.poll(session).toEqual(['Two', 'الرقية الشرعية', 'playing']);
    // The second tone lasts two seconds, so six leave room for a slow machine to reach its end.
    await expect
      .poll(() => page.evaluate(() => (window.journey.handler as Harness.AudioPlayerHandler).playbackState.value.processingState), { timeout: 6000 })
      .toBe('completed');
    // Finishing the last track keeps it as the current item: the handler neither wraps to the
    // first nor clears the item, while the media session turns to paused.
    expect(await page.evaluate(() => (window.journey.handler as Harness.AudioPlayerHandler).currentItem.value?.title)).toBe('Two');
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  });

  it('reports a missing file once as "Track Error" and drops it on "handleError"', async () => {
    const page = await openWithHarness();
    const result = await page.evaluate(async (t) => {
      const { service, tracker } = window.journey as { service: Harness.AudioService; tracker: Harness.ActivePlayerTracker };
      const item = (id: string, title: string) => ({ id, title, album: '', artist: null, duration: null, artworkAddress: null, playable: true, displaySubtitle: null });
      const handler = await service.initHandler(tracker, 0, [item(t.one, 'One'), item('asset:///downloaded_assets/missing.mp3', 'Missing')]);
      await handler.ready;
      const titles: string[] = [];
      // The stream can carry an empty value for "no error", which is skipped so that `titles`
      // counts real reports only.
      handler.errors.subscribe((m) => m && titles.push(m.title));
      await handler.play();
      await handler.skipTo(1);
      const deadline = Date.now() + 5000;
      // The loop also ends at the deadline without an error; `titles` would then be empty and the
      // comparison at the end would fail.
      while (!handler.errors.value && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      // Leaving the broken track and returning to it gives the handler a second chance to report.
      // The half-second wait lets a late report arrive, so a repeat would show up as a second
      // title.
      await handler.skipTo(0);
      await handler.skipTo(1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      await handler.runCommand('handleError', { error: handler.errors.value?.cause });
      return { titles, queue: handler.queue.value.map((q) => q.title), current: handler.currentItem.value?.title, armed: handler.errorArmed };
    }, await blobTracks(page));
    expect(result).toEqual({ titles: ['Track Error'], queue: ['One'], current: 'One', armed: true });
  });
});
