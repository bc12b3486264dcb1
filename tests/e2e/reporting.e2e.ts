/*
 * Checks the pings the app sends to its service, at the start and after it was hidden and shown
 * again. Requests to that host are answered within the browser, so none goes out; their addresses
 * gather in one list and the console lines in another. Both are set up on a blank page, before the
 * app is opened, or the first ping would be missed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appStarted, launch, openApp } from './browser';
import { settings } from './shipped';

const host = new URL(settings.reporting.serviceAddress).host;

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // The document gets its own values in front of the browser's. `configurable` lets the next
    // call replace them, which would throw otherwise. The event comes last, so its listeners
    // already read the new state.
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('builder service', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('pings at start with l=1&f=0, after hiding and showing with l=0&f=1, and never prints the signing key', async () => {
    const lines: string[] = [];
    const pings: URL[] = [];
    const page = await openApp(browser, 'about:blank', { consoleLines: lines });
    await page.route(`https://${host}/**`, async (route) => {
      pings.push(new URL(route.request().url()));
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"isEnabled": false, "interstitialDelay": 60000}' });
    });
    await page.goto(inject('baseUrl'));
    await appStarted(page);
    await expect.poll(() => pings.length).toBe(1);
    const first = pings[0]!;
    expect(first.pathname).toBe('/v3/ping/');
    expect([...first.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(first.searchParams.get('a')).toBe(settings.reporting.appId);
    expect([first.searchParams.get('l'), first.searchParams.get('f')]).toEqual(['1', '0']);
    expect(first.searchParams.get('_cb')).toMatch(/^\d{13}$/);

    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => pings.length).toBe(2);
    expect([pings[1]!.searchParams.get('l'), pings[1]!.searchParams.get('f')]).toEqual(['0', '1']);
    // Waits for the printed reply to the pings, so the search for the key covers that line too.
    await expect.poll(() => lines.some((l) => l.includes('isEnabled'))).toBe(true);
    expect(lines.filter((l) => l.startsWith('Ping url -> '))).toHaveLength(2);
    expect(lines.some((l) => l.includes(settings.reporting.signingKey))).toBe(false);
  });
});
