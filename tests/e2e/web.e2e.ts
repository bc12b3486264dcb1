/*
 * Drives the shipped app in a real browser to check how web views treat links, history, forms,
 * refreshes and outside addresses. The helpers below read two things: the visible web view, for
 * headings and taps, and the app's own document, for its address, history length and number of
 * frames. Tests about outside addresses replace `window.open` in the app's window, then compare
 * the recorded arguments. That replacement has to be in place before the tap or load that would
 * trigger a launch. Most results arrive asynchronously, so the steps wait for a heading or poll a
 * count before reading values once.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, launch, openApp, pastAds } from './browser';
import { config, methodPage, pageHeading, pageOf, settings, writtenPage } from './shipped';

// These journeys walk the links of the shipped app's written page, which holds one of each kind.
const written = writtenPage.route;
const method = methodPage.route;
const titles = {
  written: pageHeading(writtenPage.pageFile),
  writtenPage2: pageHeading(pageOf(writtenPage, 'page2.html')),
  method: pageHeading(methodPage.pageFile),
  methodPage2: pageHeading(pageOf(methodPage, 'page2.html')),
  // The runtime's own error page (public/assets), which is written in Arabic.
  unavailable: 'الصفحة غير متاحة',
};
/**
 * Accessible names of the links in the shipped content. `tap` matches them whole and
 * case-sensitively, so a changed link text in the content must be changed here too. Only
 * `nextWritten` follows its target's heading by itself.
 */
const links = {
  nextWritten: `الصفحة التالية: ${titles.writtenPage2}`,
  toMethod: 'فتح صفحة «طريقة الرقية الشرعية الصحيحة»',
  nextMethod: 'الصفحة التالية: آداب الرقية وأوقاتها',
  writtenFile: 'الصفحة الثانية من «الرقية الشرعية مكتوبة»',
  missingFile: 'ملف غير موجود في صفحة الرقية المكتوبة',
  capitals: 'عنوان بأحرف كبيرة (ليس رابطًا داخليًا)',
  phone: 'اتصال هاتفي',
  store: 'صفحة التطبيق في المتجر',
};

/** The web view of the page on top (the pages below stay mounted, hidden). */
const shown = (page: Page) => page.frameLocator('iframe >> visible=true');
/**
 * Playwright rejects a text read that matches several elements, so `first()` keeps this working on
 * a page with more than one `h1`.
 */
const heading = (page: Page) => shown(page).locator('h1').first();
const tap = (page: Page, text: string) => shown(page).getByRole('link', { name: text, exact: true }).click();
/**
 * Counts hidden web views too, so it tells how many web pages are stacked: 2 after one opens above
 * another, 1 after Back. It reads once without retrying, which is why callers poll it after
 * `goBack`.
 */
