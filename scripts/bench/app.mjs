// Start-up, size and memory of the built app (dist/) in Chromium on a throttled phone, each start
// against a static HTML page of the same dashboard served by the same server: the limit.
// Prints one table and writes the same figures to bench/results/<timestamp>.json.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../serve/server.mjs';
import { snapshotDashboard } from './static-dashboard/snapshot.mjs';
import { aboutButtonCentre, benchApp, chromiumPath, meets, quietChromiumFlags, slowPhone, table } from './common.mjs';
import { benchPages } from './pages.mjs';
import { layoutShiftScore } from './probes.mjs';

const distDir = path.resolve(process.env.BENCH_DIST ?? 'dist');
const resultsDir = path.resolve('bench/results');
const runs = 5;
const navigations = 200;
const heapEvery = 50;
const aboutLabel = 'About';
const closeAdLabel = 'Close ad';
const stepTimeout = 60_000;
/** How long after the network went idle layout shifts are still counted (the banner's test ad arrives late). */
const settleMs = 2000;
/** The interval between taps while waiting for the first one to be handled. */
const tapEveryMs = 50;
/** How many tiles the dashboard has: read from its frozen copy. */
let tileCount = 0;

const phone = slowPhone;
const contextOptions = { viewport: { width: 390, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: benchApp().locale };

/**
 * In every document: marks when the dashboard's tiles are drawn with their pictures, when a custom
 * page's text shows after the last tap that opened it (a tile, or closing an interstitial), when a
 * tap on About is first handled (its route is pushed), and every layout shift without input.
 */
function installProbes(tileCount) {
  if (window !== window.top) return;
  const marks = { tiles: null, pressed: null, pageText: null, handled: null, shifts: null, started: null };
  window.benchMarks = marks;
  // The app has started when the boot script's mark leaves the document element.
  // (Observed from the document: this script runs before the document element exists.)
  let starting = false;
  new MutationObserver(() => {
    const now = document.documentElement?.hasAttribute('data-starting') ?? false;
    if (starting && !now && marks.started === null) marks.started = performance.now();
    starting = now;
  }).observe(document, { attributes: true, attributeFilter: ['data-starting'], subtree: true });
  if (PerformanceObserver.supportedEntryTypes?.includes('layout-shift')) {
    marks.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.shifts.push({ value: entry.value, time: entry.startTime });
    }).observe({ type: 'layout-shift', buffered: true });
  }
  const pushState = history.pushState;
  history.pushState = function (...args) {
    if (marks.handled === null && new URL(String(args[2] ?? ''), location.href).pathname === '/about') marks.handled = performance.now();
    return pushState.apply(this, args);
  };
  // Laid out, and not held hidden (a page may hide its screen until its fonts are in).
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const tilesDrawn = () => {
    const items = [...document.querySelectorAll('[role=listitem]')].slice(0, tileCount);
    if (items.length < tileCount || !items.every(shown)) return false;
    // Ad content arrives later from the ad network and is not part of the dashboard's start.
    const pictures = items.flatMap((item) => [...item.querySelectorAll('img')]).filter((img) => !img.closest('[data-native-ad], [data-banner]'));
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  };
  const watchTiles = () => {
    if (tilesDrawn()) marks.tiles = performance.now();
    else requestAnimationFrame(watchTiles);
  };
  requestAnimationFrame(watchTiles);

  const pageTextShown = () =>
    [...document.querySelectorAll('iframe')].some((frame) => {
      const doc = frame.contentDocument;
      return shown(frame) && doc?.location.pathname.endsWith('.html') && (doc.body?.innerText.trim().length ?? 0) > 0;
    });
  let watching = false;
  const watchPage = () => {
    if (pageTextShown()) {
      marks.pageText = performance.now();
      watching = false;
    } else requestAnimationFrame(watchPage);
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('[role=listitem] button, button[aria-label="Close ad"]')) return;
      marks.pressed = performance.now();
      marks.pageText = null;
      if (!watching) {
        watching = true;
        requestAnimationFrame(watchPage);
      }
    },
    true,
  );
}

