/*
 * Follows audio playback while the player screen is closed, reopened or controlled from outside,
 * and when track files fail to load. Playback has to outlive the screen, so tests leave and reopen
 * it and compare what the controls show with the state of the browser's media session. Missing
 * tracks are simulated by answering their requests with 404, set up before the player opens. One
 * browser is shared, and each test gets its own page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, launch, openApp } from './browser';
import {
  anyTrackFile,
  firstTrackFile,
  lastTitle,
  leavePlayer,
  openPlayer,
  openPlaylist,
  play,
  playLastTrack,
  playlistRows,
  position,
  secondTrackFile,
  seekTo,
  session,
  setSleepTimer,
  snackBarText,
  speedButton,
  titles,
  trackTitle,
} from './player';

const trackError = 'An error has occurred while trying to play audio tack';
/**
 * Finds the button by the start of its name and reads its text, which is the countdown while a
 * timer runs and "Sleep timer" otherwise.
 */
const sleepLabel = (page: Page) => page.getByRole('button', { name: /^Sleep timer/ }).textContent();
const repeatOn = (page: Page) => page.getByRole('button', { name: 'Repeat' }).getAttribute('aria-pressed');
/**
 * A single button changes its label to the action it offers, so "Pause" means that the player is
 * playing and "Play" that it is not.
 */
const playPause = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ }).getAttribute('aria-label');

/** Records the page's Media Session action handlers, so a journey can press the notification's controls. */
async function withMediaControls(page: Page): Promise<void> {
  // An init script takes effect from the next page load, before the page's own scripts, which is
  // why the page is reloaded below. Call this before opening the player: the reload discards the
  // running app.
  await page.addInitScript(() => {
    const actions: Record<string, MediaSessionActionHandler> = {};
    (window as unknown as { mediaActions: typeof actions }).mediaActions = actions;
    const original = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // The page unregisters an action by passing null, so the record drops it too. Pressing an
      // action that has no handler then fails the test instead of calling a stale one.
      if (handler) actions[action] = handler;
      else delete actions[action];
      // Passes the call on with the real session as its receiver, so the browser's media session
      // still works as usual.
      original.call(this, action, handler);
    };
  });
  await page.reload();
  await appStarted(page);
}

const pressMediaControl = (page: Page, action: string) =>
  page.evaluate(
    (name) => (window as unknown as { mediaActions: Record<string, MediaSessionActionHandler> }).mediaActions[name]!({ action: name as MediaSessionAction }),
    action,
  );

/** The horizontal position of each word and number of the element's text, in reading order. */
const partPositions = (page: Page, name: RegExp) =>
  page.getByRole('button', { name }).evaluate((element) => {
    // Measures only the marked label when the button has one, otherwise all of its text.
    const target = element.querySelector('[data-label]') ?? element;
    const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
    const positions: number[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Splits text into numbers and words: "0 min : 29 sec" gives 0, min, 29 and sec, and "2.0x"
      // gives 2.0 and x. The colon and spaces are skipped.
      for (const match of node.textContent!.matchAll(/[\d.]+|[A-Za-z]+/g)) {
        // A range over just the matched characters gives their place on screen, which can differ
        // from their order in the text when the direction is mixed.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        positions.push(range.getBoundingClientRect().x);
      }
    }
    return positions;
  });

