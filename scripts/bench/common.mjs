// What the bench scripts and the browser tests share: the browser they drive, and the phone the bench pretends to be.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Debian's chromium from CHROME_PATH or PATH: nothing ever downloads a browser. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROME_PATH");
}

/** Chromium without its own traffic: on a closed network its background connections are refused, many at a time. */
export const quietChromiumFlags = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** How a figure compares with its target: reported beside it, never enforced. */
export const meets = (value, target) => (value === null || value === undefined || Number.isNaN(value) ? 'not measured' : target(value) ? 'yes' : 'NO');

/** A plain-text table: the first row is the heading. */
export function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => String(row[c] ?? '').length)));
  const line = (row) => `| ${row.map((cell, c) => String(cell ?? '').padEnd(widths[c])).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

/** A cheap phone on a slow mobile network: 4× CPU slowdown, 400 ms round trip, 1.6 Mbit/s down. */
export const slowPhone = {
  cpuRate: 4,
  network: { offline: false, latency: 400, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8, connectionType: 'cellular3g' },
};

/** The app the bench measures, as APP names it (an id under apps/ or a folder), read from its app.json. */
export function benchApp() {
  const spec = process.env.APP ?? 'tavorel';
  const dir = /[/\\]/.test(spec) || spec.startsWith('.') ? path.resolve(spec) : path.join('apps', spec);
  const app = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8'));
  const dashboard = app.activities.find((activity) => activity.route === app.dashboardRoute);
  const player = app.activities.find((activity) => activity.kindName === 'audio_player_activity');
  const track = player?.playlist.tracks.find((candidate) => candidate.sourceType === 'assets');
  const served = track && (/\.amr$/i.test(track.path) ? `${track.path}.m4a` : track.path);
  return {
    dashboardTitle: dashboard.title,
    /** A browser locale of the app's content language, as its users have. */
    locale: app.contentLanguage === 'ar' ? 'ar-EG' : app.contentLanguage,
    player: player && { route: player.route, title: player.title, firstTrack: served && `/${served}` },
  };
}

/** Where the About button is drawn once the dashboard has settled: the place a timed start taps. */
export async function aboutButtonCentre(browser, url, { contextOptions, timeout, label = 'About' }) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(url, { timeout });
    const box = await page.getByRole('button', { name: label, exact: true }).boundingBox({ timeout });
    if (!box) throw new Error('The About button is not drawn');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}
