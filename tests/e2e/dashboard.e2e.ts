/*
 * Exercises the dashboard of the shipped app on a phone-sized page: layout, scrolling, navigation,
 * sharing and fonts. The tests open it through one helper that waits for the title and the first
 * tile, then compare what the browser measures or logs with the shipped configuration. Console
 * lines collected from the start of the page serve as the record of analytics events. Stubs for
 * sharing go in after loading and before the press.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, launch, openApp, pastAds } from './browser';
import { appTitle, config, dashboard as dashboardScreen, methodPage, player, settings, tiles, versionLine, writtenPage } from './shipped';

// The tiles' sizes and fonts below are the shipped dashboard's: an audio tile in a circle, row tiles under it.
const storeAddress = `https://${settings.store.host}/store/apps/details?id=${config.packageId}`;

const phone = { width: 360, height: 740 };
const navigationLines = (lines: string[]) => lines.filter((l) => l.startsWith('Analytics event -> v3-navigation'));

/**
 * Callers that check analytics pass their own array, which keeps filling after this returns. The
 * wait for a list item matters because counting or measuring does not wait for tiles by itself.
 */
async function dashboard(browser: Browser, lines: string[] = [], viewport = phone): Promise<Page> {
  const page = await openApp(browser, '/', { consoleLines: lines, viewport });
  await page.getByRole('heading', { level: 1, name: dashboardScreen.title }).waitFor();
  await page.getByRole('listitem').first().waitFor();
  return page;
}