describe('the player across leaving and reopening its screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the running speed and repeat mode when reopened, and with repeat one the last track plays on', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    await play(page);
    await speedButton(page).click();
    await page.getByRole('menuitemradio', { name: '2x' }).click();
    await page.getByRole('button', { name: 'Repeat' }).click();
    expect(await repeatOn(page)).toBe('true');
    await leavePlayer(page);

    await openPlayer(page);
    // The reopened screen must take the speed from the running player, not fall back to its
    // default; the menu's "2x" reads "2.0x" on the button.
    await expect.poll(() => speedButton(page).textContent()).toBe('2.0x');
    expect(await repeatOn(page)).toBe('true');
    await playLastTrack(page);
    await seekTo(page, 1500, true);
    // Past the end: the track starts again instead of the list going back to the first, paused.
    await expect.poll(() => position(page), { timeout: 8000 }).toBeLessThan(1500);
    // Leaves time for a late playback error to surface before the checks that rule one out.
    await page.waitForTimeout(500);
    // No playback error dropped the track meanwhile (that too would land on the first one).
    expect(await snackBarText(page)).toBe('');
    expect(await trackTitle(page)).toBe(lastTitle);
    expect(await playPause(page)).toBe('Pause');
    expect(await speedButton(page).textContent()).toBe('2.0x');
    // One press turns repeat off: the button and the handler agree.
    await page.getByRole('button', { name: 'Repeat' }).click();
    expect(await repeatOn(page)).toBe('false');
  });

  it('reports a missing track after a reopen, drops it and goes back to the first', async () => {
    const page = await openApp(browser, '/');
    await page.route(secondTrackFile, (route) => route.fulfill({ status: 404, body: '' }));
    await openPlayer(page);
    await play(page);
    await leavePlayer(page);
    await openPlayer(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => snackBarText(page), { timeout: 8000 }).toBe(trackError);
    // The failed track was second, so the return to the first title shows that the player did not
    // move on to the third.
    await expect.poll(() => trackTitle(page)).toBe(titles[0]);
    await openPlaylist(page);
    // Seven rows are left once the failed track has been taken out of the list.
    await expect.poll(() => playlistRows(page).count()).toBe(7);
  });

  it('reports a missing first track and drops it instead of silently playing the second', async () => {
    const page = await openApp(browser, '/');
    await page.route(firstTrackFile, (route) => route.fulfill({ status: 404, body: '' }));
    await openPlayer(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => snackBarText(page), { timeout: 8000 }).toBe(trackError);
    // With the first track dropped, the former second heads the list. It must be waiting there,
    // not playing, which the button's label confirms at the end.
    await expect.poll(() => trackTitle(page)).toBe(titles[1]);
    await openPlaylist(page);
    await expect.poll(() => playlistRows(page).count()).toBe(7);
    expect(await playPause(page)).toBe('Play');
  });

  it('when every track fails, stops turning, says so and goes back to the inactive controls', async () => {
    const page = await openApp(browser, '/');
    await page.route(anyTrackFile, (route) => route.fulfill({ status: 404, body: '' }));
    await openPlayer(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => snackBarText(page), { timeout: 8000 }).toBe(trackError);
    // Reads the three controls as one object, so the poll passes only when all of them are right
    // in the same reading.
    const controls = async () => ({
      playPause: await playPause(page),
      turning: await page.locator('[data-turning]').getAttribute('data-turning'),
      repeatDisabled: await page.getByRole('button', { name: 'Repeat' }).isDisabled(),
    });
    await expect.poll(controls, { timeout: 15_000 }).toEqual({ playPause: 'Play', turning: 'false', repeatDisabled: true });
    // Checks again after half a second, so that a state which is reached only in passing does not
    // count.
    await page.waitForTimeout(500);
    expect(await controls()).toEqual({ playPause: 'Play', turning: 'false', repeatDisabled: true });
    // Back online, Play starts the whole list again.
    await page.unroute(anyTrackFile);
    await play(page);
    expect(await trackTitle(page)).toBe(titles[0]);
  });

  it('keeps a sleep timer running while the screen is closed, shows it on reopening, and pauses on time', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    await play(page);
    // Six seconds is long enough to close and reopen the screen, and short enough to wait for.
    await setSleepTimer(page, 6);
    await leavePlayer(page);
    await openPlayer(page);
    // Reopening uses up part of the time, so any remainder from 6 down to 1 second is accepted.
    expect(await sleepLabel(page)).toMatch(/^0 min : [1-6] sec$/);
    await leavePlayer(page);
    // Read with the screen closed and the timer still running, so the pause that follows can only
    // be a later change.
    expect((await session(page)).state).toBe('playing');
    await expect.poll(async () => (await session(page)).state, { timeout: 10_000 }).toBe('paused');
    await openPlayer(page);
    expect(await playPause(page)).toBe('Play');
    // An expired timer leaves no countdown behind, and the button shows its plain label again.
    expect(await sleepLabel(page)).toBe('Sleep timer');
  });

  it('after Stop, a Play from the notification brings the screen back to the playing state', async () => {
    const page = await openApp(browser, '/');
    await withMediaControls(page);
    await openPlayer(page);
    await play(page);
    await pressMediaControl(page, 'stop');
    // A disabled Next button is the sign that the screen has taken in the stop; only then is Play
    // pressed.
    await expect.poll(() => page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    await pressMediaControl(page, 'play');
    await expect.poll(() => playPause(page)).toBe('Pause');
    await expect.poll(() => page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(false);
    // The same handler: Pause on the screen pauses what the notification started.
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await session(page)).state).toBe('paused');
  });

  it.each(['ar-EG', 'en-US'])('reads the sleep timer and speed labels in their written order (%s)', async (locale) => {
    const page = await openApp(browser, '/', { locale });
    await openPlayer(page);
    await play(page);
    // Thirty seconds keeps the countdown running while its parts are measured.
    await setSleepTimer(page, 30);
    await expect.poll(() => sleepLabel(page)).toMatch(/^0 min : \d+ sec$/);
    // The button's accessible name stays "Sleep timer" while its visible text counts down, so the
    // exact pattern still finds it.
    const timer = await partPositions(page, /^Sleep timer$/);
    expect(timer).toHaveLength(4);
    // Positions that already rise from left to right equal their sorted copy. In the Arabic
    // locale, a label laid out from right to left would break this order.
    expect(timer).toEqual([...timer].sort((a, b) => a - b));
    const speed = await partPositions(page, /^Change playback speed/);
    expect(speed).toHaveLength(2);
    expect(speed[0]).toBeLessThan(speed[1]!);
  });
});
