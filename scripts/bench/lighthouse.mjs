// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G network, simulated)
// of the built app (dist/) as the production server serves it, in Debian's chromium.
// Prints the figures beside their targets and writes them to bench/results/<timestamp>-lighthouse.json.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { fileURLToPath } from 'node:url';
import { startServer } from '../serve/server.mjs';
import { chromiumPath, meets, quietChromiumFlags, table } from './common.mjs';

const runs = 3;
const resultsDir = path.resolve('bench/results');
const targets = { performance: 98, lcpMs: 2000 };

// Chromium refuses to start as root with its sandbox on; users are never root, so only then is it turned off.
const asRoot = process.getuid?.() === 0;
const chromeFlags = ['--headless', ...(asRoot ? ['--no-sandbox'] : []), ...quietChromiumFlags, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

/**
 * One audit in a fresh browser and profile: nothing cached from the run before. `mode` is Lighthouse's
 * throttling: 'simulate' (its default: a trace replayed on a modelled phone) or 'devtools' (observed:
 * the page really loads under the throttled network and CPU).
 */
export async function audit(url, mode = 'simulate') {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: mode });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score: ${Object.values(lhr.audits).map((a) => a.errorMessage).filter(Boolean).join('; ')}`);
    const metric = (id) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse did not measure ${id}`);
      return value;
    };
    // The element is reported for reading the figure; a report without it still measured the time.
    const lcpAudit = lhr.audits['largest-contentful-paint-element'];
    const lcpNode = lcpAudit?.details?.items?.[0]?.items?.[0]?.node;
    return {
      lighthouse: lhr.lighthouseVersion,
      lcpElement: lcpNode ? `${lcpNode.nodeLabel ?? ''} ${lcpNode.snippet ?? ''}`.trim() : `not reported${lcpAudit?.errorMessage ? ` (${lcpAudit.errorMessage.split(':')[0]})` : ''}`,
      browser: lhr.environment?.hostUserAgent,
      performance: Math.round(score * 100),
      lcpMs: metric('largest-contentful-paint'),
      fcpMs: metric('first-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      speedIndexMs: metric('speed-index'),
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await chrome.kill();
  }
}

async function main() {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `make build` first');
  const server = await startServer('dist', { port: 0 });
  try {
    const started = Date.now();
    const audits = [];
    for (let run = 1; run <= runs; run++) {
      console.log(`Lighthouse run ${run} of ${runs}…`);
      audits.push(await audit(server.url));
    }
    // Lighthouse's own advice: report the run of the median score, so its metrics belong together.
    const median = [...audits].sort((a, b) => a.performance - b.performance)[Math.floor(runs / 2)];
    const spread = (key, format) => `${format(median[key])} (${format(Math.min(...audits.map((a) => a[key])))}–${format(Math.max(...audits.map((a) => a[key])))})`;
    const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
    const printed = table([
      ['Lighthouse, mobile', `median run of ${runs} (min–max)`, 'target', 'met'],
      ['performance score', spread('performance', String), `≥ ${targets.performance}`, meets(median.performance, (v) => v >= targets.performance)],
      ['largest contentful paint', spread('lcpMs', seconds), `≤ ${seconds(targets.lcpMs)}`, meets(median.lcpMs, (v) => v <= targets.lcpMs)],
      ['first contentful paint', spread('fcpMs', seconds), '', ''],
      ['total blocking time', spread('tbtMs', (v) => `${Math.round(v)} ms`), '', ''],
      ['cumulative layout shift', spread('cls', (v) => v.toFixed(3)), '', ''],
      ['speed index', spread('speedIndexMs', seconds), '', ''],
    ]);
    console.log(`\nLighthouse ${median.lighthouse}, default mobile settings (simulated throttling), ${median.browser}\n`);
    console.log(printed);
    console.log(`\nLargest contentful paint element (median run): ${median.lcpElement}`);
    const warnings = [...new Set(audits.flatMap((a) => a.warnings))];
    if (warnings.length > 0) console.log(`\nLighthouse warned: ${warnings.join(' | ')}`);

    mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-lighthouse.json`);
    writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), targets, median, audits, table: printed, durationSeconds: Math.round((Date.now() - started) / 1000) }, null, 2)}\n`);
    console.log(`\nWritten to ${path.relative(process.cwd(), file)}`);
  } finally {
    await server.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