describe('dashboard', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows its four tiles in order: the audio tile in a circle, the row tiles full width', async () => {
    const page = await dashboard(browser);
    const items = page.getByRole('listitem');
    expect(await items.count()).toBe(tiles.length);
    // A DOMRect keeps its values in getters, so toJSON turns it into a plain object that can be
    // passed back from the page.
    const boxes = await items.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.map((b) => Math.round(b.width))).toEqual([360, 360, 360, 360]);
    // Compares the tops with a sorted copy of themselves. The numeric comparison is needed because
    // the default sort goes by text and would put 1080 before 720.
    expect(boxes.map((b) => Math.round(b.top))).toEqual([...boxes.map((b) => Math.round(b.top))].sort((a, b) => a - b));
    expect(Math.round(boxes[0]!.height)).toBe(720);
    expect(Math.round(boxes[2]!.height)).toBe(360);
    // A null entry has no title to compare, but it still takes up an index, so the later tiles
    // keep their positions.
    for (const [index, tile] of tiles.entries()) if (tile !== null) expect(await items.nth(index).textContent()).toContain(tile.title);
    // An image is also complete when it failed to load, which is why the next step reads
    // naturalWidth as well.
    await expect.poll(() => items.nth(0).locator('img').evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    const circle = await items.nth(0).locator('img').evaluate((img) => {
      const frame = img.parentElement!;
      return { radius: getComputedStyle(frame).borderRadius, width: frame.clientWidth, height: frame.clientHeight, loaded: (img as HTMLImageElement).naturalWidth > 0 };
    });
    expect(circle).toEqual({ radius: '50%', width: 278, height: 278, loaded: true });
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/dashboard.png' });
  });

  it('fades the app bar while scrolling and keeps the scroll position when it comes back', async () => {
    const page = await dashboard(browser);
    const scroller = page.locator('header').locator('xpath=..');
    // Half of the 56 px fade, so the expected opacity is 1 - 28 / 56 = 0.5.
    await scroller.evaluate((el) => el.scrollTo(0, 28));
    // Linear over the first 56 px (read together: layout may still nudge the offset by a pixel).
    const fade = () =>
      page.evaluate(() => {
        const header = document.querySelector('header')!;
        const offset = header.parentElement!.scrollTop;
        return { offset, error: Math.abs(Number(getComputedStyle(header.firstElementChild!).opacity) - (1 - offset / 56)) };
      });
    await expect.poll(async () => (await fade()).error).toBeLessThan(0.01);
    // At offset 0 an opacity of 1 would satisfy the formula too; this proves that the page did
    // scroll.
    expect((await fade()).offset).toBeGreaterThan(20);
    // Past 56 px the formula would go negative (1 - 100 / 56), so the opacity has to stop at 0.
    await scroller.evaluate((el) => el.scrollTo(0, 100));
    await expect.poll(() => page.locator('header > *').first().evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await scroller.evaluate((el) => el.scrollTo(0, 300));
    // Clicked through the DOM because Playwright's own click may first scroll the button into view
    // and lose the offset of 300 under test.
    await page.getByRole('button', { name: 'About', exact: true }).evaluate((b) => (b as HTMLButtonElement).click());
    await page.getByRole('heading', { level: 1, name: 'About' }).waitFor();
    await page.goBack();
    // Presence in the document is enough here, as the page should come back scrolled down.
    await page.getByRole('heading', { level: 1, name: dashboardScreen.title }).waitFor({ state: 'attached' });
    // Polled because the offset may be restored after the heading is back.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(300);
  });

  it.each([
    [player.title, player.route, 'AudioPlayerActivity'],
    [methodPage.title, methodPage.route, 'CustomPageActivity'],
    [writtenPage.title, writtenPage.route, 'CustomPageActivity'],
  ])('tapping "%s" opens %s and logs two navigations', async (title, route, to) => {
    const lines: string[] = [];
    const page = await dashboard(browser, lines);
    await page.getByRole('listitem').filter({ hasText: title }).getByRole('button').click();
    // Hands over a way to read the current path together with the route it should reach.
    await pastAds(page, () => new URL(page.url()).pathname, route);
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    await expect.poll(() => navigationLines(lines).length).toBe(2);
    // Both lines name the same target, so the one expected text is repeated for the two indexes.
    expect(navigationLines(lines)).toEqual([0, 1].map(() => `Analytics event -> v3-navigation {"to":"${to}"}`));
  });

  it('hands the store address and subject to the share sheet', async () => {
    const page = await dashboard(browser);
    await page.evaluate(() => {
      // Kept on window because the share happens after this evaluate call has returned, and a
      // later call has to read it.
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      navigator.share = async (data) => void shared.push(data);
    });
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: storeAddress, title: `Check out ${appTitle} on Google Play!` }]);
  });

  it('copies the address where there is no share sheet, and says so', async () => {
    const page = await dashboard(browser);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The method is inherited from the prototype; deleting it on navigator itself would leave it
    // in place.
    await page.evaluate(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('status').getByText('تم نسخ رابط التطبيق').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(storeAddress);
  });

  it('draws the spaces of its Arabic text from the Latin face of each text, which ships them in its one file; Latin text, on About, too', async () => {
    // Lists the font files this document has requested, from its resource timing. Waiting for
    // fonts.ready first lets the loads already under way finish, so that they are counted.
    const fontsOf = (page: Page) =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.woff2'));
      });
    const page = await dashboard(browser);
    const fonts = await fontsOf(page);
    expect(fonts.filter((path) => /\/open-sans-latin-700-italic-/.test(path))).toHaveLength(1);
    // No separate file for spaces may be requested, since the Latin file asserted above already
    // carries them.
    expect(fonts.filter((path) => /-spacing-/.test(path))).toEqual([]);
    // The tile titles' spaces come from their own face, not from a fallback.
    expect(await page.evaluate(() => document.fonts.check('italic 700 25px "Open Sans"', ' '))).toBe(true);

    // A second page has its own resource list, so the dashboard's fonts cannot satisfy the check
    // on About.
    const about = await openApp(browser, '/about');
    const version = about.getByText(versionLine, { exact: true });
    await version.waitFor();
    expect((await fontsOf(about)).some((path) => /\/roboto-latin-/.test(path))).toBe(true);
    // Asks with the element's own computed font and text, so the answer covers the characters
    // really shown there, spaces included.
    expect(await version.evaluate((element) => document.fonts.check(getComputedStyle(element).font, element.textContent!))).toBe(true);
  });
});
