import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';
import { boxesInView, boxesNow, expectInside, overlaps, sidewaysScrolling } from './layout-checks';
import { openPlayer, play, slider } from './player';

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
    // Controls and time labels stay clear of each other, the labels under the slider's track; read at one
    // scroll position, as boxes read each after scrolling it into view would meet where the page does not.
    const boxes = await boxesNow(page, 'main button:not([aria-label="Back"]):not([aria-label="About"]), main [dir="ltr"] > span');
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
    await expect.poll(() => page.getByRole('button', { name: 'Sleep timer', exact: true }).textContent()).toMatch(/^1 hours : 0 min : \d+ sec$/);
    expectInside(await boxesInView(page, playerControls));
    expect(await sidewaysScrolling(page)).toEqual([]);
  });
});
