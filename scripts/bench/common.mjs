// What the bench scripts and the browser tests share: the browser they drive, and the phone the bench pretends to be.
import { execFileSync } from 'node:child_process';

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

/** A cheap phone on a slow mobile network: 4× CPU slowdown, 400 ms round trip, 1.6 Mbit/s down. */
export const slowPhone = {
  cpuRate: 4,
  network: { offline: false, latency: 400, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8, connectionType: 'cellular3g' },
};