const frames = (page: Page) => page.locator('iframe').count();
/**
 * The browser counts entries made by frames here as well, so a load inside a web view that pushed
 * an entry would show. Going back does not lower the number.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Gives undefined until a recorder has been installed in the current document, either by
 * `recordOpened` or by a test's own init script.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);

/** Records what the app hands to other applications instead of opening it. */
async function recordOpened(page: Page): Promise<void> {
  // The replacement lives in the app's top window and lasts as long as that document, so a full
  // page load would drop it. It returns null, as the real `window.open` does when called with
  // `noopener`.
  await page.evaluate(() => {
    const calls: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
}

const website = new URL(settings.about.websiteAddress).origin;
/**
 * Counts over the whole life of the page, so a test that opens two pages in turn expects running
 * totals such as 1 and then 2.
 */
const navigations = (lines: readonly string[]) => lines.filter((l) => l.startsWith('Analytics event -> v3-navigation')).length;

/**
 * Polls because the frame may still hold the previous document just after a tap or Back; a single
 * read could see the old heading.
 */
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
    // Direction is computed inside the frame, which needs the Frame object and not a locator. A
    // frame that isn't found yields undefined and fails the comparison with `['rtl', 'rtl']`.
    const frame = page.frames().find((f) => f.url().endsWith(`${written}/index.html`));
    expect(await frame?.evaluate(() => [document.documentElement.dir, getComputedStyle(document.body).direction])).toEqual(['rtl', 'rtl']);
    await expectAccessible(page);
  });

  it('opens another custom page through the hub, walks its links in place and closes it with Back', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, written, { consoleLines: lines });
    await showsHeading(page, titles.written);
    // Taken after the first heading shows, so the entries of the app's own start belong to the
    // baseline and only later steps are measured.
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

    // This link loads inside the same web view, so the history length stays at the one entry added
    // by opening the page.
    await tap(page, links.nextMethod);
    await showsHeading(page, titles.methodPage2);
    expect(await historyLength(page)).toBe(before + 1);

    // The first Back undoes the step inside the method page, so both web views are still mounted.
    // The second one closes that page and leaves the written page's view alone.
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
    await tap(page, links.nextWritten);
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
    // The address stays that of the written page although a second web view is on top, so the
    // frame count is what shows that a page was opened.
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
    await recordOpened(page);

    await tap(page, links.phone);
    await expect.poll(() => opened(page)).toEqual([['tel:123', '_blank', 'noopener']]);
    await showsHeading(page, titles.written);

    await tap(page, links.capitals);
    await showsHeading(page, titles.unavailable);
    // One frame, the same address and an unchanged history length together show that the error
    // page replaced the content in place and no page was pushed.
    expect([await frames(page), path(page), await historyLength(page)]).toEqual([1, written, before]);
  });

  it('reloads on a pull from the top of the page and ends the indicator', async () => {
    const page = await openApp(browser, written);
    await showsHeading(page, titles.written);
    const frame = page.frames().find((f) => f.url().endsWith(`${written}/index.html`));
    // Marks the frame's current window. A reload creates a new window without the mark, which
    // tells a real reload from an indicator that merely ran.
    await frame?.evaluate(() => {
      (window as unknown as { marked: boolean }).marked = true;
    });
    // Records the states as they change, since polling from outside could miss a short one.
    // Changes made within one task reach the observer together and add only the latest value.
    await page.evaluate(() => {
      const view = document.querySelector<HTMLElement>('[data-refresh]');
      const states: string[] = [];
      (window as unknown as { states: string[] }).states = states;
      if (view) new MutationObserver(() => states.push(view.dataset.refresh ?? '')).observe(view, { attributeFilter: ['data-refresh'] });
    });

    const box = await page.locator('iframe').boundingBox();
    if (!box) throw new Error('no web view on the page');
    const x = box.x + box.width / 2;
    // The finger starts 20 px below the view's top edge and moves down in ten steps of 20 px. With
    // the view at 56 px, it goes from 76 to 276.
    const y = box.y + 20;
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect.poll(() => page.locator('[data-refresh]').getAttribute('data-refresh')).toBe('idle');
    const states = await page.evaluate(() => (window as unknown as { states: string[] }).states);
    expect(states).toContain('pulling');
    // `indexOf` gives -1 for a missing state, so this also fails when `refreshing` never came. The
    // sequence pulling, refreshing, idle gives 1 > 0.
    expect(states.indexOf('refreshing')).toBeGreaterThan(states.indexOf('pulling'));
    const reloaded = page.frames().find((f) => f.url().endsWith(`${written}/index.html`));
    expect(await reloaded?.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBeUndefined();
    await showsHeading(page, titles.written);
  });

  it('shows the error page for a custom page whose first file cannot be loaded, and one Back closes it', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, written, { consoleLines: lines });
    await showsHeading(page, titles.written);
    // Set once the written page has shown, and matching just the method page's first file, so the
    // app and the page below load normally.
    await page.context().route(`**/downloaded_assets${method}/index.html`, (route) => route.abort('failed'));

    await tap(page, links.toMethod);
    await pastAds(page, () => navigations(lines), 2);
    expect(await frames(page)).toBe(2);
    await showsHeading(page, titles.unavailable);
    await page.goBack();
    await expect.poll(() => frames(page)).toBe(1);
    expect(path(page)).toBe(written);
  });

  it("opens the content's store link as the store's web page of that id, with no uncaught failure", async () => {
    const page = await openApp(browser, written);
    const errors: string[] = [];
    page.on('pageerror', (error) => void errors.push(error.message));
    await showsHeading(page, titles.written);
    await recordOpened(page);
    await tap(page, links.store);
    // The page links the app's own store entry.
    await expect.poll(() => opened(page)).toEqual([[`https://${settings.store.host}/store/apps/details?id=${config.packageId}`, '_blank', 'noopener']]);
    await showsHeading(page, titles.written);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an outside address is not opened', 'https://outside.example/', null],
    ['a file of the page is followed as a tap would be', 'page2.html', titles.writtenPage2],
  ])('follows a meta refresh of the page through the link policy: %s', async (_name, target, reached) => {
    const lines: string[] = [];
    // Starts on a blank page because an init script applies only to documents created after it is
    // added; the app is loaded further down.
    const page = await openApp(browser, 'about:blank', { consoleLines: lines });
    // The page refreshes itself once loaded. Nothing here evaluates in the page until the refresh has
    // started, since an evaluation counts as a user's activation; the frame says so on the console.
    await page.addInitScript(
      ({ route, address }) => {
        // Init scripts run in each frame. The top window gets the same recorder as `recordOpened`,
        // which can't be used here because it evaluates in the page.
        if (window === window.top) {
          const calls: unknown[][] = [];
          Object.assign(window, { opened: calls });
          window.open = (...args: unknown[]) => {
            calls.push(args);
            return null;
          };
          return;
        }
        // Limits the refresh to the page's first file. Once `page2.html` has loaded in the frame,
        // the script runs there again and stops here, so it doesn't refresh in a loop.
        if (!location.pathname.endsWith(`${route}/index.html`)) return;
        const navigation = (window as Window & { navigation?: EventTarget }).navigation;
        navigation?.addEventListener('navigate', (event) => console.log(`navigation started to ${(event as NavigateEvent).destination.url}`));
        // Init scripts run before the document is parsed, so the head can't be relied on until
        // `DOMContentLoaded`.
        document.addEventListener('DOMContentLoaded', () => document.head.insertAdjacentHTML('beforeend', `<meta http-equiv="refresh" content="0;url=${address}">`));
      },
      { route: written, address: target },
    );
    await page.goto(new URL(written, inject('baseUrl')).href);
    await expect.poll(() => lines.some((line) => line.startsWith('navigation started to ') && line.endsWith(target))).toBe(true);
    if (reached === null) {
      // A launch would follow the decision within a task or two.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await opened(page)).toEqual([]);
      await showsHeading(page, titles.written);
    } else {
      await showsHeading(page, reached);
      expect(await opened(page)).toEqual([]);
    }
  });

  it('submits a form of the page to its action, through the link policy', async () => {
    const page = await openApp(browser, written);
    await showsHeading(page, titles.written);
    await recordOpened(page);
    const frame = page.frames().find((f) => f.url().endsWith(`${written}/index.html`))!;
    // The first form names no method, so it submits by GET and its fields become the query: the
    // value `x y` is encoded as `q=x+y`.
    await frame.evaluate(() =>
      document.body.insertAdjacentHTML(
        'afterbegin',
        '<form action="page2.html"><input name="q" value="x y"><button>Go</button></form>' +
          '<form action="https://search.example/find" method="get"><input name="q" value="z"><button>Find</button></form>',
      ),
    );
    await shown(page).getByRole('button', { name: 'Go' }).click();
    await showsHeading(page, titles.writtenPage2);
    expect(page.frames().some((f) => f.url().endsWith(`${written}/page2.html?q=x+y`))).toBe(true);

    await page.goBack();
    await expect.poll(() => frames(page)).toBe(1);
    await showsHeading(page, titles.written);
    const again = page.frames().find((f) => f.url().includes(`${written}/index.html`))!;
    await again.evaluate(() =>
      document.body.insertAdjacentHTML('afterbegin', '<form action="https://search.example/find"><input name="q" value="z"><button>Find</button></form>'),
    );
    await shown(page).getByRole('button', { name: 'Find' }).click();
    // An outside address goes to the browser, as the policy does for links.
    await expect.poll(() => opened(page)).toEqual([['https://search.example/find?q=z', '_blank', 'noopener']]);
  });
});

