// Every route of each sample app against the limit of the same screen, in one throttled run: first and
// largest paint, the screen's content visible and layout shift against a static page of that screen;
// the first tap acted on, cold and warm, against that static page's link; for players navigation → first
// sound and press → first sound against a bare <audio> of the same (silence-trimmed) track; then
// Lighthouse on every route in simulated and in observed throttling. One table for all apps, each figure
// beside its target; exits 1 when a target is missed, after printing everything.
//
// Knobs: BENCH_APPS=tavorel,brightpond  BENCH_RUNS=7  BENCH_ROUTES=dashboard,player,page,about
//        BENCH_LIGHTHOUSE=0 (skip)  BENCH_LIGHTHOUSE_RUNS=1  BENCH_REF=<commit> (measure that commit's code)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../serve/server.mjs';
import { chromiumPath, quietChromiumFlags, table } from './common.mjs';
import { audit } from './lighthouse.mjs';
import { benchPages } from './pages.mjs';
import { installRouteProbes, layoutShiftScore } from './probes.mjs';
import { snapshotScreen } from './static-pages.mjs';
import { slowNetwork, startThrottle } from './throttle.mjs';

const repo = path.resolve('.');
const apps = (process.env.BENCH_APPS ?? 'tavorel,brightpond').split(',').filter(Boolean);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const kinds = new Set((process.env.BENCH_ROUTES ?? 'dashboard,player,page,about').split(','));
const lighthouseRuns = process.env.BENCH_LIGHTHOUSE === '0' ? 0 : Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1);
const ref = process.env.BENCH_REF;
const cpuRate = 4;
const stepTimeout = 90_000;
/** Layout shifts are still counted this long after the network went idle (a late banner counts). */
const settleMs = 1500;
const tapEveryMs = 50;
const resultsDir = path.resolve('bench/results');
const viewport = { width: 390, height: 800 };

const targets = {
  fcp: { text: '≤ 1.05× static', met: (r) => r <= 1.05 },
  lcp: { text: '≤ 1.10× static', met: (r) => r <= 1.1 },
  tapCold: { text: '≤ 1.50× static link', met: (r) => r <= 1.5 },
  tapWarm: { text: '≤ 1.10× static link', met: (r) => r <= 1.1 },
  sound: { text: '≤ 1.20× bare <audio>', met: (r) => r <= 1.2 },
  cls: { text: '≤ 0.001', met: (v) => v <= 0.001 },
  lhScore: { text: '≥ 98', met: (v) => v >= 98 },
  lhLcp: { text: '≤ 2.00 s', met: (v) => v <= 2000 },
  js: { text: '≤ 40 KiB', met: (v) => v <= 40 * 1024 },
};