/** The dashboard's tile pictures are drawn (for the snapshot: no count known yet). */
function dashboardSettled() {
  const items = [...document.querySelectorAll('[role=listitem]')];
  const pictures = items.flatMap((item) => [...item.querySelectorAll(':scope > button img')]);
  return items.length > 0 && pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
}

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', phone.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuRate });
  return { page, cdp };
}

async function timeToTiles(page, url) {
  await page.goto(url, { waitUntil: 'commit', timeout: stepTimeout });
  await page.waitForFunction(() => window.benchMarks?.tiles !== null && window.benchMarks?.tiles !== undefined, null, { timeout: stepTimeout, polling: 100 });
  return page.evaluate(() => window.benchMarks.tiles);
}

/** Files the document fetched: its own address and every resource requested by `until` (all when null). */
async function fetchedPaths(page, until) {
  const entries = await page.evaluate(() => [
    ...performance.getEntriesByType('navigation').map((entry) => ({ name: entry.name, startTime: 0 })),
    ...performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })),
  ]);
  const origin = new URL(page.url()).origin;
  return entries
    .filter((entry) => (until === null ? true : entry.startTime <= until) && new URL(entry.name).origin === origin)
    .map((entry) => new URL(entry.name).pathname);
}

/** Clicks "Close ad" whenever an interstitial shows, until `done` holds in the page. */
async function untilInPage(page, done, arg, what) {
  const deadline = Date.now() + stepTimeout;
  const close = page.getByRole('button', { name: closeAdLabel });
  for (;;) {
    const result = await page.evaluate(done, arg);
    if (result) return result;
    if (await close.isVisible().catch(() => false)) await close.click();
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await page.waitForTimeout(30);
  }
}

async function layoutShiftOf(page) {
  const shifts = await page.evaluate(() => window.benchMarks.shifts);
  if (shifts === null) throw new Error('This Chromium does not report layout shifts');
  return layoutShiftScore(shifts);
}

/** A cold start tapping About from the first byte on: when the first tap is handled. */
async function timeToInteractive(browser, url, at) {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript(installProbes, tileCount);
    const { page } = await throttledPage(context);
    await page.goto(url, { waitUntil: 'commit', timeout: stepTimeout });
    const deadline = Date.now() + stepTimeout;
    for (;;) {
      const handled = await page.evaluate(() => window.benchMarks?.handled ?? null);
      if (handled !== null) return handled;
      if (Date.now() > deadline) throw new Error('No tap on About was handled');
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(tapEveryMs);
    }
  } finally {
    await context.close();
  }
}

/** Cold start in a fresh context, then the next start in the same context. */
async function startRun(browser, url, { serviceWorker, customPageTile }) {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript(installProbes, tileCount);
    let { page } = await throttledPage(context);
    const cold = await timeToTiles(page, url);
    // A resource is listed once it has arrived: read the list when the network is idle.
    await page.waitForLoadState('networkidle', { timeout: stepTimeout });
    // What the start needs: every file until the app has started (its script is fetched after the tiles are drawn).
    const started = await page.evaluate(() => window.benchMarks.started);
    const startup = await fetchedPaths(page, Math.max(cold, started ?? 0));
    const whole = await fetchedPaths(page, null);
    await page.waitForTimeout(settleMs);
    const layoutShift = await layoutShiftOf(page);
    if (serviceWorker) {
      const state = await page.evaluate(
        (ms) =>
          Promise.race([
            navigator.serviceWorker.ready.then((registration) => registration.active?.state ?? 'none'),
            new Promise((resolve) => setTimeout(() => resolve('timed out'), ms)),
          ]),
        stepTimeout,
      );
      if (state !== 'activated' && state !== 'activating') throw new Error(`The service worker did not become active after the first start (${state})`);
    }
    await page.close();
    ({ page } = await throttledPage(context));
    const warm = await timeToTiles(page, url);
    if (serviceWorker && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('The second start was not served by the service worker');
    }
    let customPage = null;
    if (customPageTile !== null) {
      await page.waitForLoadState('networkidle', { timeout: stepTimeout });
      if (serviceWorker) await context.setOffline(true);
      await page.locator('[role=listitem] > button').nth(customPageTile).click();
      const marks = await untilInPage(page, () => window.benchMarks.pageText !== null && window.benchMarks, null, 'the custom page text');
      customPage = marks.pageText - marks.pressed;
    }
    return { cold, warm, customPage, startup, whole, layoutShift };
  } finally {
    await context.close();
  }
}