describe('the web-address page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows an unstyled site dark on white, and the site cannot send the app elsewhere', async () => {
    const page = await openApp(browser, '/about');
    // Answers for the website without the network. The page tries to leave the app in two ways: a
    // link aimed at the top window, and a script after 50 ms whose `catch` swallows the error a
    // blocked navigation raises.
    await page.route(`${website}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Terms</title><h1>Terms</h1><p><a id="away" href="https://elsewhere.example/" target="_top">Away</a></p>' +
          '<script>setTimeout(() => { try { top.location.href = "https://elsewhere.example/script"; } catch (e) {} }, 50);</script>',
      }),
    );
    // Gives the other site a working answer, so an escape would really change the top address and
    // be seen by the host check below.
    await page.route('https://elsewhere.example/**', (route) => route.fulfill({ contentType: 'text/html', body: 'elsewhere' }));
    await page.getByText('Terms & Conditions').click();
    const site = page.frameLocator('iframe >> visible=true');
    await site.getByRole('heading', { name: 'Terms' }).waitFor();
    const frame = page.frames().find((f) => f.url().startsWith(`${website}/`))!;
    // Behind the text: the page's own background, else the view's.
    const { pageBackground, text } = await frame.evaluate(() => ({
      pageBackground: [document.body, document.documentElement].map((e) => getComputedStyle(e).backgroundColor),
      text: getComputedStyle(document.body).color,
    }));
    // Both computed backgrounds are fully transparent, so the colour behind the text is that of
    // the iframe element, which is read from the app's document next.
    expect(pageBackground).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    expect(await page.locator('iframe >> visible=true').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(text).toBe('rgb(0, 0, 0)');

    await site.getByRole('link', { name: 'Away' }).click();
    // A navigation that must not happen gives nothing to poll for, so the test waits a fixed time,
    // well beyond the script's 50 ms, before reading the address.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).host).toBe(new URL(inject('baseUrl')).host);
    expect(path(page)).toBe('/about');
  });
});
