/*
 * Walks the built app's screens in a browser under the policy headers it is served with, then asks
 * a separately started server for its answers directly. The walk collects console lines that
 * mention a policy from before the first load and compares the list with an empty one at the end,
 * so each screen on the way counts. Requests leaving the app are cut off, except those to the
 * website named in the settings, which get a canned page. The second test needs `dist` to be built
 * and reads the entry file's address from it.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appStarted, launch, pastAds } from './browser';
import { entryIn } from './build';
import { play } from './player';
import { dashboard, methodPage, player, settings, writtenPage } from './shipped';

/**
 * Reduced to the origin, so that the prefix test and the route pattern below cover any path on
 * that site.
 */
const website = new URL(settings.about.websiteAddress).origin;
const dashboardTitle = dashboard.title;

async function openTile(page: Page, title: string) {
  // The title is matched as a substring: if it were part of another tile's text, both would match
  // and Playwright would refuse the click.
  await page.getByRole('listitem').filter({ hasText: title }).getByRole('button').click();
  await pastAds(page, () => page.getByRole('heading', { level: 1, name: title }).isVisible(), true);
}

async function backToDashboard(page: Page) {
  // Leaves by the browser's history, so the dashboard has to be exactly one entry back.
  await page.goBack();
  await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
}

describe('served as a host serves it', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('runs every screen and the terms page under its security policy with no violation', async () => {
    const base = inject('baseUrl');
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'ar-EG' });
    await context.route((url) => !url.href.startsWith(base) && !url.href.startsWith(website), (route) => route.abort('internetdisconnected'));
    await context.route(`${website}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Terms</title><h1>Terms of use</h1></html>' }),
    );
    // In every frame, before any of its scripts: report each refusal of the policy on the console.
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) => console.error(`policy violation: ${event.effectiveDirective} ${event.blockedURI} in ${location.pathname}`)),
    );
    const page = await context.newPage();
    const refused: string[] = [];
    // Attached before the first navigation, or refusals during loading would be missed.
    page.on('console', (message) => {
      const text = message.text();
      if (/policy violation|Content Security Policy|Permissions-Policy/i.test(text)) refused.push(text);
    });
    await page.goto(base);
    await appStarted(page);
    await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
    // Proves that a policy was sent at all; without one, the empty list at the end would mean
    // nothing.
    expect((await page.request.get(base)).headers()['content-security-policy']).toContain("frame-ancestors 'self'");

    await openTile(page, player.title);
    await play(page);
    await backToDashboard(page);
    for (const { title } of [methodPage, writtenPage]) {
      await openTile(page, title);
      const frame = page.frameLocator('iframe');
      await frame.locator('a[href="page2.html"]').first().click();
      await expect.poll(() => frame.locator('a[href="index.html"]').count()).toBeGreaterThan(0);
      // Back walks the page's own history first: the second Back is the page's only once it is on its first file again.
      await page.goBack();
      await expect.poll(() => frame.locator('a[href="page2.html"]').count()).toBeGreaterThan(0);
      await backToDashboard(page);
    }
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'About' }).waitFor();
    await page.getByText('Terms & Conditions').click();
    await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBe('Terms of use');
    expect(refused).toEqual([]);
    await context.close();
  });

  it('`make start`\'s server answers a missing script with 404 and a hashed file with a year of immutable caching', async () => {
    // Port 0 lets the system pick a free port, so the real address has to be read from the piped
    // output.
    const server = spawn(process.execPath, ['scripts/serve/server.mjs', 'dist', '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const url = await new Promise<string>((done, fail) => {
        server.stdout.on('data', (chunk: Buffer) => {
          const match = /at (http:\S+)/.exec(chunk.toString());
          if (match?.[1]) done(match[1]);
        });
        // Fails at once if the server dies before printing its address. After that the promise is
        // settled, and the exit caused by the kill below changes nothing.
        server.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
      });
      const entry = entryIn(readFileSync('dist/index.html', 'utf8'));
      const [missing, hashed, page] = await Promise.all([fetch(new URL('/assets/nope.js', url)), fetch(new URL(entry, url)), fetch(new URL('/about', url))]);
      expect(missing.status).toBe(404);
      expect(hashed.status).toBe(200);
      // 365 days of 86400 seconds make 31536000.
      expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.headers.get('cache-control')).toBe('no-cache');
    } finally {
      server.kill();
    }
  });
});
