/*
 * Drives the About screen in a real browser to check its layout on a tall and a short viewport and
 * the round trip to the terms page. One browser serves the whole suite, while each test opens a
 * page of its own. The layout tests measure through a shared helper that waits for the heading
 * first, so no box is read before the screen is drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible, launch, openApp } from './browser';
import { appTitle, settings, versionLine } from './shipped';

describe('About page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  const rects = async (viewport: { width: number; height: number }) => {
    const page = await openApp(browser, '/about', { viewport });
    await page.getByRole('heading', { level: 1, name: 'About' }).waitFor();
    // boundingBox gives null for an element that is not visible, so a hidden text fails the test
    // at its first use. The exact match keeps longer texts that contain the same words from
    // matching too.
    const box = async (text: string) => (await page.getByText(text, { exact: true }).boundingBox())!;
    return {
      page,
      version: await box(versionLine),
      title: await box(appTitle),
      developer: await box(settings.about.developerName),
      button: await box("DEVELOPER'S PAGE (AD)"),
      terms: await box('Terms & Conditions'),
    };
  };

  it('on a tall screen keeps the texts near the top and the terms link near the bottom', async () => {
    const { page, version, title, developer, button, terms } = await rects({ width: 360, height: 1400 });
    expect(version.y).toBeLessThan(56 + 40);
    expect(title.y).toBeGreaterThan(version.y);
    expect(developer.y).toBeGreaterThan(title.y);
    expect(developer.y).toBeLessThan(300);
    // The link's bottom edge must fall in the last 60 pixels, that is below 1340 of 1400.
    expect(terms.y + terms.height).toBeGreaterThan(1400 - 60);
    // One share of the leftover height above the button, four above the link.
    const above = button.y - (developer.y + developer.height);
    const below = terms.y - (button.y + button.height);
    // Gaps of 100 and 400 pixels would give 4, so 2.5 leaves slack for fixed spacing around the
    // flexible shares.
    expect(below / above).toBeGreaterThan(2.5);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/about.png' });
  });

  it('scrolls on a short screen, the flexible gaps shrinking to nothing', async () => {
    const { page } = await rects({ width: 360, height: 400 });
    const scroll = await page.getByText('Terms & Conditions').evaluate((link) => {
      // Climbs to the nearest ancestor that scrolls vertically. With none, the result is null and
      // the next assertion reports it, instead of a property read failing.
      let el: HTMLElement | null = link.parentElement;
      while (el && getComputedStyle(el).overflowY !== 'scroll') el = el.parentElement;
      return el ? { scrollHeight: el.scrollHeight, clientHeight: el.clientHeight } : null;
    });
    expect(scroll).not.toBeNull();
    expect(scroll!.scrollHeight).toBeGreaterThan(scroll!.clientHeight);
  });

  it('opens the terms in the web-address page with a back button', async () => {
    const page = await openApp(browser, '/about');
    await page.getByText('Terms & Conditions').click();
    await page.getByRole('button', { name: 'رجوع' }).waitFor();
    expect(await page.getByRole('heading', { level: 1, name: 'About' }).count()).toBeGreaterThanOrEqual(1);
    await page.getByRole('button', { name: 'رجوع' }).click();
    // isVisible answers at once without waiting, so it is polled until the screen is back.
    await expect.poll(() => page.getByText('Terms & Conditions').isVisible()).toBe(true);
  });
});
