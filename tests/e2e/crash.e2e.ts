/*
 * Drives the built app in a browser and reads what it would send to its crash service. Requests to
 * that host are intercepted and answered in the test, and their bodies gather in an array that the
 * assertions poll while the page keeps running. Errors are raised only after the interception is
 * in place and the first heading shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './browser';
import { config, settings } from './shipped';

const crashHost = new URL(settings.crashReporting.dsn).host;

/** The bodies of the envelopes the page sends to the crash service, which answers each. */
async function collectReports(page: Page): Promise<string[]> {
  // Returned while still empty: the route handler goes on pushing into this same array, so callers
  // must read it again, by polling, and not copy it.
  const reports: string[] = [];
  await page.route(`https://${crashHost}/**`, async (route) => {
    reports.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, body: '{}' });
  });
  return reports;
}

describe('crash reporting', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('reports uncaught errors and unhandled rejections of UI code, and never prints the DSN', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, '/', { consoleLines: lines });
    const reports = await collectReports(page);
    await page.getByRole('heading', { level: 1 }).waitFor();
    // Keep every event through the one-in-ten sampling.
    await page.evaluate(() => {
      Math.random = () => 0;
      // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it would
      // only reject this evaluate call.
      setTimeout(() => {
        throw new Error('tap handler failed');
      });
      setTimeout(() => void Promise.reject(new Error('share sheet refused')), 10);
    });
    await expect.poll(() => reports.join('\n'), { timeout: 10_000 }).toContain('tap handler failed');
    await expect.poll(() => reports.join('\n'), { timeout: 10_000 }).toContain('share sheet refused');
    expect(reports.join('\n')).toContain(`"release":"${config.packageId}+${config.versionName}+${config.buildNumber}@${config.builderVersion}"`);
    const key = settings.crashReporting.dsn.slice('https://'.length, settings.crashReporting.dsn.indexOf('@'));
    expect(lines.some((line) => line.includes(key))).toBe(false);
  });

  it('reports nothing when the user closes the share sheet, and a refused share as before', async () => {
    const page = await openApp(browser, '/');
    const reports = await collectReports(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => void pageErrors.push(error.message));
    await page.getByRole('heading', { level: 1 }).waitFor();
    await page.evaluate(() => {
      Math.random = () => 0;
      // The first press is rejected as a cancel, the second as a refusal, so the order of the two
      // clicks below matters.
      let calls = 0;
      navigator.share = () => {
        calls += 1;
        return Promise.reject(calls === 1 ? new DOMException('Share canceled', 'AbortError') : new DOMException('Share refused', 'NotAllowedError'));
      };
    });
    const share = page.getByRole('button', { name: 'Share', exact: true });
    await share.click();
    await share.click();
    // Waiting for the later refusal first gives the absence check below its meaning: by then the
    // cancelled share has had its chance to be reported.
    await expect.poll(() => reports.join('\n'), { timeout: 10_000 }).toContain('Share refused');
    expect(reports.join('\n')).not.toContain('Share canceled');
    expect(pageErrors.filter((message) => message.includes('Share canceled'))).toEqual([]);
  });
});
