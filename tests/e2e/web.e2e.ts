import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, launch, openApp, pastAds } from './browser';

const written = '/custompage_1713551713_89383769f8';
const method = '/custompage_1713552151_a5ca97ef1c';
const titles = {
  written: 'الرقية الشرعية مكتوبة من القرآن والسنة',
  writtenPage2: 'تحصين الأطفال بالأذكار',
  method: 'طريقة الرقية الشرعية الصحيحة',
  methodPage2: 'آداب الرقية وأوقاتها',
  unavailable: 'الصفحة غير متاحة',
};
const links = {
  toMethod: 'فتح صفحة «طريقة الرقية الشرعية الصحيحة»',
  nextMethod: 'الصفحة التالية: آداب الرقية وأوقاتها',
  writtenFile: 'الصفحة الثانية من «الرقية الشرعية مكتوبة»',
  missingFile: 'ملف غير موجود في صفحة الرقية المكتوبة',
  capitals: 'عنوان بأحرف كبيرة (ليس رابطًا داخليًا)',
  phone: 'اتصال هاتفي',
};

/** The web view of the page on top (the pages below stay mounted, hidden). */
const shown = (page: Page) => page.frameLocator('iframe >> visible=true');
const heading = (page: Page) => shown(page).locator('h1').first();
const tap = (page: Page, text: string) => shown(page).getByRole('link', { name: text, exact: true }).click();
const frames = (page: Page) => page.locator('iframe').count();
const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => new URL(page.url()).pathname;
const navigations = (lines: readonly string[]) => lines.filter((l) => l.startsWith('Analytics event -> v3-navigation')).length;

async function showsHeading(page: Page, text: string): Promise<void> {
  await expect.poll(() => heading(page).textContent()).toBe(text);
}

describe('custom pages', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows its Arabic text right to left, with no serious accessibility violation', async () => {
    const page = await openApp(browser, written);
    await showsHeading(page, titles.written);
    const frame = page.frames().find((f) => f.url().endsWith(`${written}/index.html`));
    expect(await frame?.evaluate(() => [document.documentElement.dir, getComputedStyle(document.body).direction])).toEqual(['rtl', 'rtl']);
    await expectAccessible(page);
  });

  it('opens another custom page through the hub, walks its links in place and closes it with Back', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, written, { consoleLines: lines });
    await showsHeading(page, titles.written);
    const before = await historyLength(page);

    await tap(page, links.toMethod);
    await pastAds(page, () => path(page), method);
    await showsHeading(page, titles.method);
    await expect.poll(() => lines.filter((l) => l.startsWith('Analytics event -> v3-navigation'))).toEqual([
      'Analytics event -> v3-navigation {"to":"CustomPageActivity"}',
      'Analytics event -> v3-navigation {"to":"CustomPageActivity"}',
    ]);
    // The navigator's one entry for the new page; the frame's loads add none.
    expect(await historyLength(page)).toBe(before + 1);

    await tap(page, links.nextMethod);
    await showsHeading(page, titles.methodPage2);
    expect(await historyLength(page)).toBe(before + 1);

    await page.goBack();
    await showsHeading(page, titles.method);
    expect(await frames(page)).toBe(2);

    await page.goBack();
    await expect.poll(() => frames(page)).toBe(1);
    expect(path(page)).toBe(written);
    await showsHeading(page, titles.written);
  });

  it('adds one browser history entry when opened from a dashboard tile, and none for its own loads', async () => {
    const page = await openApp(browser, '/');
    const tile = page.getByRole('listitem').filter({ hasText: 'الرقية الشرعية مكتوبة' }).getByRole('button');
    await tile.waitFor();
    const before = await historyLength(page);
    await tile.click();
    await pastAds(page, () => path(page), written);
    await showsHeading(page, titles.written);
    await tap(page, 'الصفحة التالية: تحصين الأطفال بالأذكار');
    await showsHeading(page, titles.writtenPage2);
    expect(await historyLength(page)).toBe(before + 1);
  });

  it('opens a file of a custom page as a new page, and a missing one as the error page; one Back closes each', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, written, { consoleLines: lines });
    await showsHeading(page, titles.written);

    // A plain page: the route tracker's pass through the hub is its one navigation line.
    await tap(page, links.writtenFile);
    await pastAds(page, () => navigations(lines), 1);
    expect([await frames(page), path(page)]).toEqual([2, written]);
    await showsHeading(page, titles.writtenPage2);
    await page.goBack();
    await expect.poll(() => frames(page)).toBe(1);
    await showsHeading(page, titles.written);

    await tap(page, links.missingFile);
    await pastAds(page, () => navigations(lines), 2);
    expect(await frames(page)).toBe(2);
    await showsHeading(page, titles.unavailable);
    await page.goBack();
    await expect.poll(() => frames(page)).toBe(1);
    await showsHeading(page, titles.written);
  });

  it('shows the error page in place for the builder scheme in capitals, and stays put for a phone link', async () => {
    const page = await openApp(browser, written);
    await showsHeading(page, titles.written);
    const before = await historyLength(page);
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      (window as unknown as { opened: unknown[][] }).opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });

    await tap(page, links.phone);
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toEqual([['tel:123', '_blank', 'noopener']]);
    await showsHeading(page, titles.written);

    await tap(page, links.capitals);
    await showsHeading(page, titles.unavailable);
    expect([await frames(page), path(page), await historyLength(page)]).toEqual([1, written, before]);
  });

  it('reloads on a pull from the top of the page and ends the indicator', async () => {
    const page = await openApp(browser, written);
    await showsHeading(page, titles.written);
    const frame = page.frames().find((f) => f.url().endsWith(`${written}/index.html`));
    await frame?.evaluate(() => {
      (window as unknown as { marked: boolean }).marked = true;
    });
    await page.evaluate(() => {
      const view = document.querySelector<HTMLElement>('[data-refresh]');
      const states: string[] = [];
      (window as unknown as { states: string[] }).states = states;
      if (view) new MutationObserver(() => states.push(view.dataset.refresh ?? '')).observe(view, { attributeFilter: ['data-refresh'] });
    });

    const box = await page.locator('iframe').boundingBox();
    if (!box) throw new Error('no web view on the page');
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect.poll(() => page.locator('[data-refresh]').getAttribute('data-refresh')).toBe('idle');
    const states = await page.evaluate(() => (window as unknown as { states: string[] }).states);
    expect(states).toContain('pulling');
    expect(states.indexOf('refreshing')).toBeGreaterThan(states.indexOf('pulling'));
    const reloaded = page.frames().find((f) => f.url().endsWith(`${written}/index.html`));
    expect(await reloaded?.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBeUndefined();
    await showsHeading(page, titles.written);
  });

  it('shows the error page for a custom page whose first file cannot be loaded, and one Back closes it', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, written, { consoleLines: lines });
    await showsHeading(page, titles.written);
    await page.context().route(`**/downloaded_assets${method}/index.html`, (route) => route.abort('failed'));

    await tap(page, links.toMethod);
    await pastAds(page, () => navigations(lines), 2);
    expect(await frames(page)).toBe(2);
    await showsHeading(page, titles.unavailable);
    await page.goBack();
    await expect.poll(() => frames(page)).toBe(1);
    expect(path(page)).toBe(written);
  });
});