/** What the top screen shows: 'about', 'page' (a web view with text) or 'player', else null. */
function topScreen() {
  const screens = document.querySelectorAll('main');
  if (screens.length < 2) return null;
  const top = screens[screens.length - 1];
  const frame = top.querySelector('iframe');
  const doc = frame?.contentDocument;
  if (doc?.location.pathname.endsWith('.html') && (doc.body?.innerText.trim().length ?? 0) > 0) return 'page';
  if (top.querySelector('button[aria-label="Play"], button[aria-label="Pause"]')) return 'player';
  if (top.querySelector('h1')?.textContent === 'About') return 'about';
  return null;
}

async function heapAfterNavigations(browser, url) {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript(installProbes, tileCount);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await timeToTiles(page, url);
    await page.waitForLoadState('networkidle', { timeout: stepTimeout });
    const heap = async () => {
      // The console keeps what the app logged: not the app's own memory.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const tiles = page.locator('[role=listitem] > button');
    const tileButtons = await tiles.count();
    const screens = [{ name: 'About', open: () => page.getByRole('button', { name: aboutLabel, exact: true }).click(), kind: 'about' }];
    for (let i = 0; i < tileButtons; i++) screens.push({ name: `tile ${i + 1}`, open: () => tiles.nth(i).click(), kind: null });
    const samples = [{ navigations: 0, heap: await heap() }];
    for (let n = 1; n <= navigations; n++) {
      const screen = screens[(n - 1) % screens.length];
      await screen.open();
      const shown = await untilInPage(page, topScreen, null, `${screen.name} to open`);
      screen.kind ??= shown;
      if (shown !== screen.kind) throw new Error(`${screen.name} showed ${shown}, not ${screen.kind}`);
      await page.goBack();
      await untilInPage(page, () => document.querySelectorAll('main').length === 1, null, `Back from ${screen.name}`);
      if (n % heapEvery === 0) samples.push({ navigations: n, heap: await heap() });
    }
    return { samples, screens: screens.map(({ name, kind }) => ({ name, kind })) };
  } finally {
    await context.close();
  }
}

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kinds = { '.js': 'js', '.mjs': 'js', '.css': 'css', '.woff2': 'fonts', '.woff': 'fonts', '.ttf': 'fonts', '.otf': 'fonts', '.html': 'html' };

