// Every route's first screen is in its own HTML: it shows without script, the app takes it over
// without moving it, and a tap made before the app has started is carried out once it has.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appStarted, holdRequests, launch, pastAds } from './browser';
import { fallbackHost, root, serveBuild, settingsWith } from './build';
import { about, dashboard, methodPage, player, settings, tiles, tileTitles, writtenPage } from './shipped';

/**
 * The keys name the cases of the style comparison below, which runs once for each entry, so a
 * route added here is compared there without further work. The other tests pick their route by
 * key.
 */
const routes = {
  dashboard: dashboard.route,
  player: player.route,
  writtenPage: writtenPage.route,
  methodPage: methodPage.route,
  about: about.route,
};
const dashboardTitle = dashboard.title;
const firstTrack = player.playlist.tracks[0]!.meta.title;

const distDir = join(root, 'dist');

/**
 * A lookup by role passes over elements that are hidden, so a page kept in the document but hidden
 * does not match. The name is matched as a part of the heading's text.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
/**
 * Keeps the whole line with its payload, in the order printed, so two runs can be compared as
 * lists: a missing, doubled or reordered event makes them differ.
 */
const navigationEvents = (lines: readonly string[]) => lines.filter((line) => line.startsWith('Analytics event -> v3-navigation'));

/** Every picture of the visible page has loaded. */
const picturesDrawn = (page: Page) =>
  page.evaluate(() => {
    // Images inside a hidden page, or hidden themselves, do not count. A screen without a single
    // image must not pass, as `every` is true for an empty list. `complete` is also true for a
    // picture that failed to load, so the natural width is what proves there is something to draw.
    const shown = [...document.images].filter((image) => image.closest('[hidden]') === null);
    return shown.length > 0 && shown.every((image) => image.complete && image.naturalWidth > 0);
  });

