/*
 * Drives the built app in a real browser to check where focus goes, which language texts are
 * marked with, and whether screens pass the accessibility scan. The first group shares one browser
 * and opens a new page per test; the second serves a build of another sample app for its drawer.
 * Focus is polled rather than read once, since it moves only after a page or dialog has changed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appStarted, expectAccessible, launch, openApp, pastAdsByKeyboard } from './browser';
import { serveBuild } from './build';
import { openPlayer, play, secondTrackFile, seekTo, slider } from './player';
import { appTitle, config, dashboard, settings, writtenPage } from './shipped';
import { loadSampleApp } from '../support/apps';

const dashboardTitle = dashboard.title;
const writtenTitle = writtenPage.title;
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
/**
 * Goes through the list item holding the title to its button, so the title's other appearances on
 * the page are not matched.
 */
const writtenTile = (page: Page) => page.getByRole('listitem').filter({ hasText: writtenTitle }).getByRole('button');

/** What has focus: its tag and text, or "body" when focus fell out of everything. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    // An aria-label wins over the text, so a labelled button reads as "button: Sleep timer"
    // whatever it contains.
    return `${active.tagName.toLowerCase()}: ${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim()}`;
  });

/** The language an element's text is spoken in: its own or its nearest ancestor's. */
const languageOf = (page: Page, locator: ReturnType<Page['locator']>) => locator.evaluate((el) => el.closest('[lang]')?.getAttribute('lang') ?? null);


