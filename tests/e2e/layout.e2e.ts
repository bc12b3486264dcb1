/*
 * Opens the app's screens in a browser at sizes from a zoomed phone to a desktop window and checks
 * where things land: the dashboard grid's exact boxes, centred columns, safe-area insets, sideways
 * scrolling and reachable controls. An opener brings a page to the wanted screen and waits for its
 * content before a test reads any box. The recorded opener also leaves its records on the page's
 * window, where the grid tests pick them up. Each describe launches one browser that its tests
 * share, and the consent tests run against a server of their own with changed settings.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appStarted, launch, openApp, pastAds } from './browser';
import { serveBuild, settingsWith } from './build';
import { sidewaysScrolling, unreachableControls } from './layout-checks';
import { dashboard as dashboardScreen, methodPage, player, tileIndex, tiles as shippedTiles, writtenPage } from './shipped';

// The boxes below are the shipped dashboard's: an audio tile of four cells, two row tiles and a native card of two.
const dashboardTitle = dashboardScreen.title;
const customPages = { method: methodPage.route, written: writtenPage.route };
type Viewport = { width: number; height: number };
/**
 * Measured either from the viewport's corner (tileRects) or from the grid's (gridRects), so two
 * lists compare only when they have the same origin.
 */
type Rect = { left: number; top: number; width: number; height: number };

const tiles = (page: Page) => page.getByRole('listitem');
/**
 * Whole pixels from the viewport's corner, so anything above the grid counts: the phone's first
 * tile starts at 56, not 0. It does not wait for tiles and gives an empty list when there are
 * none.
 */
const tileRects = (page: Page): Promise<Rect[]> =>
  tiles(page).evaluateAll((items) =>
    items.map((item) => {
      const { left, top, width, height } = item.getBoundingClientRect();
      return { left: Math.round(left), top: Math.round(top), width: Math.round(width), height: Math.round(height) };
    }),
  );

/** Once the page's entry animation has run, boxes are where they stay. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

/**
 * Waits for content and fonts but not for animations; callers that need the page at rest call
 * settled as well.
 */
