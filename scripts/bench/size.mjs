// What the app costs as its content grows: the shipped app beside fixture apps grown from it 100×
// (sizeApps.mjs). Per app: start-up JavaScript, its documents, the dashboard's first paint and first
// tap and a scroll through it on a 4× slower CPU (medians, the apps interleaved run by run), cold and
// warm build time, the build's peak memory with every process it starts, and what a first visit
// downloads. Each figure is printed beside its target; a summary line names every missed one.
//   SIZE_APPS=tiles-100x,long-track   the fixture apps to measure (default: every 100× one and long-track)
//   SIZE_REF=<commit>                 measure the runtime of that commit instead of the working tree
//   SIZE_RUNS=3                       browser runs per app
//   BENCH_STRICT=1                    exit with status 1 when a target is missed
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from '../serve/server.mjs';
import { aboutButtonCentre, chromiumPath, meets, quietChromiumFlags, table } from './common.mjs';
import { defaultScales, fixtureNames, generateSizeApps } from './sizeApps.mjs';

const project = path.resolve('.');
const ref = process.env.SIZE_REF ?? null;
// One folder per runtime measured, so that a bench of a commit and one of the working tree can run side by side.
const work = path.join(project, '.cache', 'size-bench', ref === null ? 'tree' : `ref-${ref.replace(/[^\w.-]/g, '_')}`);
const buildRoot = path.join(work, 'root');
const appsRoot = path.join(work, 'apps');
const outRoot = path.join(work, 'out');
const resultsDir = path.join(project, 'bench', 'results');
const sample = 'tavorel';
const shipped = 'shipped';
const runs = Number(process.env.SIZE_RUNS ?? 3);
const cpuRate = 4;
const stepTimeout = 120_000;
/** Chromium makes a worker redundant whose install takes longer. */
const installTimeout = 300_000;
const quietMs = 3000;
const aboutLabel = 'About';
const playlistLabel = 'Playlist';
const tapEveryMs = 50;
const sampleEveryMs = 100;

const defaultApps = fixtureNames([defaultScales.at(-1)]);
const fixtures = (process.env.SIZE_APPS ?? defaultApps.join(',')).split(',').map((name) => name.trim()).filter((name) => name !== '' && name !== shipped);
/** A phone's screen, with a browser locale of the app's content language, as its users have. */
const language = JSON.parse(readFileSync(path.join(project, 'apps', sample, 'app.json'), 'utf8')).contentLanguage;
const contextOptions = { viewport: { width: 390, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: language === 'ar' ? 'ar-EG' : language };

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const errorText = (error) => (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 160);

/**
 * A copy of the runtime to build with, so that its caches are its own (emptied for a cold build) and
 * the builds of other work in this checkout neither slow nor warm it: the working tree's files, or a commit's.
 */
function prepareBuildRoot() {
  rmSync(buildRoot, { recursive: true, force: true });
  mkdirSync(buildRoot, { recursive: true });
  if (ref !== null) {
    const tar = execFileSync('git', ['archive', '--format=tar', ref], { cwd: project, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', buildRoot], { input: tar });
  } else {
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: project, encoding: 'utf8', maxBuffer: 1 << 26 }).split('\0');
    for (const file of files) {
      const from = path.join(project, file);
      if (file === '' || !existsSync(from) || !statSync(from).isFile()) continue;
      mkdirSync(path.dirname(path.join(buildRoot, file)), { recursive: true });
      copyFileSync(from, path.join(buildRoot, file));
    }
  }
  // The packages are the project's; only their build cache is the copy's own.
  mkdirSync(path.join(buildRoot, 'node_modules'));
  for (const name of readdirSync(path.join(project, 'node_modules'))) {
    if (name !== '.cache') symlinkSync(path.join(project, 'node_modules', name), path.join(buildRoot, 'node_modules', name));
  }
  return ref === null ? 'the working tree' : `${ref} (${execFileSync('git', ['rev-parse', '--short', ref], { cwd: project, encoding: 'utf8' }).trim()})`;
}

/** Resident memory of `pid` and all its descendants, in bytes. */
function treeRss(pid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name is in parentheses and may hold spaces: the parent's id follows its last one.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(name));
    } catch {
      // gone already
    }
  }
  let total = 0;
  const queue = [pid];
  while (queue.length > 0) {
    const id = queue.pop();
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // gone already
    }
    queue.push(...(children.get(id) ?? []));
  }
  return total;
}