describe('pre-rendered routes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // This also closes the contexts that a failed test left open: the tests on the delayed build
    // close theirs in their last line, which a failed expectation skips.
    await browser.close();
  });

  describe('with JavaScript disabled', () => {
    let context: BrowserContext;
    beforeAll(async () => {
      // Only the page's own scripts are off. Playwright's `evaluate` still runs, and the checks of
      // this group read the screen through it. The height of 800 is the measure for the player's
      // button below.
      context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 800 }, locale: 'ar-EG' });
    });
    afterAll(async () => {
      await context.close();
    });
    // The pages stay open until the shared context closes. A path that begins with a slash
    // replaces the path of the base address.
    const open = async (path: string) => {
      const page = await context.newPage();
      await page.goto(new URL(path, inject('baseUrl')).href);
      return page;
    };

    it.each([['/'], [routes.dashboard]])('%s shows the dashboard: its heading, every tile with its picture, the banner strip at its height', async (path) => {
      const page = await open(path);
      await heading(page, dashboardTitle).waitFor();
      // `isVisible` answers at once and does not wait, so the heading has to be awaited first. It
      // also throws when several buttons match, so each title must lead to exactly one tile
      // button.
      for (const title of tileTitles) expect(await page.getByRole('listitem').filter({ hasText: title }).getByRole('button').isVisible()).toBe(true);
      await expect.poll(() => picturesDrawn(page)).toBe(true);
      // The strip keeps the banner's 50 pixels from the start, so the ad does not push anything when it comes.
      expect(await page.locator('[data-banner]').first().evaluate((box) => box.getBoundingClientRect().height)).toBe(50);
    });

    it('the player shows its first track, its controls styled and in the screen', async () => {
      const page = await open(routes.player);
      await heading(page, player.title).waitFor();
      // Counted rather than looked up as one element: the title may stand in several places on the
      // screen, and a check for a single element would throw then.
      expect(await page.getByText(firstTrack, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
      // `boundingBox` gives null for a button that is not visible, so that is ruled out before the
      // numbers are read.
      const play = await page.getByRole('button', { name: 'Play', exact: true }).boundingBox();
      expect(play).not.toBeNull();
      // Its own style sheet is there: the round button is as wide as high and sits in the lower half.
      expect(Math.abs(play!.width - play!.height)).toBeLessThan(1);
      // On the 800 pixel screen, a 64 pixel button at y = 700 ends at 764 and passes. At y = 740
      // it would end at 804, cut off by the lower edge, and fail.
      expect(play!.y).toBeGreaterThan(400);
      expect(play!.y + play!.height).toBeLessThan(800);
    });

    it.each([
      [routes.writtenPage, writtenPage.title],
      [routes.methodPage, methodPage.title],
    ])('the custom page %s shows its frame and title', async (path, title) => {
      const page = await open(path);
      await heading(page, title).waitFor();
      expect(await heading(page, title).isVisible()).toBe(true);
    });

    /** Every element of the screen: its place and its computed style (its animations held at their start). */
    const drawing = (page: Page) =>
      page.evaluate(() => {
        // The two drawings of a page are taken at different times. Without a fixed moment, a
        // running animation or transition would give different styles even where the style rules
        // agree.
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = 0;
        }
        // The elements come in document order, so the same index means the same element in both
        // drawings as long as the tree is unchanged. Each becomes one string, since elements and
        // style objects cannot leave the page.
        return [...document.querySelectorAll('#app, #app *')].map((element) => {
          const style = getComputedStyle(element);
          return `${element.tagName} ${JSON.stringify(element.getBoundingClientRect())} ${[...style].map((name) => `${name}:${style.getPropertyValue(name)}`).join(';')}`;
        });
      });

    it.each(Object.entries(routes))("the %s page's own style draws its screen exactly as the app's whole style sheets do", async (_name, path) => {
      const page = await open(path);
      // The page links no style sheet: nothing holds its first paint.
      expect(await page.locator('link[rel=stylesheet]').count()).toBe(0);
      // The attribute lists the addresses with a space between them: `/a.css /b.css` gives two
      // entries.
      const sheets = (await page.locator('script[data-styles]').getAttribute('data-styles'))!.split(' ');
      expect(sheets.length).toBeGreaterThan(0);
      // This has to be read before the sheets are added, as they stay in the page from then on.
      const own = await drawing(page);
      // As the boot script would, after everything in the head (this page runs no script of its own).
      await page.evaluate((hrefs) => {
        // The links are added in the order of the list, which decides the winner between rules of
        // equal weight. Another order could draw another screen.
        for (const href of hrefs) document.head.append(Object.assign(document.createElement('link'), { rel: 'stylesheet', href }));
      }, sheets);
      // Inline styles have no `href`, and the page linked no sheet before, so just the added ones
      // are counted. The comparison must wait for all of them: a sheet still loading has no say in
      // the computed styles.
      await expect.poll(() => page.evaluate(() => [...document.styleSheets].filter((sheet) => sheet.href !== null && sheet.cssRules.length > 0).length)).toBe(sheets.length);
      const whole = await drawing(page);
      expect(whole.length).toBe(own.length);
      // Compared one by one instead of as whole arrays, so a failure names the first element that
      // differs and shows its styles alone. The equal lengths checked before make sure no element
      // is left over on either side.
      for (const [index, element] of whole.entries()) expect(own[index], `element ${index}`).toBe(element);
    });

    it.each([
      ['about', about],
      ['written page', writtenPage],
      ['player', player],
    ] as const)("the %s's document draws its own screen only and preloads no picture of the dashboard, only its own background", async (_name, descriptor) => {
      const page = await open(descriptor.route);
      await heading(page, descriptor.title).waitFor();
      // One page, not the dashboard beneath it: the app adds that once it runs.
      expect(await page.locator('#app [data-route]').count()).toBe(1);
      expect(await page.locator('#app [role=listitem]').count()).toBe(0);
      const preloaded = await page.locator('link[rel=preload][as=image]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? link.getAttribute('imagesrcset') ?? ''));
      // With a background, the list must be exactly `[true]`: one preload, and its address starts
      // with that file's path. A second preload gives `[true, true]` or `[true, false]` and fails.
      // Without a background even a single preload gives `[false]`, which is not the empty list
      // expected.
      const own = descriptor.backgroundImage;
      expect(preloaded.map((href) => own !== null && href.startsWith(`/${own}`))).toEqual(own === null ? [] : [true]);
    });

    it('About shows its version line, the app and developer names', async () => {
      const page = await open(routes.about);
      await heading(page, 'About').waitFor();
      expect(await page.getByText(/^VERSION \d/).isVisible()).toBe(true);
      expect(await page.getByText(settings.about.developerName).isVisible()).toBe(true);
    });
  });

  it("paints the screen before the app's style sheets have come, and the app changes nothing on it until they are in", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'ar-EG' });
    try {
      // The hold has to be set before the page is opened, or the first requests for style sheets
      // would slip through and the app could start early.
      const release = await holdRequests(context, '**/assets/*.css');
      await context.addInitScript(() => {
        // `changed` stays null until something in the app's element is altered. Then it keeps how
        // many style sheets were in at that first moment, and later changes do not overwrite it.
        const probe = { changed: null as null | { sheets: number } };
        (window as unknown as { probe: typeof probe }).probe = probe;
        // From the parsed document on: what the app does to the screen, not how the page was read.
        document.addEventListener('DOMContentLoaded', () => {
          new MutationObserver((records) => {
            if (probe.changed !== null) return;
            // A change of text is reported on the text node, which has no `closest`, so its parent
            // is asked instead.
            const inApp = records.some((record) => (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('#app'));
            if (inApp) probe.changed = { sheets: [...document.styleSheets].filter((sheet) => sheet.href?.endsWith('.css')).length };
          }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        });
      });
      const page = await context.newPage();
      // The held sheets hold the load event too: the page is read, its screen painted, long before.
      await page.goto(inject('baseUrl'), { waitUntil: 'domcontentloaded' });
      await heading(page, dashboardTitle).waitFor();
      await expect.poll(() => picturesDrawn(page)).toBe(true);
      // The app's script is in and waits for its style: it has drawn nothing.
      await expect.poll(() => page.evaluate(() => [...document.scripts].some((script) => script.type === 'module'))).toBe(true);
      // That nothing happens cannot be polled for: the check would pass at once. The app gets a
      // second in which a change made too early would show up in the probe.
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as unknown as { probe: { changed: unknown } }).probe.changed)).toBeNull();
      // From here on the sheets arrive. This must come before waiting for the start, which cannot
      // happen while the app's style is held back.
      release();
      await appStarted(page);
      await page.locator('[data-banner="loaded"]').waitFor();
      expect(await page.evaluate(() => (window as unknown as { probe: { changed: unknown } }).probe.changed)).toEqual({ sheets: 1 });
    } finally {
      await context.close();
    }
  });

  it("on a host that answers every route with the dashboard's document, a deep link still shows only its own screen", async () => {
    const host = await fallbackHost(distDir);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'ar-EG' });
    try {
      const page = await context.newPage();
      await page.goto(new URL(routes.about, host.url).href);
      await appStarted(page);
      await heading(page, 'About').waitFor();
      // A dashboard that was merely hidden would pass this check too, as the lookup skips hidden
      // headings. The count of `h1` elements that follows includes hidden ones and so proves it is
      // not in the document.
      expect(await heading(page, dashboardTitle).isVisible()).toBe(false);
      // The dashboard's drawing the host sent is gone: nothing is drawn beneath the page until Back.
      expect(await page.locator('#app h1').count()).toBe(1);
      // The browser was opened straight at this address, so Back finds the dashboard only because
      // the app has put an entry for it in the history.
      await page.goBack();
      await heading(page, dashboardTitle).waitFor();
    } finally {
      await context.close();
      await host.close();
    }
  });

  describe('on a build whose ad start-up keeps the app waiting', () => {
    let server: { base: string; close: () => Promise<void> };
    // The long start-up gives the tests time to tap and measure on the drawn page before the app
    // takes over. The time limit is raised to four minutes, as a whole build is made and served
    // here.
    beforeAll(async () => {
      // The start-up waits for the ad network's initialisation: 2.5 s here.
      server = await serveBuild({
        settingsFile: settingsWith((changed) => {
          (changed.adNetwork as Record<string, unknown>).initDelayMs = 2500;
        }),
      });
    }, 240_000);
    afterAll(async () => {
      // If the build failed, `server` was never set, and this clean-up still runs.
      await server?.close();
    });

    // Returns while the app is still starting, so a caller can act on the bare document or wait
    // with `appStarted`. The probe and the console listener are in place before the page is opened
    // and miss nothing from the first paint on. The caller closes the context.
    async function openWaiting(path: string, locale = 'ar-EG') {
      const lines: string[] = [];
      const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale, isMobile: true, hasTouch: true });
      await context.addInitScript(() => {
        const probe = { shifts: 0, started: false };
        (window as unknown as { probe: typeof probe }).probe = probe;
        // `buffered` also delivers shifts from before the observer began. Shifts just after an
        // input are left out, as the browser counts those as an answer to the user; the rest add
        // up to one score, where 0 means nothing moved.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) probe.shifts += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const page = await context.newPage();
      page.on('console', (message) => void lines.push(message.text()));
      await page.goto(new URL(path, server.base).href);
      return { page, lines, context };
    }

    it('a tile tapped while the app starts opens its screen once it has, with the events of a later tap', async () => {
      const early = await openWaiting('/');
      const tile = early.page.getByRole('listitem').filter({ hasText: writtenPage.title }).getByRole('button');
      await tile.click();
      // Heard, waiting: the tile says so, and the app has not started.
      expect(await tile.getAttribute('aria-busy')).toBe('true');
      expect(await early.page.evaluate(() => document.documentElement.hasAttribute('data-starting'))).toBe(true);
      expect(navigationEvents(early.lines)).toEqual([]);
      await appStarted(early.page);
      await pastAds(early.page, () => heading(early.page, writtenPage.title).isVisible(), true);
      expect(new URL(early.page.url()).pathname).toBe(routes.writtenPage);
      expect(await early.page.locator('#app [aria-busy]').count()).toBe(0);

      // The yardstick is a fresh context with the same start page and the same tile, tapped only
      // after the start. What it prints is what the early tap must have printed.
      const later = await openWaiting('/');
      await appStarted(later.page);
      await later.page.getByRole('listitem').filter({ hasText: writtenPage.title }).getByRole('button').click();
      await pastAds(later.page, () => heading(later.page, writtenPage.title).isVisible(), true);

      // Console lines reach the test a little after the page has printed them, so the first event
      // is awaited.
      await expect.poll(() => navigationEvents(early.lines).length).toBeGreaterThan(0);
      expect(navigationEvents(early.lines)).toEqual(navigationEvents(later.lines));
      // Once, after the launch, as a tap made then.
      const launch = early.lines.findIndex((line) => line.startsWith('Analytics event -> v3-app-launch'));
      // A launch line that is missing gives -1, which is lower than every index and would pass the
      // order check that follows.
      expect(launch).toBeGreaterThanOrEqual(0);
      expect(launch).toBeLessThan(early.lines.indexOf(navigationEvents(early.lines)[0]!));
      await early.context.close();
      await later.context.close();
    });

    it('two taps while starting carry out only the last one', async () => {
      const { page, lines, context } = await openWaiting('/');
      await page.getByRole('listitem').filter({ hasText: methodPage.title }).getByRole('button').click();
      await page.getByRole('button', { name: 'About', exact: true }).click();
      await appStarted(page);
      await heading(page, 'About').waitFor();
      expect(new URL(page.url()).pathname).toBe(routes.about);
      // Leaves time for the first tap to be carried out late. The exact list after it then shows
      // that just the tap on About led anywhere.
      await page.waitForTimeout(500);
      expect(navigationEvents(lines)).toEqual(['Analytics event -> v3-navigation {"to":"AboutActivity"}']);
      expect(await page.locator('#app [aria-busy]').count()).toBe(0);
      await context.close();
    });

    it.each([['ar-EG'], ['en-US']])('in %s the app takes the drawn dashboard over as it stands: same elements, nothing moves, also when the banner comes', async (locale) => {
      const { page, context } = await openWaiting('/', locale);
      await heading(page, dashboardTitle).waitFor();
      // The language and direction are the platform's from the first paint on.
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(locale === 'en-US' ? ['en-US', 'ltr'] : ['ar-EG', 'rtl']);
      // The mark sits on the element itself. An element the app keeps still carries it after the
      // start, while one drawn anew has none.
      await page.evaluate(() => {
        for (const [index, tile] of document.querySelectorAll('[role=listitem]').entries()) tile.setAttribute('data-drawn', String(index));
      });
      const before = await page.evaluate(() => [...document.querySelectorAll('[role=listitem]')].map((tile) => JSON.stringify(tile.getBoundingClientRect())));
      await appStarted(page);
      await page.locator('[data-banner="loaded"]').waitFor();
      await page.waitForTimeout(500);
      // The marks must read `0`, `1`, `2` and so on, one for each tile. A tile drawn anew would
      // give null in its place, and swapped tiles would give their numbers out of order.
      expect(await page.evaluate(() => [...document.querySelectorAll('[role=listitem]')].map((tile) => tile.getAttribute('data-drawn')))).toEqual(tiles.map((_tile, index) => String(index)));
      expect(await page.evaluate(() => [...document.querySelectorAll('[role=listitem]')].map((tile) => JSON.stringify(tile.getBoundingClientRect())))).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { probe: { shifts: number } }).probe.shifts)).toBe(0);
      await context.close();
    });

    it.each([
      ['ar-EG', 'رجوع'],
      ['en-US', 'Back'],
    ])('drawn in the content language, the toolkit labels follow the platform locale %s once the app runs', async (locale, back) => {
      const { page, context } = await openWaiting(routes.about, locale);
      await heading(page, 'About').waitFor();
      // The shipped app's content is Arabic: its documents are drawn with the Arabic labels.
      expect(await page.getByRole('button', { name: 'رجوع' }).count()).toBe(1);
      await appStarted(page);
      // `exact` keeps a longer label that contains the word from being counted. The count is
      // polled, since the labels may change shortly after the app has started.
      await expect.poll(() => page.getByRole('button', { name: back, exact: true }).count()).toBe(1);
      await context.close();
    });

    it("the player's page is taken over as drawn, its code loaded first: the same Play button, which then plays", async () => {
      const { page, context } = await openWaiting(routes.player);
      const playButton = page.getByRole('button', { name: 'Play', exact: true });
      await playButton.evaluate((button) => button.setAttribute('data-drawn', ''));
      await appStarted(page);
      // The marked button is looked up, not any button named Play: had the app drawn its own, this
      // would find nothing and time out.
      expect(await page.locator('#app button[data-drawn]').getAttribute('aria-label')).toBe('Play');
      await playButton.click();
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      await context.close();
    });

    it("a press of Play while the app starts plays the document's track at once, and the app takes it over playing", async () => {
      const { page, context } = await openWaiting(routes.player);
      const track = page.locator('audio[data-prepared-track]');
      // All three values are read in one go, so they belong to the same moment. Read one after the
      // other, the app could start in between.
      const state = () => track.evaluate((audio: HTMLAudioElement) => ({ paused: audio.paused, at: audio.currentTime, starting: document.documentElement.hasAttribute('data-starting') }));
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      // A moving position proves that the track really plays; `paused` turns false as soon as
      // playing is asked for, even before any sound has loaded.
      await expect.poll(async () => (await state()).at).toBeGreaterThan(0.2);
      const early = await state();
      expect(early).toMatchObject({ paused: false, starting: true });
      await appStarted(page);
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      // The same element plays on from where it was, not loaded anew from the start.
      expect(await page.locator('audio').count()).toBe(1);
      expect((await state()).at).toBeGreaterThan(early.at);
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      // The press goes to the app's button, and the document's own element stops: the app steers
      // that element and not a second one.
      await expect.poll(async () => (await state()).paused).toBe(true);
      await context.close();
    });

    it('a second press of Play while the app starts stops the track again, and the app starts with nothing playing', async () => {
      const { page, context } = await openWaiting(routes.player);
      const track = page.locator('audio[data-prepared-track]');
      const play = page.getByRole('button', { name: 'Play', exact: true });
      await play.click();
      await expect.poll(() => track.evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(false);
      // The button is looked up anew for each press and is still named Play here: the name changes
      // to Pause only once the app runs.
      await play.click();
      expect(await track.evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(true);
      // Both a missing attribute and `false` are fine: either way no press is left waiting for the
      // app to carry out.
      expect(await play.getAttribute('aria-busy')).not.toBe('true');
      await appStarted(page);
      // A press remembered by mistake would start the track after the app's start, so it gets half
      // a second to show.
      await page.waitForTimeout(500);
      expect(await page.getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
      expect(await track.evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(true);
      await context.close();
    });

    it("a deep link's drawn screen is taken over as it stands, with nothing drawn beneath it until Back leads home", async () => {
      const { page, context } = await openWaiting(routes.about);
      const title = heading(page, 'About');
      await title.evaluate((element) => element.setAttribute('data-drawn', ''));
      const drawn = await title.boundingBox();
      await appStarted(page);
      await page.waitForTimeout(500);
      // What the dashboard would load does not take the network from the screen shown.
      expect(await page.locator('#app [role=listitem]').count()).toBe(0);
      expect(await page.locator('#app h1[data-drawn]').textContent()).toBe('About');
      // Place and size must match the drawing exactly. With the mark checked above, this shows
      // that the same heading stands where it stood.
      expect(await title.boundingBox()).toEqual(drawn);
      expect(await page.evaluate(() => (window as unknown as { probe: { shifts: number } }).probe.shifts)).toBe(0);
      await page.goBack();
      await heading(page, dashboardTitle).waitFor();
      // The tiles, absent until now, are all there: the dashboard is built when Back leads to it.
      expect(await page.locator('#app [role=listitem]').count()).toBe(tiles.length);
      await context.close();
    });

    it('a deep link reloaded offline is answered by its own document', async () => {
      const { page, context } = await openWaiting(routes.about);
      await appStarted(page);
      // The worker has to be active before the network goes, or nothing could answer the reload.
      // `void` drops the registration, which cannot be handed out of the page.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await context.setOffline(true);
      // Added to a page already open, the script first runs on the reload. It notes the visible
      // heading as soon as the document is parsed, while the app is still held up by the slow
      // start, so the heading comes from the document and not from the app.
      await context.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const shown = [...document.querySelectorAll('h1')].find((title) => title.closest('[hidden]') === null);
          (window as unknown as { firstHeading: string | null }).firstHeading = shown?.textContent ?? null;
        });
      });
      await page.reload();
      await expect.poll(() => page.evaluate(() => (window as unknown as { firstHeading?: string | null }).firstHeading)).toBe('About');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await appStarted(page);
      await heading(page, 'About').waitFor();
      await context.close();
    });
  });
});