/** Raw and gzip -9 bytes of the fetched files, by kind; `pages` are the bench's own. */
function weigh(paths, pages) {
  const totals = {};
  for (const urlPath of new Set(paths)) {
    let bytes;
    let name = urlPath;
    if (pages.has(urlPath)) bytes = pages.read(urlPath);
    else {
      let file = path.join(distDir, urlPath);
      if (urlPath.endsWith('/')) file = path.join(file, 'index.html');
      else if (!existsSync(file) && path.extname(urlPath) === '') file = path.join(distDir, 'index.html');
      if (!existsSync(file)) continue;
      name = path.relative(distDir, file);
      bytes = readFileSync(file);
    }
    const kind = kinds[path.extname(name).toLowerCase()] ?? 'other';
    const total = (totals[kind] ??= { files: [], raw: 0, gzip: 0 });
    total.files.push(name);
    total.raw += bytes.length;
    total.gzip += gzipSize(bytes);
  }
  return totals;
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/** The precache: the files of the service worker's manifest, or the whole build without one. */
function precache(serviceWorker) {
  let files;
  if (serviceWorker) {
    const source = readFileSync(path.join(distDir, 'sw.js'), 'utf8');
    const urls = [...source.matchAll(/\{[^{}]*?["']?url["']?\s*:\s*["']([^"']+)["'][^{}]*\}/g)].filter(([entry]) => /revision/.test(entry)).map(([, url]) => url);
    if (urls.length === 0) throw new Error('dist/sw.js lists no precache entries');
    files = [...new Set(urls)].map((url) => {
      const file = path.join(distDir, decodeURIComponent(url.replace(/^\//, '').replace(/[?#].*$/, '')));
      if (!existsSync(file)) throw new Error(`The precache lists ${url}, which the build does not hold`);
      return file;
    });
  } else {
    files = listFiles(distDir);
  }
  return { source: serviceWorker ? 'sw.js manifest' : 'all of dist/', files: files.length, bytes: files.reduce((sum, file) => sum + statSync(file).size, 0) };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const summary = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values });
const ms = (s) => `${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)})`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} has no index.html: run \`make build\` first`);
const serviceWorker = existsSync(path.join(distDir, 'sw.js'));
// The static dashboard is served beside the build by the same production server, never written into dist/.
// Files that are not content-hashed are reused for ten minutes rather than revalidated: the static page's
// warm start then comes wholly from the HTTP cache, the limit of a start without network, as the app's worker's is.
const pages = benchPages(path.resolve('.cache/bench-pages/app'));
const server = await startServer(distDir, { port: 0, mounts: pages.mounts, freshFor: 600 });
const launchOptions = {
  executablePath: chromiumPath(),
  headless: true,
  // Nothing leaves the machine: other hosts do not resolve (routing requests would turn off the HTTP cache).
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...quietChromiumFlags],
};
const browser = await chromium.launch(launchOptions);
try {
  const started = Date.now();
  const appUrl = server.url;
  const cache = precache(serviceWorker);
  const staticHtml = await snapshotDashboard(browser, appUrl, contextOptions, dashboardSettled);
  const staticUrl = new URL(pages.add('static-dashboard.html', staticHtml), appUrl).href;
  tileCount = staticHtml.match(/role="listitem"/g).length;
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'static-dashboard.html'), staticHtml);

  console.log(`Heap: ${navigations} navigations between the dashboard and each screen…`);
  // Without the JIT: code the optimiser compiles over the run would otherwise read as growth.
  const jitless = await chromium.launch({ ...launchOptions, args: [...launchOptions.args, '--js-flags=--jitless'] });
  const heap = await heapAfterNavigations(jitless, appUrl).finally(() => jitless.close());
  const customPageTile = heap.screens.findIndex((screen) => screen.kind === 'page') - 1;
  if (customPageTile < 0) throw new Error('No dashboard tile opens a custom page');

  const about = await aboutButtonCentre(browser, appUrl, { contextOptions, timeout: stepTimeout, label: aboutLabel });
  const app = [];
  const limit = [];
  const interactive = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`Start-up run ${run} of ${runs}…`);
    app.push(await startRun(browser, appUrl, { serviceWorker, customPageTile }));
    limit.push(await startRun(browser, staticUrl, { serviceWorker: false, customPageTile: null }));
    interactive.push(await timeToInteractive(browser, appUrl, about));
  }
  const cold = { app: summary(app.map((r) => r.cold)), static: summary(limit.map((r) => r.cold)) };
  const warm = { app: summary(app.map((r) => r.warm)), static: summary(limit.map((r) => r.warm)) };
  const customPage = summary(app.map((r) => r.customPage));
  const firstTap = summary(interactive);
  // The worst run: any shift at all misses the target.
  const layoutShift = { app: Math.max(...app.map((r) => r.layoutShift)), static: Math.max(...limit.map((r) => r.layoutShift)) };
  const bytes = { app: weigh(app[0].startup, pages), static: weigh(limit[0].startup, pages) };
  const startupSet = new Set(app[0].startup);
  const afterStart = weigh(
    app[0].whole.filter((p) => !startupSet.has(p)),
    pages,
  );

  const warmName = serviceWorker ? 'warm start (service worker): tiles drawn' : 'warm start (no service worker in this build: second load, HTTP cache)';
  const pageName = serviceWorker ? 'custom page, offline: tap → text shown' : 'custom page (no service worker: online): tap → text shown';
  const files = (count) => `${count} ${count === 1 ? 'file' : 'files'}`;
  const size = (totals, kind) => (totals[kind] ? `${kib(totals[kind].gzip)} (${files(totals[kind].files.length)})` : '0');
  const both = (totals) => (totals.css?.gzip ?? 0) + (totals.fonts?.gzip ?? 0);
  const jsKiB = (bytes.app.js?.gzip ?? 0) / 1024;
  const rows = [
    ['measure', 'app', 'static limit', 'app / limit', 'target', 'met'],
    [`cold start: tiles drawn, median of ${runs} (min–max)`, ms(cold.app), ms(cold.static), ratio(cold.app.median, cold.static.median), '≤ 1.05×', meets(cold.app.median / cold.static.median, (r) => r <= 1.05)],
    [warmName, ms(warm.app), ms(warm.static), ratio(warm.app.median, warm.static.median), '≤ 1.10×', meets(warm.app.median / warm.static.median, (r) => r <= 1.1)],
    ['cold start: first tap handled (About opens; limit: static page drawn)', ms(firstTap), ms(cold.static), ratio(firstTap.median, cold.static.median), '', ''],
    [`cumulative layout shift, cold start until idle + ${settleMs / 1000} s, worst run`, layoutShift.app.toFixed(4), layoutShift.static.toFixed(4), '', '0', meets(layoutShift.app, (v) => v === 0)],
    [pageName, ms(customPage), '', '', '', ''],
    ['start-up JavaScript, gzip -9', size(bytes.app, 'js'), size(bytes.static, 'js'), '', '≤ 40 KiB', meets(jsKiB, (v) => v <= 40)],
    ['start-up CSS, gzip -9', size(bytes.app, 'css'), 'inline in HTML', '', '', ''],
    ['start-up fonts, gzip -9', size(bytes.app, 'fonts'), size(bytes.static, 'fonts'), '', '', ''],
    ['start-up CSS + fonts, gzip -9', kib(both(bytes.app)), kib(both(bytes.static)), '', '', ''],
    ['start-up HTML, gzip -9', size(bytes.app, 'html'), size(bytes.static, 'html'), '', '', ''],
    ['after the start-up, until idle: JS / CSS / fonts', `${size(afterStart, 'js')} / ${size(afterStart, 'css')} / ${size(afterStart, 'fonts')}`, '', '', '', ''],
    [`precache (${cache.source})`, `${mib(cache.bytes)} (${files(cache.files)})`, '', '', '', ''],
    ...heap.samples.map((s) => [`JS heap after ${s.navigations} navigations (open + Back)`, mib(s.heap), '', '', '', '']),
  ];
  const printed = table(rows);
  const kbits = (bytesPerSecond) => (bytesPerSecond * 8) / 1000;
  const { latency, downloadThroughput, uploadThroughput } = phone.network;
  console.log(`\nChromium ${browser.version()}, ${phone.cpuRate}× CPU slowdown, ${latency} ms latency, ${kbits(downloadThroughput)} kbit/s down, ${kbits(uploadThroughput)} kbit/s up (heap: unthrottled, JIT off)`);
  console.log('Start-up: the files the cold start requested until its tiles were drawn and the app had started, each gzipped at level 9 from dist/.');
  console.log(`Navigations cycle through ${heap.screens.map((s) => `${s.name} (${s.kind})`).join(', ')}, each opened and left with Back.\n`);
  console.log(printed);

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const result = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    conditions: { cpuSlowdown: phone.cpuRate, ...phone.network, viewport: contextOptions.viewport },
    runs,
    serviceWorker,
    coldStartMs: { ...cold, ratio: cold.app.median / cold.static.median },
    warmStartMs: { kind: serviceWorker ? 'service worker' : 'HTTP cache', ...warm, ratio: warm.app.median / warm.static.median },
    customPageOpenMs: { offline: serviceWorker, ...customPage },
    firstTapHandledMs: firstTap,
    layoutShift,
    startupBytes: bytes,
    afterStartBytes: afterStart,
    precache: cache,
    heap: { screens: heap.screens, samples: heap.samples },
    table: printed,
    durationSeconds: Math.round((Date.now() - started) / 1000),
  };
  const file = path.join(resultsDir, `${stamp}.json`);
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nWritten to ${path.relative(process.cwd(), file)} in ${result.durationSeconds} s`);
} finally {
  await browser.close();
  await server.close();
}