/** One build of the app folder `dir` into `outDir`: its time, its process tree's peak memory, its log and whether it passed. */
function build(dir, outDir) {
  return new Promise((resolve) => {
    const started = performance.now();
    // Without the native config loader's warning and its scan of the config's imports, as the Makefile builds (it says why).
    const child = spawn(process.execPath, [path.join(buildRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir], {
      cwd: buildRoot,
      env: { ...process.env, APP: dir, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(child.pid))), sampleEveryMs);
    child.on('close', (code) => {
      clearInterval(sampler);
      const js = /first screen \([^)]*\): JavaScript ([\d.]+) KiB/.exec(log) ?? /: JavaScript ([\d.]+) KiB exceeds/.exec(log);
      log = log.replaceAll(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
      // The line that says why, before the one that only says that it failed.
      const why = [/^.*exceeds.*$/m, /^.*\b(Error|error)\b:.*$/m, /^.*\b(error|Error|failed)\b.*$/m].map((pattern) => pattern.exec(log)?.[0]).find(Boolean);
      const failure = code === 0 ? null : (why ?? `exit status ${code}`).trim().slice(0, 240);
      resolve({ ms: performance.now() - started, peakBytes: peak, ok: code === 0, failure, startupJsBytes: js ? Number(js[1]) * 1024 : null, log });
    });
  });
}

/** The built documents (the dashboard's and every route's own), their sizes, and the worker's precache manifest. */
function staticFigures(outDir) {
  const hosting = JSON.parse(readFileSync(path.join(outDir, 'hosting.json'), 'utf8'));
  const names = [...new Set(['index.html', ...Object.values(hosting.documents ?? {})])].filter((name) => existsSync(path.join(outDir, name)));
  const documents = names.map((name) => {
    const bytes = readFileSync(path.join(outDir, name));
    return { name, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const largest = documents.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  let manifest = null;
  const sw = path.join(outDir, 'sw.js');
  if (existsSync(sw)) {
    const source = readFileSync(sw, 'utf8');
    const urls = [...new Set([...source.matchAll(/\{[^{}]*?["']?url["']?\s*:\s*["']([^"']+)["'][^{}]*\}/g)].filter(([entry]) => /revision/.test(entry)).map(([, url]) => url))];
    const files = urls.map((url) => path.join(outDir, decodeURIComponent(url.replace(/^\//, '').replace(/[?#].*$/, '')))).filter((file) => existsSync(file));
    manifest = { files: files.length, bytes: files.reduce((sum, file) => sum + statSync(file).size, 0) };
  }
  return { documents: documents.length, largest, totalDocumentBytes: documents.reduce((sum, d) => sum + d.bytes, 0), manifest };
}

/** The production server on the build, counting the bytes it sends and the requests it answers. */
async function countingServer(outDir) {
  const app = await createServer(outDir);
  const sockets = new Set();
  let requests = 0;
  app.server.on('connection', (socket) => sockets.add(socket));
  app.addHook('onResponse', async () => void requests++);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `http://127.0.0.1:${app.server.address().port}/`,
    sent: () => ({ bytes: [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0), requests }),
    close: () => app.close(),
  };
}

/** In every document: the first tap's handling (About's route pushed) and every long task. */
function installProbes() {
  if (window !== window.top) return;
  const marks = { handled: null, longTasks: [] };
  window.sizeMarks = marks;
  const pushState = history.pushState;
  history.pushState = function (...args) {
    if (marks.handled === null && new URL(String(args[2] ?? ''), location.href).pathname === '/about') marks.handled = performance.now();
    return pushState.apply(this, args);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function slowPage(context) {
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

async function firstPaint(browser, url) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit', timeout: stepTimeout });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: stepTimeout, polling: 50 });
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

/** A cold start tapping About from the first byte on: when the first tap is handled. */
async function firstTap(browser, url, at) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit', timeout: stepTimeout });
    const deadline = Date.now() + stepTimeout;
    for (;;) {
      const handled = await page.evaluate(() => window.sizeMarks?.handled ?? null);
      if (handled !== null) return handled;
      if (Date.now() > deadline) throw new Error('No tap on About was handled');
      await page.touchscreen.tap(at.x, at.y).catch(() => {});
      await page.waitForTimeout(tapEveryMs);
    }
  } finally {
    await context.close();
  }
}

/** Wheels the scrolling box under (x, y) to its end: its scroll position reached and the steps taken. */
async function scrollToEnd(page, x, y, stepPx) {
  await page.evaluate(
    ([px, py]) => {
      let element = document.elementFromPoint(px, py);
      while (element && !(element.scrollHeight > element.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(element).overflowY))) element = element.parentElement;
      window.sizeScroller = element ?? document.scrollingElement;
    },
    [x, y],
  );
  await page.mouse.move(x, y);
  let still = 0;
  let last = -1;
  let steps = 0;
  for (; steps < 600 && still < 5; steps++) {
    await page.mouse.wheel(0, stepPx);
    await page.waitForTimeout(80);
    const top = await page.evaluate(() => window.sizeScroller.scrollTop);
    still = top === last ? still + 1 : 0;
    last = top;
  }
  await page.waitForTimeout(500);
  const extent = await page.evaluate(() => window.sizeScroller.scrollHeight - window.sizeScroller.clientHeight);
  return { scrolledPx: Math.round(last), extentPx: Math.round(extent), steps };
}

/** The longest task since `from` (a time of the page's clock), and how many went over 50 ms. */
async function longTasksSince(page, from) {
  const tasks = await page.evaluate((since) => window.sizeMarks.longTasks.filter((task) => task.start >= since), from);
  return { longest: Math.max(0, ...tasks.map((t) => t.duration)), over50: tasks.filter((t) => t.duration > 50).length };
}

async function loadedSlowPage(context, url) {
  const page = await slowPage(context);
  await page.goto(url, { waitUntil: 'load', timeout: stepTimeout });
  await page.waitForLoadState('networkidle', { timeout: stepTimeout });
  await page.waitForTimeout(1000);
  return page;
}

/** Scrolls the dashboard to its end once it has loaded: the long tasks meanwhile. */
async function dashboardScroll(browser, url) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await loadedSlowPage(context, url);
    const { width, height } = contextOptions.viewport;
    const from = await page.evaluate(() => performance.now());
    const scrolled = await scrollToEnd(page, width / 2, height / 2, height);
    return { ...(await longTasksSince(page, from)), ...scrolled };
  } finally {
    await context.close();
  }
}

/** The player with the longest playlist, opened by its own address: its elements, the long tasks while its playlist opens, then while it scrolls to its end. */
async function playerScroll(browser, url, route) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await loadedSlowPage(context, new URL(route, url).href);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const from = await page.evaluate(() => performance.now());
    await page.locator(`button[aria-label="${playlistLabel}"]`).first().click({ timeout: stepTimeout });
    const list = page.locator(`[aria-label="${playlistLabel}"]:not(button)`).first();
    await list.waitFor({ state: 'visible', timeout: stepTimeout });
    await page.waitForTimeout(1000);
    const box = await list.boundingBox();
    if (!box) throw new Error('The playlist is not drawn');
    const opened = await longTasksSince(page, from);
    const scrolling = await page.evaluate(() => performance.now());
    const scrolled = await scrollToEnd(page, box.x + box.width / 2, box.y + Math.min(box.height, 400) / 2, Math.min(box.height, 600) * 0.8);
    return { nodes, open: opened, ...(await longTasksSince(page, scrolling)), ...scrolled };
  } finally {
    await context.close();
  }
}

/** A first visit, unthrottled: what the server sends until the worker is active and nothing more comes for a while. */
async function firstVisit(browser, server) {
  const context = await browser.newContext(contextOptions);
  try {
    const before = server.sent();
    const started = Date.now();
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'load', timeout: stepTimeout });
    const state = await page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(
            (registration) =>
              new Promise((resolve) => {
                const worker = registration.active;
                if (!worker || worker.state === 'activated') resolve(worker?.state ?? 'none');
                else worker.addEventListener('statechange', () => worker.state === 'activated' && resolve('activated'));
              }),
          ),
          new Promise((resolve) => setTimeout(() => resolve('not active in time'), ms)),
        ]),
      installTimeout,
    );
    const installMs = Date.now() - started;
    let last = server.sent().bytes;
    let quietSince = Date.now();
    while (Date.now() - quietSince < quietMs && Date.now() - started < installTimeout + stepTimeout) {
      await page.waitForTimeout(250);
      const now = server.sent().bytes;
      if (now !== last) quietSince = Date.now();
      last = now;
    }
    const after = server.sent();
    return { state, installMs, requests: after.requests - before.requests, bytes: after.bytes - before.bytes };
  } finally {
    await context.close();
  }
}

/** The route and length of the app's longest playlist, read from its app.json. */
function longestPlaylist(dir) {
  const app = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8'));
  const players = app.activities.filter((activity) => activity.kindName === 'audio_player_activity');
  const player = players.reduce((a, b) => (b.playlist.tracks.length > (a?.playlist.tracks.length ?? -1) ? b : a), null);
  return player && { route: player.route, tracks: player.playlist.tracks.length };
}

async function measure(name, fn) {
  try {
    return await fn();
  } catch (error) {
    console.log(`  ${name}: not measured (${errorText(error)})`);
    return { error: errorText(error) };
  }
}

const started = Date.now();
const runtime = prepareBuildRoot();
console.log(`Size bench of ${runtime}, built in ${path.relative(project, buildRoot)}`);
const made = generateSizeApps({ from: path.join(buildRoot, 'apps', sample), into: appsRoot, scales: defaultScales, only: fixtures });
const apps = [{ name: shipped, dir: path.join(buildRoot, 'apps', sample), counts: null }, ...made.map((app) => ({ name: app.name, dir: app.dir, counts: app }))];
for (const app of made) console.log(`  ${app.name}: ${app.tiles} tiles, ${app.longestPlaylist} tracks in the longest playlist, ${app.pages} pages, ${app.players} players${app.longTrackSeconds ? `, a track of ${(app.longTrackSeconds / 3600).toFixed(1)} h` : ''}`);

const results = new Map();
for (const app of apps) {
  const outDir = path.join(outRoot, app.name);
  rmSync(outDir, { recursive: true, force: true });
  // Cold: none of the build's caches (transcoded audio, pictures, laid-out sites, fonts) holds anything.
  rmSync(path.join(buildRoot, '.cache'), { recursive: true, force: true });
  rmSync(path.join(buildRoot, 'node_modules', '.cache'), { recursive: true, force: true });
  console.log(`Building ${app.name} cold…`);
  const cold = await build(app.dir, outDir);
  let warm = null;
  if (cold.ok) {
    console.log(`Building ${app.name} warm…`);
    warm = await build(app.dir, outDir);
  }
  const result = { name: app.name, counts: app.counts, dir: app.dir, outDir, cold, warm, static: null, browser: { paint: [], tap: [] } };
  if (!cold.ok) console.log(`  the build failed: ${cold.failure}`);
  else if (!warm.ok) console.log(`  the warm build failed: ${warm.failure}`);
  else result.static = staticFigures(outDir);
  results.set(app.name, result);
}
if (!results.get(shipped).static) throw new Error(`The shipped app does not build: ${results.get(shipped).cold.failure}\n${results.get(shipped).cold.log.slice(-2000)}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...quietChromiumFlags] });
const servers = new Map();
try {
  const built = [...results.values()].filter((r) => r.static);
  for (const result of built) {
    const server = await countingServer(result.outDir);
    servers.set(result.name, server);
    result.about = await measure(`${result.name}: About`, () => aboutButtonCentre(browser, server.url, { contextOptions, timeout: stepTimeout, label: aboutLabel }));
  }
  // Interleaved: each run goes through every app, so that a slower moment of a shared machine falls on all of them.
  for (let run = 1; run <= runs; run++) {
    console.log(`Browser run ${run} of ${runs} (${cpuRate}× CPU)…`);
    for (const result of built) {
      const { url } = servers.get(result.name);
      result.browser.paint.push((await measure(`${result.name}: first paint`, () => firstPaint(browser, url))));
      if (!result.about.error) result.browser.tap.push(await measure(`${result.name}: first tap`, () => firstTap(browser, url, result.about)));
    }
  }
  for (const result of built) {
    console.log(`Scrolling ${result.name}'s dashboard and visiting it first…`);
    result.scroll = await measure(`${result.name}: scroll`, () => dashboardScroll(browser, servers.get(result.name).url));
    const player = longestPlaylist(result.dir);
    result.player = player ? { route: player.route, tracks: player.tracks, ...(await measure(`${result.name}: playlist`, () => playerScroll(browser, servers.get(result.name).url, player.route))) } : null;
    result.visit = await measure(`${result.name}: first visit`, () => firstVisit(browser, servers.get(result.name)));
  }
} finally {
  await browser.close();
  for (const server of servers.values()) await server.close();
}

// ---- the table ----
const base = results.get(shipped);
const baseFigures = {
  js: base.cold.startupJsBytes,
  document: base.static.largest.bytes,
  paint: median(base.browser.paint),
  tap: median(base.browser.tap),
  warm: base.warm.ms,
  visit: base.visit?.bytes ?? null,
};
const ratio = (value, of) => (value === null || value === undefined || !of ? '' : `${(value / of).toFixed(2)}×`);
const rows = [['app', 'measure', 'value', 'shipped', 'ratio', 'target', 'met']];
const missed = [];
const figures = {};
for (const result of results.values()) {
  const isShipped = result.name === shipped;
  const row = (measure, value, shown, shippedShown, of, target, test) => {
    const met = target === '' ? '' : isShipped && of !== null ? 'yes' : meets(value, test);
    if (met === 'NO' || met === 'not measured') missed.push(`${result.name} ${measure} ${shown} (target ${target})`);
    rows.push([result.name, measure, shown, isShipped ? '' : shippedShown, isShipped ? '' : ratio(value, of), target, met]);
    (figures[result.name] ??= {})[measure] = value ?? null;
  };
  const failed = result.static ? null : `build failed: ${(result.cold.ok ? result.warm : result.cold).failure}`;
  const js = result.cold.startupJsBytes;
  row('start-up JS (gzip)', js, js === null ? 'not measured' : `${kib(js)}${failed && !result.cold.ok ? ' (build failed)' : ''}`, kib(baseFigures.js), baseFigures.js, '≤ 1.1× shipped', (v) => v <= 1.1 * baseFigures.js);
  if (failed) {
    rows.push([result.name, 'everything else', failed, '', '', '', 'not measured']);
    missed.push(`${result.name}: ${failed}`);
  } else {
    const s = result.static;
    row('largest document', s.largest.bytes, `${kib(s.largest.bytes)} (${s.largest.name}, gzip ${kib(s.largest.gzip)})`, kib(baseFigures.document), baseFigures.document, '≤ 1.5× shipped', (v) => v <= 1.5 * baseFigures.document);
    row('documents', s.documents, `${s.documents}, ${mib(s.totalDocumentBytes)} in all`, '', null, '', null);
    const tiles = result.name.startsWith('tiles-') || isShipped;
    const paint = median(result.browser.paint);
    const tap = median(result.browser.tap);
    const paintRuns = result.browser.paint.filter((v) => typeof v === 'number').map(Math.round).join(', ');
    const tapRuns = result.browser.tap.filter((v) => typeof v === 'number').map(Math.round).join(', ');
    row('dashboard first paint', paint, paint === null ? 'not measured' : `${Math.round(paint)} ms (${paintRuns})`, `${Math.round(baseFigures.paint)} ms`, baseFigures.paint, tiles ? '≤ 1.3× shipped' : '', (v) => v <= 1.3 * baseFigures.paint);
    row('dashboard first tap', tap, tap === null ? 'not measured' : `${Math.round(tap)} ms (${tapRuns})`, baseFigures.tap === null ? '' : `${Math.round(baseFigures.tap)} ms`, baseFigures.tap, tiles ? '≤ 1.3× shipped' : '', (v) => v <= 1.3 * baseFigures.tap);
    const scroll = result.scroll?.error ? null : result.scroll;
    row('dashboard scroll: longest task', scroll?.longest ?? null, scroll ? `${Math.round(scroll.longest)} ms, ${scroll.over50} over 50 ms (${scroll.scrolledPx} of ${scroll.extentPx} px)` : 'not measured', '', null, 'none over 50 ms', (v) => v <= 50);
    const player = result.player?.error ? null : result.player;
    const basePlayer = base.player?.error ? null : base.player;
    row('player document: elements', player?.nodes ?? null, player ? `${player.nodes} (${player.tracks} tracks)` : 'not measured', basePlayer ? String(basePlayer.nodes) : '', basePlayer?.nodes ?? null, '', null);
    row('playlist open: longest task', player?.open.longest ?? null, player ? `${Math.round(player.open.longest)} ms` : 'not measured', basePlayer ? `${Math.round(basePlayer.open.longest)} ms` : '', null, '', null);
    row('playlist scroll: longest task', player?.longest ?? null, player ? `${Math.round(player.longest)} ms, ${player.over50} over 50 ms (${player.scrolledPx} of ${player.extentPx} px)` : 'not measured', '', null, 'none over 50 ms', (v) => v <= 50);
    row('build, cold', result.cold.ms, seconds(result.cold.ms), seconds(base.cold.ms), base.cold.ms, '', null);
    row('build, warm', result.warm.ms, seconds(result.warm.ms), seconds(baseFigures.warm), baseFigures.warm, '≤ 1.5× shipped', (v) => v <= 1.5 * baseFigures.warm);
    const peak = Math.max(result.cold.peakBytes, result.warm.peakBytes);
    row('build peak memory (process tree)', peak, mib(peak), mib(Math.max(base.cold.peakBytes, base.warm.peakBytes)), null, result.name.startsWith('long-') ? '< 1 GB' : '', (v) => v < 1e9);
    const m = s.manifest;
    row('precache manifest', m?.bytes ?? null, m ? `${m.files} files, ${mib(m.bytes)}` : 'no service worker', '', null, '', null);
    const visit = result.visit?.error ? null : result.visit;
    row(
      'first visit: sent until idle',
      visit?.bytes ?? null,
      visit ? `${visit.requests} files, ${mib(visit.bytes)}, worker ${visit.state} after ${seconds(visit.installMs)}` : 'not measured',
      baseFigures.visit === null ? '' : mib(baseFigures.visit),
      baseFigures.visit,
      '≤ shipped + 50 MB',
      (v) => baseFigures.visit !== null && v <= baseFigures.visit + 50e6,
    );
  }
}
const printed = table(rows);
console.log(`\nApps built from ${runtime}; browser figures with ${cpuRate}× CPU slowdown, medians of ${runs} runs (each run's value in brackets), apps interleaved.\n`);
console.log(printed);

// The same figures, one line per app.
const compactRows = [['app', 'start-up JS', 'documents (largest)', 'first paint / first tap', 'scroll, longest task: grid / playlist', 'build cold / warm', 'build memory', 'first visit']];
for (const result of results.values()) {
  const f = figures[result.name];
  const made = result.counts;
  const what = made ? `${result.name} (${made.tiles} tiles, ${made.longestPlaylist} tracks, ${made.pages} pages, ${made.players} players)` : `${shipped} (${sample})`;
  const js = f['start-up JS (gzip)'];
  if (!result.static) {
    compactRows.push([what, js === null ? 'not measured' : `${kib(js)}: the build fails`, '', '', '', '', '', '']);
    continue;
  }
  const ms = (v) => (v === null ? '–' : `${Math.round(v)}`);
  const visit = result.visit?.error ? null : result.visit;
  compactRows.push([
    what,
    js === null ? 'not measured' : kib(js),
    `${f.documents}, ${kib(f['largest document'])}`,
    `${ms(f['dashboard first paint'])} / ${ms(f['dashboard first tap'])} ms`,
    `${ms(f['dashboard scroll: longest task'])} / ${ms(f['playlist scroll: longest task'])} ms`,
    `${seconds(f['build, cold'])} / ${seconds(f['build, warm'])}`,
    mib(f['build peak memory (process tree)']),
    visit ? `${visit.requests} files, ${mib(visit.bytes)}` : 'not measured',
  ]);
}
const compact = table(compactRows);
console.log(`\n${compact}`);
const missedLine = missed.length === 0 ? 'Every target met.' : `Missed targets (${missed.length}): ${missed.join('; ')}`;
console.log(`\n${missedLine}`);

mkdirSync(resultsDir, { recursive: true });
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const file = path.join(resultsDir, `${stamp}-size.json`);
// A build's log only where it failed, and only its end, which says why.
const logOf = (run) => run && { ...run, log: run.ok ? undefined : run.log.slice(-4000) };
const stripped = [...results.values()].map(({ cold, warm, ...rest }) => ({ ...rest, cold: logOf(cold), warm: logOf(warm) }));
writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), runtime, cpuSlowdown: cpuRate, runs, apps: stripped, figures, missed, table: printed, compactTable: compact, durationSeconds: Math.round((Date.now() - started) / 1000) }, null, 2)}\n`);
console.log(`Written to ${path.relative(project, file)} in ${Math.round((Date.now() - started) / 1000)} s`);
if (process.env.BENCH_STRICT === '1' && missed.length > 0) process.exitCode = 1;