async function dashboard(browser: Browser, viewport: Viewport): Promise<Page> {
  const page = await openApp(browser, '/', { viewport });
  await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
  await tiles(page).first().waitFor();
  // The row tiles' heights come from their content: wait until the grid has measured them.
  await expect.poll(() => tileRects(page).then((rects) => rects.every((r) => r.height > 0) && rects.length === shippedTiles.length)).toBe(true);
  // A font that arrives late can change the height of text, and with it the top of every tile
  // below.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Opens the dashboard with two records kept from the page's start: every change of the grid's or a
 * tile's style or class, and the tiles' boxes (from the grid's corner) the first time the screen
 * measures the grid, which it does before placing anything: that is the stylesheet's layout alone.
 */
async function recordedDashboard(browser: Browser, viewport: Viewport): Promise<Page> {
  // Starts on a blank page because an init script only acts on documents loaded after it is added;
  // the app must load with both records already in place.
  const page = await openApp(browser, 'about:blank', { viewport });
  await page.addInitScript(() => {
    const record = window as unknown as { gridChanges: string[]; firstLayout: Rect[] | null };
    record.gridChanges = [];
    record.firstLayout = null;
    // Observes the document because the grid does not exist yet. Only attribute changes on
    // elements already in the document are reported, so a tile inserted with its class or style
    // already set adds no entry.
    new MutationObserver((mutations) => {
      for (const { target, attributeName } of mutations) {
        // An entry joins role and attribute, such as "list class" or "listitem style"; the
        // staggered test looks for the first of these by its exact text.
        if (target instanceof Element && target.matches('[role="list"], [role="list"] > [role="listitem"]')) record.gridChanges.push(`${target.getAttribute('role')} ${attributeName}`);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
    // The original is kept so that the replacement can measure without calling itself: firstLayout
    // is still null while the grid is being measured, so a call through the patched method would
    // recurse without end.
    const measure = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      // Only the first measurement of the list is kept. Measuring a tile does not trigger it, so
      // the polling below leaves the record alone, whereas gridRects measures the list and would
      // fill a record that is still empty.
      if (record.firstLayout === null && this.getAttribute('role') === 'list') {
        const grid = measure.call(this);
        record.firstLayout = [...this.children].map((tile) => {
          const { left, top, width, height } = measure.call(tile);
          return { left: left - grid.left, top: top - grid.top, width, height };
        });
      }
      return measure.call(this);
    };
  });
  await page.goto(inject('baseUrl'));
  await appStarted(page);
  await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
  // An empty list passes the height test, since every holds for no elements, so the count has to
  // match the shipped tiles too.
  await expect.poll(() => tileRects(page).then((rects) => rects.every((r) => r.height > 0) && rects.length === shippedTiles.length)).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  return page;
}

/** The dashboard's document as the build wrote it, with script disabled: what shows before the app runs. */
async function builtDashboard(browser: Browser, viewport: Viewport): Promise<Page> {
  // With script off nothing can place the tiles afterwards, so this page shows the document and
  // its stylesheet alone. Playwright's own evaluate calls still work in such a context.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-EG', javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await appStarted(page);
  await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
  await tiles(page).nth(shippedTiles.length - 1).waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Call it before gridRects: otherwise a grid the app had not measured would show the test's own
 * reading as the first layout.
 */
const records = (page: Page) =>
  page.evaluate(() => {
    const { gridChanges, firstLayout } = window as unknown as { gridChanges: string[]; firstLayout: Rect[] | null };
    return { gridChanges, firstLayout };
  });
const rounded = (rects: Rect[]) => rects.map((r) => ({ left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) }));
/** The tiles' boxes from the grid's corner, unrounded. */
const gridRects = (page: Page): Promise<Rect[]> =>
  page.getByRole('list').evaluate((grid) => {
    // Subtracting the grid's corner removes the app bar and any scrolling from the result, so the
    // first row of tiles has top 0 at any screen size.
    const corner = grid.getBoundingClientRect();
    return [...grid.children].map((tile) => {
      const { left, top, width, height } = tile.getBoundingClientRect();
      return { left: left - corner.left, top: top - corner.top, width, height };
    });
  });

/** The part of the viewport the dashboard's scroll area shows (the banner takes the rest). */
const scrollArea = (page: Page) =>
  page.locator('main').first().evaluate((main) => {
    const { top, bottom, left, right } = main.firstElementChild!.getBoundingClientRect();
    return { top, bottom, left, right };
  });

/**
 * True when some pair shares a vertical stretch without overlapping horizontally. Touching counts
 * sideways but not vertically: tiles spanning 56 to 776 and 776 to 894 are stacked, while tiles
 * spanning 0 to 461 and 461 to 768 in the same row are side by side.
 */
const sideBySide = (rects: Rect[]) =>
  rects.some((a, i) => rects.slice(i + 1).some((b) => a.top < b.top + b.height && b.top < a.top + a.height && (a.left + a.width <= b.left || b.left + b.width <= a.left)));


/** Opens a custom page from its dashboard tile and waits for the page's own heading inside the web view. */
async function openCustomPage(browser: Browser, viewport: Viewport, route: string): Promise<Page> {
  const page = await dashboard(browser, viewport);
  const tile = tiles(page).nth(tileIndex(route)).getByRole('button');
  await tile.click();
  await pastAds(page, () => new URL(page.url()).pathname, route);
  // Restricted to visible frames because a locator must resolve to a single element when it is
  // read, and a hidden iframe would match as well.
  const frame = page.frameLocator('iframe >> visible=true');
  await frame.locator('h1').waitFor();
  // A frame's document has its own font set, which the outer page's fonts.ready does not cover.
  // contentDocument is null for a frame of another origin, so this relies on the page being
  // same-origin.
  await page.locator('iframe >> visible=true').evaluate((el) => (el as HTMLIFrameElement).contentDocument!.fonts.ready);
  await settled(page);
  return page;
}

async function openAbout(browser: Browser, viewport: Viewport): Promise<Page> {
  const page = await openApp(browser, '/about', { viewport });
  await page.getByRole('heading', { level: 1, name: 'About' }).waitFor();
  await settled(page);
  return page;
}

/** The rate dialog, asked a day after the first start when the About page is built. */
async function openRateDialog(browser: Browser, viewport: Viewport): Promise<Page> {
  const page = await openApp(browser, 'about:blank', { viewport });
  // The clock has to be in place before the app loads, so that the first start is noted in the
  // controlled time that is moved forward later.
  await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
  await page.goto(inject('baseUrl'));
  await appStarted(page);
  await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
  // One minute more than a full day, so the day has clearly passed. The heading is awaited first
  // so that the app is up before time jumps.
  await page.clock.fastForward('24:01:00');
  await page.getByRole('button', { name: 'About', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Rate app' });
  await dialog.waitFor();
  await settled(page);
  return page;
}

const desktop = { width: 1280, height: 800 };
/**
 * Zooming to 200 % halves the viewport in CSS pixels, so a 360-pixel phone lays out as 180.
 */
const narrow: [string, Viewport][] = [
  ['200 % zoom on a 360-pixel phone', { width: 180, height: 400 }],
  ['a 320-pixel phone', { width: 320, height: 568 }],
];

const screens: [string, (browser: Browser, viewport: Viewport) => Promise<Page>][] = [
  ['the dashboard', dashboard],
  ['the About page', openAbout],
  ['the custom page of the method', (browser, viewport) => openCustomPage(browser, viewport, customPages.method)],
  ['the custom page of the written texts', (browser, viewport) => openCustomPage(browser, viewport, customPages.written)],
  ['the rate dialog', openRateDialog],
];

describe('screens on every size', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each<[string, (browser: Browser, viewport: Viewport) => Promise<Page>]>([
    ['once the app runs', dashboard],
    ['as built, with script disabled', builtDashboard],
  ])('keeps the phone grid of a 360 x 740 phone exactly %s: the tiles stack full width, cells as high as a column is wide', async (_case, open) => {
    const page = await open(browser, { width: 360, height: 740 });
    // Two columns of 180 give cells 180 high: the audio tile's four make 720 and the card's two
    // make 360. The row tiles take 118 from their content. Each top is the sum so far: 56 + 720 =
    // 776, + 118 = 894, + 360 = 1254.
    expect(await tileRects(page)).toEqual([
      { left: 0, top: 56, width: 360, height: 720 },
      { left: 0, top: 776, width: 360, height: 118 },
      { left: 0, top: 894, width: 360, height: 360 },
      { left: 0, top: 1254, width: 360, height: 118 },
    ]);
  });

  it.each<[string, Viewport]>([
    ['200 % zoom on a 360-pixel phone', { width: 180, height: 400 }],
    ['a 320-pixel phone', { width: 320, height: 568 }],
    ['a 360-pixel phone', { width: 360, height: 740 }],
    ['a 412-pixel phone', { width: 412, height: 915 }],
    ['a 599-pixel window', { width: 599, height: 800 }],
  ])('on %s the stylesheet alone stacks the tiles as the staggered placement would, and no script moves them', async (_case, viewport) => {
    const page = await recordedDashboard(browser, viewport);
    // Read before gridRects, which measures the list itself and could otherwise supply the first
    // layout.
    const { gridChanges, firstLayout } = await records(page);
    const rects = await gridRects(page);
    expect(gridChanges).toEqual([]);
    expect(rounded(firstLayout!)).toEqual(rounded(rects));
    // Half the width, unrounded: at 599 a cell is 299.5, so the audio tile must be 1198 high and
    // the card 599. The row tiles' heights depend on their text, so the measured values stand in
    // and only their position is tested. A precision of 1 allows a difference below 0.05 pixels.
    const cell = viewport.width / 2;
    const expectedHeights = [4 * cell, rects[1]!.height, 2 * cell, rects[3]!.height];
    let top = 0;
    rects.forEach((rect, i) => {
      expect(rect.left).toBeCloseTo(0, 1);
      expect(rect.width).toBeCloseTo(viewport.width, 1);
      expect(rect.top).toBeCloseTo(top, 1);
      expect(rect.height).toBeCloseTo(expectedHeights[i]!, 1);
      top += rect.height;
    });
    // Static tiles are in normal flow, so the stacking cannot come from absolute placement that
    // happens to give the same boxes.
    expect(await page.getByRole('listitem').evaluateAll((tiles) => tiles.map((tile) => getComputedStyle(tile).position))).toEqual(['static', 'static', 'static', 'static']);
  });

  it.each<[string, Viewport, Rect[], Rect[]]>([
    [
      'a 768 x 1024 tablet',
      { width: 768, height: 1024 },
      [{ left: 461, top: 0, width: 307, height: 614 }, { left: 0, top: 0, width: 461, height: 118 }, { left: 461, top: 614, width: 307, height: 307 }, { left: 0, top: 614, width: 461, height: 118 }],
      [{ left: 461, top: 0, width: 307, height: 614 }, { left: 0, top: 0, width: 461, height: 118 }, { left: 154, top: 118, width: 307, height: 307 }, { left: 0, top: 425, width: 461, height: 118 }],
    ],
    [
      'a 1280 x 800 desktop window',
      desktop,
      [{ left: 960, top: 0, width: 320, height: 640 }, { left: 480, top: 0, width: 480, height: 118 }, { left: 160, top: 0, width: 320, height: 320 }, { left: 800, top: 640, width: 480, height: 118 }],
      [{ left: 960, top: 0, width: 320, height: 640 }, { left: 480, top: 0, width: 480, height: 118 }, { left: 160, top: 0, width: 320, height: 320 }, { left: 480, top: 118, width: 480, height: 118 }],
    ],
  ])('on %s the stylesheet lays the tiles out row by row, then the staggered placement moves them up beside the picture tile', async (_case, viewport, rows, staggered) => {
    const page = await recordedDashboard(browser, viewport);
    const { gridChanges, firstLayout } = await records(page);
    // Tiles fill from the right. At 1280 a column is 160 wide and the tiles span 2, 3, 2 and 3 of
    // eight: the first three use seven, so the fourth wraps below the tallest, at 640. Staggering
    // lifts it to 118, right under the second tile.
    expect(rounded(firstLayout!)).toEqual(rows);
    expect(gridChanges).toContain('list class');
    expect(rounded(await gridRects(page))).toEqual(staggered);
    // Without script the row-by-row layout has to remain, which ties the recorded first layout to
    // the stylesheet and not to an early placement.
    expect(rounded(await gridRects(await builtDashboard(browser, viewport)))).toEqual(rows);
  });

  it.each<[string, Viewport]>([
    ['a 1280 x 800 desktop window', desktop],
    ['a 768 x 1024 tablet', { width: 768, height: 1024 }],
  ])('on %s the first tile fits on the first screen and tiles sit side by side', async (_case, viewport) => {
    const page = await dashboard(browser, viewport);
    const rects = await tileRects(page);
    const area = await scrollArea(page);
    const first = rects[0]!;
    expect(first.top).toBeGreaterThanOrEqual(area.top);
    expect(first.top + first.height).toBeLessThanOrEqual(area.bottom);
    expect(first.left).toBeGreaterThanOrEqual(area.left);
    expect(first.left + first.width).toBeLessThanOrEqual(area.right);
    expect(sideBySide(rects)).toBe(true);
    expect(await sidewaysScrolling(page)).toEqual([]);
  });

  it.each<[string, (page: Page) => Promise<unknown>, (page: Page) => Promise<DOMRect>]>([
    [
      'the About page',
      () => Promise.resolve(),
      (page) => page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).evaluate((button) => button.parentElement!.getBoundingClientRect()),
    ],
    [
      'the player',
      (page) => page.getByRole('listitem').nth(tileIndex(player.route)).getByRole('button').click(),
      (page) => page.getByRole('slider', { name: 'Position' }).evaluate((slider) => slider.getBoundingClientRect()),
    ],
    [
      'a custom page',
      (page) => page.getByRole('listitem').nth(tileIndex(methodPage.route)).getByRole('button').click(),
      (page) => page.locator('iframe >> visible=true').evaluate((frame) => frame.getBoundingClientRect()),
    ],
  ])('at 1280 x 800 %s is a centred column of a readable width over a full-screen frame', async (screen, open, column) => {
    // The About page is opened by its address, so its open step does nothing; the other two start
    // from the dashboard and click their tile.
    const page = screen === 'the About page' ? await openAbout(browser, desktop) : await dashboard(browser, desktop);
    await open(page);
    await pastAds(page, () => column(page).then((box) => box.width > 0), true);
    await settled(page);
    // Measured again after the animations, because the reading that ended the wait may have been
    // taken mid-movement.
    const box = await column(page);
    expect(box.width).toBeLessThanOrEqual(720);
    // The column's middle must be within a pixel of 640; a 720-wide column would start at 280.
    expect(Math.abs(box.left + box.width / 2 - desktop.width / 2)).toBeLessThanOrEqual(1);
    const frame = await page.locator('main').last().evaluate((main) => main.getBoundingClientRect().toJSON() as DOMRect);
    expect([frame.left, frame.top, frame.width, frame.height]).toEqual([0, 0, desktop.width, desktop.height]);
  });

  it('in landscape with a cutout the app bars keep clear of the side insets and the About page, without a banner, ends above the bottom one', async () => {
    const inset = { top: 0, left: 44, right: 30, bottom: 21 };
    const viewport = { width: 740, height: 360 };
    const page = await openApp(browser, 'about:blank', { viewport });
    const cdp = await page.context().newCDPSession(page);
    // Set before either page loads, so both lay out with the insets. The override goes through a
    // DevTools session, which Playwright offers only for Chromium.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: inset });
    // The About page must stay last: the link check after the loop reads whichever page is then
    // open.
    for (const [path, title] of [['/', dashboardTitle], ['/about', 'About']] as const) {
      await page.goto(new URL(path, inject('baseUrl')).href);
      await appStarted(page);
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      await settled(page);
      const bar = await page.locator('header button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
      // Without a button the loop below would check nothing and pass.
      expect(bar.length).toBeGreaterThan(0);
      for (const button of bar) {
        expect(button.left).toBeGreaterThanOrEqual(inset.left);
        expect(button.right).toBeLessThanOrEqual(viewport.width - inset.right);
      }
    }
    const last = await page.getByRole('link', { name: 'Terms & Conditions' }).evaluate((link) => {
      // Brings the link as far towards the bottom as this alignment allows; its lower edge must
      // then be at 339 or higher, from 360 - 21.
      link.scrollIntoView({ block: 'end' });
      return link.getBoundingClientRect().bottom;
    });
    expect(last).toBeLessThanOrEqual(viewport.height - inset.bottom);
  });

  describe.each(narrow)('on %s', (_size, viewport) => {
    it.each(screens)('%s scrolls nothing sideways and every control is reachable', async (_screen, open) => {
      const page = await open(browser, viewport);
      expect(await sidewaysScrolling(page)).toEqual([]);
      expect(await unreachableControls(page)).toEqual([]);
      // Read a second time because the reachability check scrolls each control into view, which
      // can shift a container sideways that stood at zero before.
      expect(await sidewaysScrolling(page)).toEqual([]);
    });
  });
});

describe('the consent form on narrow screens', () => {
  let browser: Browser;
  let server: { base: string; close: () => Promise<void> } | undefined;
  beforeAll(async () => {
    browser = await launch();
    server = await serveBuild({ settingsFile: settingsWith((s) => ((s.consent as { status: string }).status = 'required')) });
  }, 120_000);
  afterAll(async () => {
    // Either may still be undefined if start-up failed before assigning it.
    await browser?.close();
    await server?.close();
  });

  it.each(narrow)('on %s scrolls nothing sideways and both answers are reachable', async (_size, viewport) => {
    const base = server!.base;
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-EG' });
    // Requests to any address outside the local server fail as if offline, so the form's layout
    // cannot depend on an outside answer.
    await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(base);
    await appStarted(page);
    const form = page.getByRole('dialog', { name: 'Your privacy choices' });
    await form.waitFor();
    // Waits only for animations on the dialog element itself. Unlike settled it has no filter or
    // catch, so an endless animation would hang here and a cancelled one would reject.
    await form.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
    expect(await sidewaysScrolling(page)).toEqual([]);
    expect(await unreachableControls(page)).toEqual([]);
    // The reachability check also passes when there is nothing to reach, so the count proves that
    // both answers are there.
    expect(await form.getByRole('button').count()).toBe(2);
  });
});
