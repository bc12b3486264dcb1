/*
 * Drives the built app in one shared browser and checks where it starts, which way it reads, and
 * how its screens stack in the history. Each test opens its own page, waits for a level 1 heading
 * as the sign that a screen is there, and only then reads the URL, the buttons or the logged
 * analytics lines. The expected titles and routes come from the app's configuration, apart from
 * the About screen's, which are written out here.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appStarted, expectAccessible, launch, openApp } from './browser';
import { appTitle, dashboard, writtenPage } from './shipped';

const dashboardTitle = dashboard.title;
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

describe('start and navigation', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens on the dashboard route, in the title of the settings, right to left for Arabic', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, '/', { consoleLines: lines });
    await heading(page, dashboardTitle).waitFor();
    // The page was opened at "/", so this holds only if the dashboard's configured route is the
    // path the browser ends on.
    expect(new URL(page.url()).pathname).toBe(dashboard.route);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar-EG']);
    // The screen, then the app.
    expect(await page.title()).toBe(`${dashboardTitle} – ${appTitle}`);
    // Console lines reach the array on their own schedule, so the count is polled; the heading
    // alone does not prove that the launch event has arrived.
    await expect.poll(() => lines.filter((l) => l.startsWith('Analytics event -> v3-app-launch')).length).toBe(1);
    await expectAccessible(page);
  });

  it('runs left to right in English for a French browser', async () => {
    const page = await openApp(browser, '/', { locale: 'fr-FR' });
    await heading(page, dashboardTitle).waitFor();
    // French stands for a language without texts of its own: the fallback must set both the
    // direction and the language, here ltr and en-US.
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['ltr', 'en-US']);
  });

  it('opens About from the app bar, which has no About icon, and the system Back returns', async () => {
    const lines: string[] = [];
    const page = await openApp(browser, '/', { consoleLines: lines });
    await heading(page, dashboardTitle).waitFor();
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await heading(page, 'About').waitFor();
    expect(new URL(page.url()).pathname).toBe('/about');
    // count() reads the page once without waiting, so it has to follow the wait for the About
    // heading; earlier it could still find the dashboard's button.
    expect(await page.getByRole('button', { name: 'About', exact: true }).count()).toBe(0);
    // Pushed directly, the About page passes the hub once, through the route tracker.
    await expect.poll(() => lines.filter((l) => l.startsWith('Analytics event -> v3-navigation')).length).toBe(1);
    expect(lines.filter((l) => l.startsWith('Analytics event -> v3-navigation'))).toEqual([
      'Analytics event -> v3-navigation {"to":"AboutActivity"}',
    ]);
    await expectAccessible(page);
    await page.goBack();
    await heading(page, dashboardTitle).waitFor();
    expect(await heading(page, dashboardTitle).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(dashboard.route);
  });

  it("the app bar's back button returns like the system Back", async () => {
    const page = await openApp(browser, '/');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await heading(page, 'About').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await heading(page, dashboardTitle).waitFor();
    expect(new URL(page.url()).pathname).toBe(dashboard.route);
  });

  it('leaves the app on Back from the first screen', async () => {
    // The blank page gives the history an entry before the app. One Back must reach it, so an
    // extra entry pushed by the app at its start would fail the test.
    const page = await openApp(browser, 'about:blank');
    await page.goto(inject('baseUrl'));
    await appStarted(page);
    await heading(page, dashboardTitle).waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it.each([
    ['/about', 'About'],
    [writtenPage.route, writtenPage.title],
  ])('opened or reloaded at %s, shows that screen with the dashboard beneath: its back arrow and Back lead home', async (route, title) => {
    const lines: string[] = [];
    const page = await openApp(browser, route, { consoleLines: lines });
    await heading(page, title).waitFor();
    await page.reload();
    await appStarted(page);
    await heading(page, title).waitFor();
    expect(new URL(page.url()).pathname).toBe(route);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await heading(page, dashboardTitle).waitFor();
    expect(new URL(page.url()).pathname).toBe(dashboard.route);
    // Opening the app at a screen is not a navigation to it.
    expect(lines.filter((l) => l.startsWith('Analytics event -> v3-navigation'))).toEqual([]);

    // The arrow has already led home, so the screen is opened afresh to try the system Back from
    // it as well.
    await page.goto(new URL(route, inject('baseUrl')).href);
    await appStarted(page);
    await heading(page, title).waitFor();
    await page.goBack();
    await heading(page, dashboardTitle).waitFor();
    // The dashboard is the bottom screen and shows no back arrow.
    expect(await page.getByRole('button', { name: 'رجوع' }).count()).toBe(0);
  });
});