if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number of runs, not ${process.env.BENCH_RUNS}`);
for (const kind of kinds) if (!['dashboard', 'player', 'page', 'about'].includes(kind)) throw new Error(`BENCH_ROUTES names no route kind "${kind}" (dashboard, player, page, about)`);

/** The source tree to build: this checkout, or BENCH_REF checked out in a worktree of its own under .cache/. */
function sourceTree() {
  if (!ref) {
    // Others' edits not yet committed are built too: the label says so.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' }).trim() !== '';
    return { dir: repo, label: `${execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim()}${dirty ? '-dirty' : ''}` };
  }
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { encoding: 'utf8' }).trim();
  const dir = path.join(repo, '.cache', 'bench-ref', commit.slice(0, 12));
  if (!existsSync(path.join(dir, 'package.json'))) execFileSync('git', ['worktree', 'add', '--detach', dir, commit], { stdio: 'inherit' });
  // The older code builds with this checkout's installed packages.
  if (!existsSync(path.join(dir, 'node_modules'))) symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, label: commit.slice(0, 12) };
}

/** Each route of the app, its kind, and for players the first track the build serves. */
function routesOf(source, id) {
  const app = JSON.parse(readFileSync(path.join(source, 'apps', id, 'app.json'), 'utf8'));
  const kindOf = { dashboard_activity: 'dashboard', audio_player_activity: 'player', web_view_activity: 'page', about_activity: 'about' };
  const routes = app.activities
    .map((activity) => {
      const kind = kindOf[activity.kindName];
      const track = kind === 'player' ? activity.playlist?.tracks.find((t) => t.sourceType === 'assets') : undefined;
      return kind && { kind, route: activity.route, title: activity.title, track: track && `/${/\.amr$/i.test(track.path) ? `${track.path}.m4a` : track.path}` };
    })
    .filter((route) => route && kinds.has(route.kind));
  return { routes, locale: app.contentLanguage === 'ar' ? 'ar-EG' : app.contentLanguage };
}

/**
 * Replaces each player's measured (first) track in the bench's own build by a copy without its leading
 * silence, copying the stream as it is: the same encoding, bit rate and index at the front as the build wrote.
 */
function trimTracks(outDir, routes) {
  for (const { track } of routes) {
    if (!track) continue;
    const file = path.join(outDir, track);
    // ffmpeg reports on its error stream; the first silence, when it starts the track, ends where the sound begins.
    const report = spawnSync('ffmpeg', ['-v', 'info', '-nostats', '-i', file, '-af', 'silencedetect=noise=-50dB:d=0.02', '-f', 'null', '-'], { encoding: 'utf8' });
    if (report.status !== 0) throw new Error(`Reading the silence of ${track} failed:\n${report.stderr}`);
    const leading = /silence_start: 0\s[\s\S]*?silence_end: ([\d.]+)/.exec(report.stderr);
    if (!leading) continue;
    const trimmed = `${file}.trimmed${path.extname(file)}`;
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', leading[1], '-i', file, '-c', 'copy', '-map_metadata', '-1', '-movflags', '+faststart', trimmed]);
    renameSync(trimmed, file);
  }
}

function build(source, id, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  try {
    // Without the native config loader's warning, as the Makefile builds (it says why).
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: source, env: { ...process.env, APP: id, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }, stdio: 'pipe' });
  } catch (error) {
    throw new Error(`Building ${id} from ${source} failed:\n${error.stderr ?? error.message}`, { cause: error });
  }
}

const launchArgs = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...quietChromiumFlags, '--autoplay-policy=no-user-gesture-required'];

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

const readMarks = (page) => page.evaluate(() => window.benchMarks);
const until = (page, test) => page.waitForFunction(test, null, { timeout: stepTimeout, polling: 50 });

/** A cold visit that is not touched: paints, content shown, layout shift until idle. */
async function paintRun(browser, contextOptions, url, screen) {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript(installRouteProbes, screen);
    const page = await throttledPage(context);
    await page.goto(url, { waitUntil: 'commit', timeout: stepTimeout });
    await until(page, () => window.benchMarks?.content !== null && window.benchMarks?.content !== undefined);
    await page.waitForLoadState('networkidle', { timeout: stepTimeout }).catch(() => {});
    await page.waitForTimeout(settleMs);
    const marks = await readMarks(page);
    return { fcp: marks.fcp, lcp: marks.lcp, content: marks.content, cls: layoutShiftScore(marks.shifts) };
  } finally {
    await context.close();
  }
}

/** Taps `at` from the first byte on until the tap is acted on; returns the time from navigation. */
async function tapRun(page, url, at) {
  await page.goto(url, { waitUntil: 'commit', timeout: stepTimeout });
  const deadline = Date.now() + stepTimeout;
  for (;;) {
    const handled = await page.evaluate(() => window.benchMarks?.handled ?? null).catch(() => null);
    if (handled !== null) return handled;
    if (Date.now() > deadline) throw new Error(`No tap was acted on at ${url}`);
    await page.touchscreen.tap(at.x, at.y).catch(() => {});
    await page.waitForTimeout(tapEveryMs);
  }
}

/** A cold start tapped at once, then (the worker installed, for the app) a warm start tapped the same way. */
async function tapPair(browser, contextOptions, url, screen, at, { app }) {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript(installRouteProbes, screen);
    let page = await throttledPage(context);
    const cold = await tapRun(page, url, at);
    const startupScripts = await page.evaluate((handled) => performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || /\.m?js$/.test(new URL(e.name).pathname)).filter((e) => e.startTime <= handled).map((e) => new URL(e.name).pathname), cold);
    if (app) {
      const state = await page.evaluate(
        (ms) => Promise.race([navigator.serviceWorker.ready.then((r) => r.active?.state ?? 'none'), new Promise((resolve) => setTimeout(() => resolve('timed out'), ms))]),
        stepTimeout,
      );
      if (state !== 'activated' && state !== 'activating') throw new Error(`The service worker did not become active after the cold start (${state})`);
    } else {
      await page.waitForLoadState('networkidle', { timeout: stepTimeout }).catch(() => {});
    }
    await page.close();
    page = await throttledPage(context);
    const warm = await tapRun(page, url, at);
    if (app && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('The warm start was not served by the service worker');
    return { cold, warm, startupScripts };
  } finally {
    await context.close();
  }
}

/** Opens a player (or the bare page), presses Play as soon as it shows; navigation → sound and press → sound. */
async function soundRun(browser, contextOptions, url, screen) {
  const context = await browser.newContext(contextOptions);
  try {
    await context.addInitScript(installRouteProbes, { ...screen, sound: true });
    const page = await throttledPage(context);
    await page.goto(url, { waitUntil: 'commit', timeout: stepTimeout });
    await page.getByRole('button', { name: 'Play', exact: true }).first().click({ timeout: stepTimeout });
    await until(page, () => window.benchMarks.audible !== null);
    const marks = await readMarks(page);
    return { navigation: marks.audible, press: marks.audible - marks.pressed };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (v) => (v === null ? '—' : `${Math.round(v)} ms`);
const fixed = (digits) => (v) => (v === null ? '—' : v.toFixed(digits));

const bareAudio = (track) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Bare audio</title></head>
<body><audio preload="auto" src="${track}"></audio><button type="button" aria-label="Play">Play</button>
<script>document.querySelector('button').addEventListener('click', () => document.querySelector('audio').play());</script></body></html>`;

