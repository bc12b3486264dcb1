/*
 * Drives the player of the built app through its own controls and compares the screen with what
 * the media session reports. The journeys share one browser, but each opens its page in a new
 * context, so the queue, speed and position of one don't reach the next. Each opens the player and
 * starts playback before its own steps. Results of a click are mostly polled, because the title,
 * the position and the media session need not change at the same moment.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, launch, openApp } from './browser';
import {
  artist,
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
  slider,
  snackBarText,
  speedButton,
  titles,
  trackTitle,
} from './player';

describe('audio player journeys', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('plays the first track from the dashboard, shows it in the media session, and is accessible', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    expect(await trackTitle(page)).toBe(titles[0]);
    expect(await slider(page).isDisabled()).toBe(true);
    // Accessibility is checked here and again during playback, as the two states show different
    // controls, such as Play and Pause.
    await expectAccessible(page);
    await play(page);
    expect(await session(page)).toEqual({ title: titles[0], artist, state: 'playing' });
    expect(await page.getByRole('button', { name: 'Pause' }).isVisible()).toBe(true);
    // Playback is already running, so progress is measured from a position read now and not from
    // zero.
    const before = await position(page);
    await expect.poll(() => position(page), { timeout: 5000 }).toBeGreaterThan(before + 500);
    // Right to left, the elapsed time still sits on the left and the remaining time on the right.
    const [elapsed, remaining] = await page.getByText(/^\d\d:\d\d$/).evaluateAll((labels) => labels.map((l) => l.getBoundingClientRect().x));
    // The direction is asserted first: the order of the two labels proves something only on a
    // right-to-left page.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The labels come in document order, so the first is the elapsed time and the second the
    // remaining time.
    expect(elapsed).toBeLessThan(remaining!);
    await expectAccessible(page);
  });

  it('moves with next, previous, the playlist and the seek bar, and plays at 2x', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    await play(page);
    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    expect(await previous.isDisabled()).toBe(true);
    await next.click();
    await expect.poll(() => trackTitle(page)).toBe(titles[1]);
    // The screen and the media session are polled separately, since one may show the new track
    // before the other.
    await expect.poll(async () => (await session(page)).title).toBe(titles[1]);
    await previous.click();
    await expect.poll(() => trackTitle(page)).toBe(titles[0]);

    await openPlaylist(page);
    expect(await playlistRows(page).count()).toBe(8);
    // `nth` counts from zero, so this is the third row and matches `titles[2]`.
    await playlistRows(page).nth(2).click();
    await expect.poll(() => trackTitle(page)).toBe(titles[2]);
    expect(await playlistRows(page).nth(2).getAttribute('aria-current')).toBe('true');
    // Escape closes the open playlist and leaves focus on its toggle.
    await page.locator('[data-status="completed"]').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('list', { name: 'Playlist' }).isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Playlist');

    await seekTo(page, 8000);
    // The track plays on after the seek, so the position may be past 8000 by the time it is read.
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(8000);

    const speed = speedButton(page);
    expect(await speed.textContent()).toBe('1.0x');
    await speed.click();
    await page.getByRole('menuitemradio', { name: '2x' }).click();
    expect(await speed.textContent()).toBe('2.0x');
    // At 2x one second of waiting moves the track on by about two.
    const at = await position(page);
    // The real wait is measured because a loaded machine can stretch it. For 1000 ms the bound
    // below is 1100: double speed moves about 2000 and passes, normal speed moves about 1000 and
    // fails. For 3000 ms it is 4100, against about 6000 and 3000.
    const started = Date.now();
    await page.waitForTimeout(1000);
    const moved = (await position(page)) - at;
    // Faster than real time by well over half again, whatever the machine's load did to the wait.
    expect(moved).toBeGreaterThan(1.5 * (Date.now() - started) - 400);
  });

  it('plays on when the screen is left, and shows the running track at once when it is opened again', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    await play(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => trackTitle(page)).toBe(titles[1]);
    await leavePlayer(page);
    await page.waitForTimeout(1500);
    // With the player closed, the media session is what shows that the second track is still
    // playing.
    expect(await session(page)).toEqual({ title: titles[1], artist, state: 'playing' });

    await openPlayer(page);
    // The new screen attaches to the running handler as it opens (a loaded machine may take a moment).
    await expect.poll(() => trackTitle(page), { timeout: 2000 }).toBe(titles[1]);
    await expect.poll(() => position(page), { timeout: 3000 }).toBeGreaterThan(1500);
    expect(await page.getByRole('button', { name: 'Pause' }).isVisible()).toBe(true);
  });

  it('at the end of the last track goes back to the first, paused at zero', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    await play(page);
    await playLastTrack(page, { early: true });
    await seekTo(page, 1500, true);
    // The title changes only once the last track has run out, so the timeout has to cover the
    // playback left after the seek.
    await expect.poll(() => trackTitle(page), { timeout: 5000 }).toBe(titles[0]);
    // Without `exact`, the name would also match the "Playlist" button, as role names match by
    // substring.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(() => position(page)).toBe(0);
    expect(await speedButton(page).textContent()).toBe('1.0x');
  });

  it('pauses when a sleep timer of two seconds runs out', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    await play(page);
    await setSleepTimer(page, 2);
    // The button keeps its accessible name while its text turns into the countdown, so it can be
    // found by name in both states.
    await expect.poll(() => page.getByRole('button', { name: 'Sleep timer', exact: true }).textContent()).toBe('0 min : 2 sec');
    expect((await session(page)).state).toBe('playing');
    // The Play button comes back when playback stops. Six seconds leave about four to spare over
    // the timer.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 6000 });
    expect((await session(page)).state).toBe('paused');
    expect(await page.getByRole('button', { name: 'Sleep timer' }).textContent()).toBe('Sleep timer');
  });

  it('reports a missing track in a snack bar, drops it and goes back to the first', async () => {
    const page = await openApp(browser, '/');
    // The route is set before the player opens, so its requests for this file get the 404 from the
    // start.
    await page.route(secondTrackFile, (route) => route.fulfill({ status: 404, body: '' }));
    await openPlayer(page);
    await play(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => snackBarText(page), { timeout: 8000 }).toBe('An error has occurred while trying to play audio tack');
    await expect.poll(() => trackTitle(page)).toBe(titles[0]);
    await openPlaylist(page);
    // Only the broken track leaves the list of eight. The third track moves up into its place,
    // which is why row 1 now holds `titles[2]`.
    await expect.poll(() => playlistRows(page).count()).toBe(7);
    expect(await playlistRows(page).nth(1).textContent()).toBe(`${titles[2]} - ${artist}`);
    expect(await page.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    // Nothing here dismisses the snack bar, so its text has to go away by itself.
    await expect.poll(() => snackBarText(page), { timeout: 6000 }).toBe('');
  });
});
