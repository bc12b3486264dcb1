// The player with the keyboard alone and as a screen reader reads it: focus keeps its place, the open
// playlist follows its toggle, and changes are said in the screen's live region.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseLocale } from '../../src/shell/locale';
import { playerTexts } from '../../src/audio/player/playerTexts';
import { appStarted, launch, openApp } from './browser';
import { serveBuild } from './build';
import { loadSampleApp } from '../support/apps';
import { lastTitle, openPlayer, play, playlistRows, secondTrackFile, setSleepTimer, titles } from './player';
import { player } from './shipped';

const trackCount = player.playlist.tracks.length;
/**
 * Leaves out polite regions that carry a role, so messages shown elsewhere are not mistaken for
 * the player's own.
 */
const liveRegion = (page: Page) => page.locator('[aria-live="polite"]:not([role])');
/**
 * Reads the text once without waiting for a change, so callers poll when they expect a new message
 * and read directly when nothing should have changed.
 */
const heard = (page: Page) => liveRegion(page).textContent();
/** The focused element's role-like reading: its name, and whether it is the page's body. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // `aria-label` wins over the text. When focus is lost the name would be the whole page's text,
    // which is why the body is flagged separately.
    return { body: active === document.body, name: active?.getAttribute('aria-label') ?? active?.textContent ?? null };
  });

describe.each(['ar-EG', 'en-GB'])('the player with the keyboard and a screen reader in %s', (tag) => {
  // Buttons are looked up by English names under both tags; only the loading and sleep timer
  // messages are expected in this locale's language.
  const locale = chooseLocale([tag]);
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('keeps focus on Next at the last track and on Previous at the first, naming each new track once', async () => {
    const page = await openApp(browser, '/', { locale: tag });
    await openPlayer(page);
    // Present and empty before anything is said.
    expect(await liveRegion(page).count()).toBe(1);
    expect(await heard(page)).toBe('');
    await play(page);
    const next = page.getByRole('button', { name: 'Next' });
    const previous = page.getByRole('button', { name: 'Previous' });
    await next.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => heard(page)).toBe(titles[1]);
    // The first press already reached index 1. With 5 tracks this presses 3 more times, for moves
    // 2, 3 and 4, and ends at index 4.
    for (let moves = 2; moves < trackCount; moves++) await page.keyboard.press('Enter');
    await expect.poll(() => heard(page)).toBe(lastTitle);
    // `aria-disabled` leaves the button focusable, whereas a natively disabled one could not stay
    // a keyboard stop.
    await expect.poll(() => next.getAttribute('aria-disabled')).toBe('true');
    // Enter and Space both activate a button, so both have to do nothing at the end of the list.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await focused(page)).toEqual({ body: false, name: 'Next' });
    expect(await heard(page)).toBe(lastTitle);

    await previous.focus();
    // Starts from the last index, so 5 tracks take 4 presses to get back to index 0.
    for (let moves = 1; moves < trackCount; moves++) await page.keyboard.press('Enter');
    await expect.poll(() => heard(page)).toBe(titles[0]);
    await expect.poll(() => previous.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual({ body: false, name: 'Previous' });
    // Still a stop of the row: Tab moves on from it to the play button.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toMatch(/^(Play|Pause)$/);
  });

  it('reaches the open playlist next from its toggle, and Escape there returns to the toggle', async () => {
    const page = await openApp(browser, '/', { locale: tag });
    await openPlayer(page);
    const toggle = page.getByRole('button', { name: 'Playlist' });
    await toggle.focus();
    await page.keyboard.press('Enter');
    // Tab waits until the opening is reported as completed, so focus is not moved while the
    // playlist is still arriving.
    await page.locator('[data-status="completed"]').waitFor();
    await page.keyboard.press('Tab');
    // Focus sits inside the row, so the position is read from the enclosing `li`; outside a list
    // item this is undefined and the check fails.
    const first = await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
    expect(first).toBe('1');
    expect(await focused(page)).toMatchObject({ name: await playlistRows(page).first().textContent() });
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ body: false, name: 'Playlist' });
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toEqual({ body: false, name: 'Playlist' });
    // Focus has to be back at once, while the list may take a moment to disappear.
    await expect.poll(() => page.getByRole('list', { name: 'Playlist' }).isVisible()).toBe(false);
  });

  it('says a lasting load, shows the play button busy, and keeps the sleep timer’s name and width while it counts down', async () => {
    const page = await openApp(browser, '/', { locale: tag });
    await openPlayer(page);
    await play(page);
    const playButton = page.getByRole('button', { name: 'Pause' });
    expect(await playButton.getAttribute('aria-busy')).toBe('false');
    // The second track's file arrives late: the ring turns, busy, and after a while "loading" is said.
    await page.context().route(secondTrackFile, async (route) => {
      // The hold has to outlast the delay before the loading message, or that message would never
      // be said. The route is in place before Next is pressed, so the request cannot slip past it.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    // The title and the loading message share one region, so the title has to be seen before it is
    // replaced.
    await expect.poll(() => heard(page)).toBe(titles[1]);
    await expect.poll(() => page.getByRole('button', { name: /^(Play|Pause)$/ }).getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => heard(page)).toBe(locale.texts.loading);
    // The longer timeout leaves room for the three seconds the file is held back.
    await expect.poll(() => page.getByRole('button', { name: /^(Play|Pause)$/ }).getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');

    // Twelve seconds leaves time to read a two-digit value and focus the timer before the
    // countdown reaches 10.
    await setSleepTimer(page, 12);
    // The locator looks the button up by this name on each use, so it would stop matching if the
    // countdown text became the accessible name.
    const timer = page.getByRole('button', { name: 'Sleep timer', exact: true });
    await expect.poll(() => timer.textContent()).toMatch(/^0 min : 1\d sec$/);
    await timer.focus();
    await expect.poll(() => heard(page)).toMatch(/^0 min : 1\d sec$/);
    await expect.poll(() => timer.textContent()).toBe('0 min : 10 sec');
    // Measured while 10 is shown, because the step to 9 drops a digit and would narrow the button
    // if its width followed the text.
    const wide = await timer.evaluate((el) => el.getBoundingClientRect().width);
    await expect.poll(() => timer.textContent()).toBe('0 min : 9 sec');
    expect(await timer.evaluate((el) => el.getBoundingClientRect().width)).toBe(wide);
    // Equal-width digits keep the text steady between values with the same number of digits, which
    // the width comparison from 10 to 9 does not cover.
    expect(await timer.evaluate((el) => getComputedStyle(el.querySelector('span[dir] > span')!).fontVariantNumeric)).toBe('tabular-nums');
    // Its name stayed "Sleep timer" throughout, and the end of the countdown says why playback paused.
    await expect.poll(() => heard(page), { timeout: 15_000 }).toBe(playerTexts(locale.language).pausedBySleepTimer);
    expect(await liveRegion(page).locator('span').getAttribute('lang')).toBe(locale.language);
    // `exact` is needed because names match by substring, and "Playlist" contains "Play".
    await expect.poll(() => page.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
  });
});

describe('the player of a left-to-right light app with the keyboard', () => {
  const { config } = loadSampleApp('brightpond');
  // The route comes from the app's own configuration; an app without an activity of this kind
  // fails here, before any browser starts.
  const route = config.activities.find(({ descriptor }) => descriptor.kindName === 'audio_player_activity')!.descriptor.route;
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveBuild>>;
  beforeAll(async () => {
    browser = await launch();
    // Assigned last, so `site` stays undefined if the launch or the serving fails.
    site = await serveBuild({ app: 'brightpond' });
  }, 240_000);
  afterAll(async () => {
    // The optional call lets the browser still be closed when no site was served.
    await site?.close();
    await browser.close();
  });

  it('keeps focus on Previous at the first track, and reaches the open playlist next from its toggle', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'en-GB' });
    // Requests outside the served build fail as if offline. The rule is set before the page
    // exists, so it covers the first load too.
    await context.route((url) => !url.href.startsWith(site.base), (request) => request.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(new URL(route, site.base).href);
    await appStarted(page);
    await page.getByRole('button', { name: 'Play', exact: true }).focus();
    await page.keyboard.press('Enter');
    // Playback has to be running before Previous is pressed, so the press meets an active player
    // on its first track.
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.getByRole('button', { name: 'Previous' }).focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual({ body: false, name: 'Previous' });
    // The track did not change, so nothing is said; starting playback is not announced either.
    expect(await heard(page)).toBe('');

    await page.getByRole('button', { name: 'Playlist' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-status="completed"]').waitFor();
    await page.keyboard.press('Tab');
    // Position 1 shows that Tab went from the toggle straight into the first row.
    expect(await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'))).toBe('1');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toEqual({ body: false, name: 'Playlist' });
    await context.close();
  });
});