/** The screen's own checks once it has settled unthrottled: the tile count, a heading or a line of a page's text. */
function screenFacts(kind) {
  const clean = (text) => text.replace(/\s+/g, ' ').trim();
  const top = [...document.querySelectorAll('main')].at(-1);
  if (kind === 'dashboard') {
    const about = [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') === 'About' || b.textContent.trim() === 'About') && b.checkVisibility() && b.getBoundingClientRect().width > 0);
    const box = about?.getBoundingClientRect();
    return { tiles: document.querySelectorAll('[role=listitem]').length, at: box && { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
  }
  if (kind === 'page') {
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentDocument?.body?.innerText.trim());
    const line = (frame?.contentDocument.body.innerText ?? top?.innerText ?? '').split('\n').map(clean).find((l) => l.length >= 8);
    return { text: line?.slice(0, 40) ?? null };
  }
  return { text: clean(top?.querySelector('h1')?.textContent ?? '') || null };
}

/** Opens `url` unthrottled until its screen is ready and reads the screen's facts. */
async function factsOf(browser, contextOptions, url, kind) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(readyChecks[kind], null, { timeout: 30_000, polling: 100 });
    return await page.evaluate(screenFacts, kind);
  } finally {
    await context.close();
  }
}

const readyChecks = {
  dashboard: () => {
    const pictures = [...document.querySelectorAll('[role=listitem] > button img')];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  },
  player: () => document.querySelector('button[aria-label="Play"]') !== null,
  page: () => [...document.querySelectorAll('iframe')].some((f) => (f.contentDocument?.body?.innerText.trim().length ?? 0) > 0),
  about: () => document.querySelectorAll('main').length > 0 && [...document.querySelectorAll('main')].at(-1).querySelector('h1') !== null,
};

