import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';
import { openPlayer, play, slider } from './player';

type Box = { name: string; left: number; right: number; top: number; bottom: number };

/** The boxes of `selector`'s matches after scrolling each into view, with the viewport's size. */
async function boxesInView(page: Page, selector: string): Promise<{ boxes: Box[]; width: number; height: number }> {
  return page.evaluate((query) => {
    const boxes = [...document.querySelectorAll<HTMLElement>(query)]
      // Only what the user can reach: not the pages under the player or behind a dialog.
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => {
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const { left, right, top, bottom } = element.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName, left, right, top, bottom };
      });
    return { boxes, width: document.documentElement.clientWidth, height: innerHeight };
  }, selector);
}

/** Every box lies inside the viewport (half a pixel of rounding allowed). */
function expectInside({ boxes, width, height }: { boxes: Box[]; width: number; height: number }): void {
  const outside = boxes.filter((b) => b.left < -0.5 || b.right > width + 0.5 || b.top < -0.5 || b.bottom > height + 0.5).map((b) => b.name);
  expect(outside).toEqual([]);
}

/** Elements that scroll sideways or were scrolled sideways (a clipped one too), or the document itself. */
const sidewaysScrolling = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth + 1) found.push('document');
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const { overflowX } = getComputedStyle(element);
      if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) found.push(element.className);
      else if (element.scrollLeft !== 0) found.push(`${element.className} (scrolled)`);
    }
    return found;
  });

const overlaps = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

const playerControls = 'main button:not([aria-label="Back"]):not([aria-label="About"]), main input[type="range"]';

describe('the player on every screen size', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each([
    ['200 % zoom on a 360-pixel phone', 180, 400],
    ['a 320-pixel phone', 320, 568],
    ['landscape in a browser tab', 740, 360],
  ])('on %s every control and picker is on screen, nothing overlaps and nothing scrolls sideways', async (_case, width, height) => {
    const page = await openApp(browser, '/', { viewport: { width, height } });
    await openPlayer(page);
    await play(page);
    expect(await sidewaysScrolling(page)).toEqual([]);
    expectInside(await boxesInView(page, `${playerControls}, main [dir="ltr"] > span`));
    expect(await sidewaysScrolling(page)).toEqual([]);
    // Controls and time labels stay clear of each other, the labels under the slider's track.
    const { boxes } = await boxesInView(page, 'main button:not([aria-label="Back"]):not([aria-label="About"]), main [dir="ltr"] > span');
    const clashes = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlaps(a, b)).map((b) => `${a.name} / ${b.name}`));
    expect(clashes).toEqual([]);
    const { track, band } = await slider(page).evaluate((el) => {
      const { top, bottom } = el.getBoundingClientRect();
      return { track: (top + bottom) / 2, band: bottom - top };
    });
    // A finger-sized band to grab the thumb by.
    expect(band).toBeGreaterThanOrEqual(48);
    const labels = await page.getByText(/^\d\d:\d\d$/).evaluateAll((spans) => spans.map((s) => s.getBoundingClientRect().top));
    expect(labels).toHaveLength(2);
    for (const top of labels) expect(top).toBeGreaterThan(track + 8);

    // The sleep timer's pickers and actions, and a countdown of over an hour on the button.
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    expectInside(await boxesInView(page, 'dialog[open] select, dialog[open] button'));
    await sheet.getByRole('combobox').nth(0).selectOption('1');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Sleep timer:/ }).textContent()).toMatch(/^1 hours : 0 min : \d+ sec$/);
    expectInside(await boxesInView(page, playerControls));
    expect(await sidewaysScrolling(page)).toEqual([]);
  });
});
