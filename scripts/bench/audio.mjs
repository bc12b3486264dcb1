// Audio measures in Chromium on the built app (dist/): how long from pressing play until the first
// AMR track is heard, against a bare <audio> element playing the same transcoded file from the same
// server, and whether the JS heap grows as the player screen is opened and closed.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../serve/server.mjs';
import { benchApp, chromiumPath, meets, quietChromiumFlags, slowPhone, table } from './common.mjs';
import { benchPages } from './pages.mjs';

const measured = benchApp();
if (!measured.player?.firstTrack) throw new Error('The app has no audio player with a track of its own to measure');
const { route: playerRoute, title: playerTile } = measured.player;
const { dashboardTitle } = measured;
/** The playlist's first track, as the build serves it (AMR transcoded). */
const { firstTrack } = measured.player;
/** The limit: the element alone, loading the file as the page opens, played by a button. */
const barePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Bare audio</title></head>
<body><audio preload="auto" src="${firstTrack}"></audio><button type="button" aria-label="Play">Play</button>
<script>document.querySelector('button').addEventListener('click', () => document.querySelector('audio').play());</script></body></html>`;
const playRuns = 5;
const openings = 50;
const heapSamples = [1, 10, 20, 30, 40, 50];
/** A heap slope above this, from the 10th opening on, counts as growth (a screen whose subscriptions leak adds about 3 KiB). */
const growthLimitBytes = 1.5 * 1024;

/** A phone on a slow mobile network: the conditions the budgets are set for. */
const throttled = { name: '4x CPU, slow mobile network', ...slowPhone };
const unthrottled = { name: 'unthrottled', cpuRate: 1, network: null };

async function newPage(browser, base, conditions) {
  // The app's policy forbids the sound detector's worklet from a blob and the bare page's inline script: it is bypassed on both sides alike.
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: measured.locale, bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', conditions.network);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
  return { page, cdp, context };
}

/**
 * Marks, in the page, the press of Play, the first advance of the media element and its first sound:
 * the element's output runs through a worklet on the audio thread, and the first block above the
 * noise floor is mapped from the audio clock to the page's, so the page's own work cannot delay the
 * reading (an analyser polled from the page would only see the sound once the page is free).
 */
function listenForSound() {
  const marks = { pressed: null, playing: null, audible: null };
  window.benchMarks = marks;
  document.addEventListener(
    'click',
    (event) => {
      if (marks.pressed === null && event.target.closest?.('button[aria-label="Play"]')) marks.pressed = performance.now();
    },
    true,
  );
  const detector = `registerProcessor('first-sound', class extends AudioWorkletProcessor {
    process(inputs, outputs) {
      const input = inputs[0] ?? [];
      input.forEach((channel, c) => outputs[0][c]?.set(channel));
      if (!this.heard) {
        for (const channel of input) {
          const at = channel.findIndex((sample) => Math.abs(sample) > 0.01);
          if (at >= 0) {
            this.heard = true;
            this.port.postMessage(currentTime + at / sampleRate);
            break;
          }
        }
      }
      return true;
    }
  });`;
  // Set up as the page opens, so that it is ready before the press.
  const audio = new AudioContext();
  const node = audio.audioWorklet.addModule(URL.createObjectURL(new Blob([detector], { type: 'text/javascript' }))).then(() => {
    const worklet = new AudioWorkletNode(audio, 'first-sound', { outputChannelCount: [2] });
    worklet.connect(audio.destination);
    worklet.port.onmessage = ({ data: contextTime }) => {
      const clock = audio.getOutputTimestamp();
      marks.audible = clock.performanceTime + (contextTime - clock.contextTime) * 1000;
    };
    return worklet;
  });
  const play = HTMLMediaElement.prototype.play;
  let hooked = false;
  const hook = (element) => {
    hooked = true;
    element.addEventListener('timeupdate', () => {
      if (element.currentTime > 0 && marks.playing === null) marks.playing = performance.now();
    });
    const source = audio.createMediaElementSource(element);
    void node.then((worklet) => source.connect(worklet));
  };
  HTMLMediaElement.prototype.play = function (...args) {
    if (!hooked) hook(this);
    return play.apply(this, args);
  };
}

async function timeToSound(browser, base, conditions, route) {
  const { page, context } = await newPage(browser, base, conditions);
  try {
    await page.addInitScript(listenForSound);
    await page.goto(new URL(route, base).href);
    const playButton = page.getByRole('button', { name: 'Play', exact: true });
    await playButton.waitFor({ timeout: 60_000 });
    await playButton.click();
    await page.waitForFunction(() => window.benchMarks.audible !== null && window.benchMarks.playing !== null, null, { timeout: 60_000 });
    const marks = await page.evaluate(() => window.benchMarks);
    return { playing: marks.playing - marks.pressed, audible: marks.audible - marks.pressed };
  } finally {
    await context.close();
  }
}

/** Keeps, in the page, the audio services the open player screen was given (found in the rendered tree). */
function keepAudioServices() {
  const find = (vnode) => {
    if (!vnode || typeof vnode !== 'object') return null;
    if (vnode.props?.services?.holder) return vnode.props.services;
    for (const child of [vnode.__k ?? []].flat()) {
      const found = find(child);
      if (found) return found;
    }
    return null;
  };
  window.benchAudio = find(document.getElementById('app').__k);
  return window.benchAudio !== null;
}

/** Listeners on the running handler's values: the screen's subscriptions while open, none of them once closed. */
function handlerListeners() {
  const handler = window.benchAudio.holder.handler;
  const values = [handler.playbackState, handler.queue, handler.currentItem, handler.errors, handler.position, handler.duration, handler.playing];
  return values.reduce((count, value) => count + ((value.source ?? value).observers?.length ?? 0), 0);
}

/** The smallest of three readings after full collections: work still in flight (a fetch, a frame) drops out. */
async function settledHeap(page, cdp) {
  let least = Infinity;
  for (let reading = 0; reading < 3; reading++) {
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    least = Math.min(least, metrics.find((m) => m.name === 'JSHeapUsedSize').value);
  }
  return least;
}

async function heapAfterOpenings(browser, base) {
  const { page, cdp, context } = await newPage(browser, base, unthrottled);
  try {
    await cdp.send('Performance.enable');
    await page.goto(base);
    const heading = (name) => page.getByRole('heading', { level: 1, name });
    await heading(dashboardTitle).waitFor();
    const samples = [];
    for (let opened = 1; opened <= openings; opened++) {
      await page.getByRole('listitem').filter({ hasText: playerTile }).getByRole('button').click();
      const playOrPause = page.getByRole('button', { name: /^(Play|Pause)$/ });
      // An interstitial may hold the first navigation until it is closed.
      for (;;) {
        const close = page.getByRole('button', { name: 'Close ad' });
        if (await close.isVisible()) await close.click();
        if (await playOrPause.isVisible()) break;
        await page.waitForTimeout(50);
      }
      // The screen follows a running handler from the first opening on: the case that could leak.
      if (opened === 1) {
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        await page.getByRole('button', { name: 'Pause' }).waitFor();
        if (!(await page.evaluate(keepAudioServices))) throw new Error('The player screen was not found in the rendered tree');
      }
      await page.goBack();
      await heading(dashboardTitle).waitFor();
      if (heapSamples.includes(opened)) {
        // The console keeps what the app logged (navigations, ad impressions): not the app's memory.
        await cdp.send('Runtime.discardConsoleEntries');
        const heap = await settledHeap(page, cdp);
        const listeners = await page.evaluate(handlerListeners);
        samples.push({ opened, heap, listeners });
      }
    }
    return samples;
  } finally {
    await context.close();
  }
}

const ms = (value) => `${Math.round(value)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** Bytes per opening of the least-squares line through the samples. */
function slope(samples) {
  const mean = (f) => samples.reduce((sum, s) => sum + f(s), 0) / samples.length;
  const x = mean((s) => s.opened);
  const y = mean((s) => s.heap);
  return mean((s) => (s.opened - x) * (s.heap - y)) / mean((s) => (s.opened - x) ** 2);
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const soundTarget = 1.2;

if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `make build` first');
if (!existsSync(path.join('dist', firstTrack))) throw new Error(`dist${firstTrack} is missing: the first track is not served transcoded`);
// The bare page is served beside the build by the same production server, never written into dist/.
const pages = benchPages(path.resolve('.cache/bench-pages/audio'));
const barePath = pages.add('bare-audio.html', barePage);
const server = await startServer('dist', { port: 0, mounts: pages.mounts });
const base = server.url;
const launchOptions = {
  executablePath: chromiumPath(),
  headless: true,
  // Nothing leaves the machine: other hosts do not resolve, as on a closed network (routing the
  // requests instead would turn off the HTTP cache, and with it the media cache a prepared track fills).
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...quietChromiumFlags, '--autoplay-policy=no-user-gesture-required'],
};
const browser = await chromium.launch(launchOptions);

try {
  const soundRows = [
    ['conditions', 'runs', 'app: press → position advances', 'app: press → first sound', 'bare <audio>: press → first sound', 'app / bare', 'target', 'met'],
  ];
  for (const conditions of [unthrottled, throttled]) {
    const app = [];
    const bare = [];
    for (let i = 0; i < playRuns; i++) {
      app.push(await timeToSound(browser, base, conditions, playerRoute));
      bare.push(await timeToSound(browser, base, conditions, barePath));
    }
    const spread = (runs, key) => {
      const values = runs.map((run) => run[key]);
      return `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
    };
    const ratio = median(app.map((run) => run.audible)) / median(bare.map((run) => run.audible));
    soundRows.push([conditions.name, playRuns, spread(app, 'playing'), spread(app, 'audible'), spread(bare, 'audible'), `${ratio.toFixed(2)}×`, `≤ ${soundTarget.toFixed(2)}×`, meets(ratio, (r) => r <= soundTarget)]);
  }
  console.log('\nTime from pressing play to audible playback of the first AMR track (served transcoded), median (min–max),');
  console.log(`against a bare <audio> element playing ${firstTrack} from the same server under the same conditions\n`);
  console.log(table(soundRows));

  // Without the JIT, compiled code (which grows as functions warm up) does not blur what the app keeps.
  const jitless = await chromium.launch({ ...launchOptions, args: [...launchOptions.args, '--js-flags=--jitless'] });
  const samples = await heapAfterOpenings(jitless, base).finally(() => jitless.close());
  console.log(`\nJS heap after garbage collection (JIT off), player screen opened and closed ${openings} times while playing\n`);
  console.log(table([['openings', 'JS heap used', "listeners on the handler's values"], ...samples.map((s) => [s.opened, kib(s.heap), s.listeners])]));
  const perOpening = slope(samples.filter((s) => s.opened >= 10));
  const leaks = samples.some((s) => s.listeners !== samples[0].listeners);
  const grows = perOpening > growthLimitBytes;
  // Reported beside their limits like every target; the bench fails only when it cannot measure.
  console.log(`\nHeap growth per opening from the 10th on (least squares): ${kib(perOpening)} (limit ${kib(growthLimitBytes)}): ${grows ? 'GROWS' : 'flat'}`);
  console.log(`Subscriptions left by closed screens: ${leaks ? 'LEAK' : 'none'}`);
} finally {
  await browser.close();
  await server.close();
}