async function benchApp(browser, source, id) {
  const outDir = path.join(repo, '.cache', 'bench', source.label, id);
  console.log(`${id}: building ${source.label} into ${path.relative(repo, outDir)}…`);
  build(source.dir, id, outDir);
  const { routes, locale } = routesOf(source.dir, id);
  trimTracks(outDir, routes);
  // The static pages and bare <audio> pages travel from the same server as the app, through the same proxy.
  const pages = benchPages(`${outDir}-pages`);
  const server = await startServer(outDir, { port: 0, mounts: pages.mounts });
  const proxy = await startThrottle(server.url, slowNetwork);
  const unthrottled = await startThrottle(server.url, { latencyMs: 0, bitsPerSecond: 1e12 });
  // The app's policy forbids the probes' worklet from a blob and the bench's pages' inline script: it is bypassed on both sides alike.
  const contextOptions = { viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, bypassCSP: true };
  const staticDir = path.join(resultsDir, 'static-pages', source.label, id);
  mkdirSync(staticDir, { recursive: true });
  try {
    for (const route of routes) {
      const slug = route.route.replace(/^\//, '').replace(/[^A-Za-z0-9_-]/g, '_') || 'root';
      const frozen = await snapshotScreen(browser, new URL(route.route, server.url).href, { ...contextOptions, bypassCSP: false }, readyChecks[route.kind]);
      route.staticPath = pages.add(`static/${slug}.html`, frozen.html);
      route.facts = await factsOf(browser, contextOptions, new URL(route.route, server.url).href, route.kind);
      // Each side is tapped where it draws About.
      route.staticFacts = await factsOf(browser, contextOptions, new URL(route.staticPath, unthrottled.url).href, route.kind);
      console.log(`${id} ${route.route}: ${JSON.stringify(route.facts)}; static ${JSON.stringify(route.staticFacts)}, preloading ${frozen.preloads.length} files`);
      if (route.kind === 'dashboard' && (!route.facts.tiles || !route.facts.at || !route.staticFacts.at)) throw new Error(`${id}: the dashboard or its static page shows no tiles or no About button`);
      // The limit must draw the same screen: a button elsewhere means its copy lost a style rule.
      if (route.kind === 'dashboard' && Math.hypot(route.facts.at.x - route.staticFacts.at.x, route.facts.at.y - route.staticFacts.at.y) > 2) {
        warnings.push(`${id}: the static dashboard draws About at ${JSON.stringify(route.staticFacts.at)}, the app at ${JSON.stringify(route.facts.at)}`);
      }
      if (route.kind !== 'dashboard' && !route.facts.text) throw new Error(`${id} ${route.route}: the screen shows no heading or text to wait for`);
      writeFileSync(path.join(staticDir, `${slug}.html`), frozen.html);
      route.staticPreloads = frozen.preloads;
      if (route.track) {
        route.barePath = pages.add(`bare/${slug}.html`, bareAudio(route.track));
      }
      route.samples = { app: [], static: [], soundApp: [], soundBare: [], tapApp: [], tapStatic: [] };
    }
    const url = (p) => new URL(p, proxy.url).href;
    for (let run = 1; run <= runs; run++) {
      console.log(`${id}: run ${run} of ${runs}…`);
      for (const route of routes) {
        const screen = { kind: route.kind, tiles: route.facts.tiles ?? 0, text: route.facts.text ?? '', tapPath: '/about', sound: false };
        route.samples.app.push(await paintRun(browser, contextOptions, url(route.route), { ...screen, staticPage: false }));
        route.samples.static.push(await paintRun(browser, contextOptions, url(route.staticPath), { ...screen, staticPage: true }));
        if (route.barePath) {
          route.samples.soundApp.push(await soundRun(browser, contextOptions, url(route.route), screen));
          route.samples.soundBare.push(await soundRun(browser, contextOptions, url(route.barePath), { ...screen, kind: 'about', staticPage: true }));
        }
        if (route.kind === 'dashboard') {
          route.samples.tapApp.push(await tapPair(browser, contextOptions, url(route.route), { ...screen, staticPage: false }, route.facts.at, { app: true }));
          route.samples.tapStatic.push(await tapPair(browser, contextOptions, url(route.staticPath), { ...screen, staticPage: true }, route.staticFacts.at, { app: false }));
        }
      }
    }
    const lighthouse = [];
    for (const route of lighthouseRuns > 0 ? routes : []) {
      for (const mode of ['simulate', 'devtools']) {
        const audits = [];
        for (let i = 0; i < lighthouseRuns; i++) {
          console.log(`${id}: Lighthouse (${mode}) ${route.route}, run ${i + 1} of ${lighthouseRuns}…`);
          audits.push(await audit(new URL(route.route, server.url).href, mode));
        }
        const middle = [...audits].sort((a, b) => a.performance - b.performance)[Math.floor(audits.length / 2)];
        lighthouse.push({ route: route.route, mode, ...middle });
      }
    }
    const dashboardTaps = routes.find((r) => r.kind === 'dashboard')?.samples.tapApp[0]?.startupScripts ?? [];
    const startupJs = [...new Set(dashboardTaps)].reduce((sum, p) => {
      const file = path.join(outDir, p);
      return existsSync(file) ? sum + gzipSync(readFileSync(file), { level: 9 }).length : sum;
    }, 0);
    return { id, routes, lighthouse, startupJs: dashboardTaps.length > 0 ? startupJs : null };
  } finally {
    await proxy.close();
    await unthrottled.close();
    await server.close();
  }
}

/** What the bench noticed that makes a comparison doubtful: printed with the table. */
const warnings = [];
const source = sourceTree();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
const started = Date.now();
const results = [];
try {
  for (const id of apps) results.push(await benchApp(browser, source, id));
} finally {
  await browser.close();
}

for (const warning of warnings) console.log(`Warning: ${warning}`);
const rows = [['app', 'route', 'measure', 'app', 'limit', 'ratio', 'target', 'met']];
let missed = 0;
const row = (app, route, measure, value, limit, target, format) => {
  const figure = limit === undefined ? value : value !== null && limit ? value / limit : null;
  const met = figure === null ? 'not measured' : target.met(figure) ? 'yes' : 'NO';
  if (met !== 'yes') missed++;
  rows.push([app, route, measure, format(value), limit === undefined ? '' : format(limit), limit === undefined || figure === null ? '' : `${figure.toFixed(2)}×`, target.text, met]);
};
const info = (app, route, measure, value, limit, format) => rows.push([app, route, measure, format(value), limit === undefined ? '' : format(limit), value !== null && limit ? `${(value / limit).toFixed(2)}×` : '', '', '']);
for (const { id, routes, lighthouse, startupJs } of results) {
  for (const route of routes) {
    const name = `${route.kind} ${route.route}`;
    const m = (list, key) => median(list.map((s) => s[key]));
    const { app, static: limit } = route.samples;
    row(id, name, 'first contentful paint', m(app, 'fcp'), m(limit, 'fcp'), targets.fcp, ms);
    row(id, name, 'largest contentful paint', m(app, 'lcp'), m(limit, 'lcp'), targets.lcp, ms);
    info(id, name, route.kind === 'dashboard' ? 'tiles drawn' : 'content visible', m(app, 'content'), m(limit, 'content'), ms);
    row(id, name, 'layout shift (worst run)', Math.max(...app.map((s) => s.cls)), undefined, targets.cls, fixed(4));
    if (route.kind === 'dashboard') {
      row(id, name, 'first tap acted on, cold', m(route.samples.tapApp, 'cold'), m(route.samples.tapStatic, 'cold'), targets.tapCold, ms);
      row(id, name, 'first tap acted on, warm', m(route.samples.tapApp, 'warm'), m(route.samples.tapStatic, 'warm'), targets.tapWarm, ms);
    }
    if (route.barePath) {
      row(id, name, 'navigation → first sound', m(route.samples.soundApp, 'navigation'), m(route.samples.soundBare, 'navigation'), targets.sound, ms);
      info(id, name, 'Play pressed → first sound', m(route.samples.soundApp, 'press'), m(route.samples.soundBare, 'press'), ms);
    }
  }
  for (const audited of lighthouse) {
    const name = `${routes.find((r) => r.route === audited.route).kind} ${audited.route}`;
    row(id, name, `Lighthouse ${audited.mode}: performance`, audited.performance, undefined, targets.lhScore, String);
    row(id, name, `Lighthouse ${audited.mode}: LCP`, audited.lcpMs, undefined, targets.lhLcp, ms);
  }
  if (kinds.has('dashboard')) row(id, 'dashboard', 'start-up script, gzip -9', startupJs, undefined, targets.js, (v) => (v === null ? '—' : `${(v / 1024).toFixed(1)} KiB`));
}

const printed = table(rows);
console.log(`\nCode ${source.label}; Chromium ${cpuRate}× CPU, through a proxy adding ${slowNetwork.latencyMs} ms per response and pacing ${slowNetwork.bitsPerSecond / 1e6} Mbit/s (the service worker's fetches too);`);
console.log(`medians of ${runs} interleaved runs (app, then its static page); limits: a script-free static page of the same screen, a static page's link, a bare <audio> of the silence-trimmed track.\n`);
console.log(printed);
mkdirSync(resultsDir, { recursive: true });
const file = path.join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-routes-${source.label}.json`);
const durationSeconds = Math.round((Date.now() - started) / 1000);
writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), code: source.label, runs, cpuRate, network: slowNetwork, results, warnings, table: printed, durationSeconds }, null, 2)}\n`);
console.log(`\nWritten to ${path.relative(repo, file)} in ${durationSeconds} s`);
if (missed > 0) {
  console.log(`${missed} ${missed === 1 ? 'figure misses its target' : 'figures miss their targets'}.`);
  process.exitCode = 1;
}