describe('focus, language and the accessibility tree', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('moves focus to the heading of a page opened with the keyboard, and back to its tile on Back', async () => {
    const page = await openApp(browser, '/');
    // Focus and Enter stand in for a click, because the return of focus is being tested for
    // keyboard users.
    await writtenTile(page).focus();
    await page.keyboard.press('Enter');
    // Ads may come between the tile and its page; the callback tells the helper when the page
    // itself is showing.
    await pastAdsByKeyboard(page, () => heading(page, writtenTitle).isVisible());
    await expect.poll(() => focused(page)).toBe(`h1: ${writtenTitle}`);
    expect(await page.title()).toBe(`${writtenTitle} – ${appTitle}`);
    await page.goBack();
    await heading(page, dashboardTitle).waitFor();
    // `focused` trims and prefers an aria-label, while `textContent` is raw; the two agree only
    // while the tile has no differing label and no outer white space.
    await expect.poll(() => focused(page)).toBe(`button: ${await writtenTile(page).textContent()}`);
    expect(await page.title()).toBe(`${dashboardTitle} – ${appTitle}`);
  });

  it('gives focus back to the About button, and to the sleep-timer button when its sheet closes', async () => {
    const page = await openApp(browser, '/');
    await page.getByRole('button', { name: 'About', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('h1: About');
    expect(await page.title()).toBe(`About – ${appTitle}`);
    await page.goBack();
    await expect.poll(() => focused(page)).toBe('button: About');

    await openPlayer(page);
    await play(page);
    await page.getByRole('button', { name: 'Sleep timer' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    // Focus is read only once the sheet has left the document, so the result belongs to the closed
    // state.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button: Sleep timer');
  });

  it('gives focus back to the page when the rate dialog closes', async () => {
    // Starts on a blank page so that the fake clock is in place before the app's own scripts run
    // and read the time.
    const page = await openApp(browser, 'about:blank');
    await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
    await page.goto(inject('baseUrl'));
    await appStarted(page);
    await heading(page, dashboardTitle).waitFor();
    // Moves the page's clock from 08:00 on one day to just past 08:01 on the next. The dialog is
    // then expected when About opens.
    await page.clock.fastForward('24:01:00');
    await page.getByRole('button', { name: 'About', exact: true }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The heading is expected, not the About button: the dialog lay over the About page, whose
    // heading took focus when it opened.
    await expect.poll(() => focused(page)).toBe('h1: About');
  });

  it('marks the content language on its texts in an English browser, and English labels as English in an Arabic one', async () => {
    const english = await openApp(browser, '/', { locale: 'en-GB' });
    await heading(english, dashboardTitle).waitFor();
    // The document's language need not equal the browser's: en-GB gives en-US here, while ar-EG
    // below is kept as it is.
    expect(await english.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(await languageOf(english, english.getByText(writtenTitle, { exact: true }))).toBe(config.contentLanguage);
    expect(await languageOf(english, heading(english, dashboardTitle))).toBe(config.contentLanguage);

    const arabic = await openApp(browser, '/', { locale: 'ar-EG' });
    await openPlayer(arabic);
    expect(await arabic.evaluate(() => document.documentElement.lang)).toBe('ar-EG');
    // English labels carry their own mark inside an Arabic document; without it a screen reader
    // would speak them with the document's language.
    expect(await languageOf(arabic, arabic.getByRole('button', { name: 'Play', exact: true }))).toBe('en');
    expect(await languageOf(arabic, arabic.getByRole('heading', { level: 2 }))).toBe(config.contentLanguage);
    // The toolkit's own texts follow the locale.
    expect(await languageOf(arabic, arabic.getByRole('button', { name: 'رجوع' }))).toBe('ar-EG');
  });

  it('announces a snack bar that comes while the sleep-timer sheet is open, from inside the sheet', async () => {
    const page = await openApp(browser, '/');
    // Set before the player opens, so no request for the second track can get through and its load
    // is certain to fail.
    await page.route(secondTrackFile, (route) => route.fulfill({ status: 404, body: '' }));
    await openPlayer(page);
    await play(page);
    // The seek waits until the slider's maximum has passed 3000, so that position 1200 lies within
    // its range.
    await expect.poll(() => slider(page).evaluate((el) => Number((el as HTMLInputElement).max))).toBeGreaterThan(3000);
    await seekTo(page, 1200, true);
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    // The sheet makes the page inert, the snack bar's own live region with it.
    await expect.poll(() => sheet.getByRole('status').textContent(), { timeout: 8000 }).toBe('An error has occurred while trying to play audio tack');
    expect(await languageOf(page, sheet.getByRole('status'))).toBe('en');
  });

  it.each(['ar-EG', 'en-GB'])('has no WCAG 2.2 AA violation on any screen or dialog, frames included (%s)', async (locale) => {
    const page = await openApp(browser, '/', { locale });
    await page.route(`${new URL(settings.about.websiteAddress).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Terms</title><main><h1>Terms</h1><p>Terms of use.</p></main></html>' }),
    );
    await heading(page, dashboardTitle).waitFor();
    // Waits for the native ad so that the first scan covers it as well.
    await page.locator('[data-test-ad="native"]').waitFor();
    await expectAccessible(page);

    await writtenTile(page).click();
    await page.getByRole('dialog', { name: 'Test ad' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await heading(page, writtenTitle).waitFor();
    // Waits for content in the visible frame; a scan made earlier could pass on a frame that is
    // still empty.
    await page.frameLocator('iframe >> visible=true').locator('h1').first().waitFor();
    await expectAccessible(page);
    await page.goBack();

    await openPlayer(page);
    await play(page);
    await expectAccessible(page);
    await page.getByRole('button', { name: /^Change playback speed/ }).click();
    await page.getByRole('menu').waitFor();
    await expectAccessible(page);
    // Each overlay is closed before the next step, so the following button is reached on the page
    // and the next scan sees one overlay at a time.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.goBack();

    await page.getByRole('button', { name: 'About', exact: true }).click();
    await heading(page, 'About').waitFor();
    await expectAccessible(page);
    await page.getByText('Terms & Conditions').click();
    await page.frameLocator('iframe >> visible=true').getByRole('heading', { name: 'Terms' }).waitFor();
    await expectAccessible(page);
  });
});

describe('the drawer of a left-to-right app that leads with one', () => {
  // Loaded while the tests are collected, because the drawer's locator needs the header title from
  // this app's config.
  const { config: brightpond } = loadSampleApp('brightpond');
  const drawer = (page: Page) => page.getByRole('dialog', { name: brightpond.drawer.headerTitle });
  const openButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu', exact: true });
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveBuild>>;
  beforeAll(async () => {
    browser = await launch();
    // Serving this app's build gets up to four minutes, set by the timeout of this hook.
    site = await serveBuild({ app: 'brightpond' });
  }, 240_000);
  afterAll(async () => {
    // The clean-up also runs when the set-up failed, and `site` is then still undefined.
    await site?.close();
    await browser.close();
  });

  it('closes on Escape, giving focus back to its button, and on its backdrop, staying on the page', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'en-GB' });
    // Registered on the context before its page exists, so the first load is covered too. Requests
    // outside the served build fail as if there were no connection.
    await context.route((url) => !url.href.startsWith(site.base), (request) => request.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(site.base);
    await appStarted(page);
    // Kept to show later that closing the drawer did not navigate.
    const address = page.url();

    await openButton(page).focus();
    await page.keyboard.press('Enter');
    await drawer(page).waitFor();
    expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    // Waits for hidden rather than detached, which also holds when the closed drawer stays in the
    // document.
    await drawer(page).waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('button: Open navigation menu');

    // The backdrop beside the sheet, at the end edge.
    await openButton(page).click();
    await drawer(page).waitFor();
    // In the 390 by 800 viewport this point is 10 pixels from the right edge at half height. A
    // sheet wide enough to reach it would take the click itself, and the drawer would stay open.
    await page.mouse.click(380, 400);
    await drawer(page).waitFor({ state: 'hidden' });
    expect(page.url()).toBe(address);
    // Opening once more shows that closing by the backdrop leaves the button and the drawer
    // usable.
    await openButton(page).click();
    await drawer(page).waitFor();
    await context.close();
  });
});
