/*
 * Leads one page through several days on a clock set by the test, to pin down when the rating
 * dialog comes and when it stays away. The clock is installed on a blank page before the app
 * loads, so the first start has a known time, and jumps of the clock replace the waiting. The
 * dialog is looked for when a page frame is built, which is why each jump is followed by a visit
 * to another page. The steps form one chain: every answer changes the saved state the next step
 * relies on, so they cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appStarted, expectAccessible, launch, openApp } from './browser';
import { dashboard } from './shipped';

const dashboardTitle = dashboard.title;
const firstStart = new Date('2026-03-01T08:00:00Z');
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

/** The launch count the prompt saved, once start-up has read and written its state. */
const savedLaunches = (page: Page) =>
  page.evaluate(() => {
    // The value is stored as JSON with the count under `v`, so `{"v":1}` gives 1. Null means
    // nothing is saved yet, and the callers poll past it.
    const text = localStorage.getItem('prefs.rateApp_launches');
    return text === null ? null : (JSON.parse(text) as { v: number }).v;
  });

/** Builds the About page's frame and then the dashboard's again, like a user looking around. */
async function visitAboutAndBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await heading(page, 'About').waitFor();
  await page.goBack();
  await heading(page, dashboardTitle).waitFor();
}

/** No dialog appears for a while after the frames drew (the check runs a frame after each build). */
async function expectNoDialog(page: Page): Promise<void> {
  // A real pause, apart from the jumps of the clock. The lookup after it names no title, so a
  // dialog of any kind fails the check.
  await page.waitForTimeout(400);
  expect(await page.getByRole('dialog').count()).toBe(0);
}

describe('rate prompt', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('asks a day after the first start, waits a day after "MAYBE LATER" or Back, and never again after "NO THANKS"', async () => {
    const page = await openApp(browser, 'about:blank');
    await page.clock.install({ time: firstStart });
    await page.goto(inject('baseUrl'));
    await appStarted(page);
    await heading(page, dashboardTitle).waitFor();
    await expect.poll(() => savedLaunches(page)).toBe(1);

    await visitAboutAndBack(page);
    await expectNoDialog(page);

    // One minute more than a day, so the wait is over without resting on the exact second.
    await page.clock.fastForward('24:01:00');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await heading(page, 'About').waitFor();
    await rateDialog(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await rateDialog(page).getByRole('button').allTextContents()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await expectAccessible(page);

    await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await rateDialog(page).waitFor({ state: 'detached' });
    // The button closes the dialog alone, and the page under it stays.
    expect(new URL(page.url()).pathname).toBe('/about');
    await page.goBack();
    await heading(page, dashboardTitle).waitFor();
    await visitAboutAndBack(page);
    await expectNoDialog(page);

    await page.clock.fastForward('24:01:00');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await rateDialog(page).waitFor();
    // The system Back closes the dialog, not the page under it, and counts as "MAYBE LATER".
    await page.goBack();
    await rateDialog(page).waitFor({ state: 'detached' });
    await heading(page, 'About').waitFor();
    await page.goBack();
    await heading(page, dashboardTitle).waitFor();
    // Still within the day that Back began. Had Back not counted as an answer, the dialog would be
    // due here.
    await page.clock.fastForward('23:00:00');
    await visitAboutAndBack(page);
    await expectNoDialog(page);

    // Together with the 23 hours before, this makes 24 hours and 1 minute since Back, so the
    // dialog is due again.
    await page.clock.fastForward('01:01:00');
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await rateDialog(page).waitFor();
    await rateDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await rateDialog(page).waitFor({ state: 'detached' });

    await page.reload();
    await appStarted(page);
    await heading(page, 'About').waitFor();
    // The count of 2 shows that the reload was a second launch which found the saved state. The
    // two days that follow are therefore measured against the stored refusal, not against a fresh
    // start.
    await expect.poll(() => savedLaunches(page)).toBe(2);
    await page.clock.fastForward('48:00:00');
    await page.goBack();
    await heading(page, dashboardTitle).waitFor();
    await visitAboutAndBack(page);
    await expectNoDialog(page);
  });
});
