import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, launch, openApp, pastAds } from './browser';

const tile = 'الرقية الشرعية صوتيى';
const artist = 'الرقية الشرعية';
const titles = ['ايات لتهدئة الطفل العنيد والعصبى', 'للدراسة والنجاح بى اذن الله تعالى', 'تحصين ووقاية الطفل من العين والحسد'];
const secondTrackFile = '**/downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713550810796.amr*';

async function openPlayer(page: Page): Promise<void> {
  await page.getByRole('listitem').filter({ hasText: tile }).getByRole('button').click();
  await pastAds(page, () => page.getByRole('button', { name: /^(Play|Pause)$/ }).isVisible(), true);
}

const trackTitle = (page: Page) => page.getByRole('heading', { level: 2 }).textContent();
const position = (page: Page) => page.getByRole('slider', { name: 'Position' }).evaluate((el) => (el as HTMLInputElement).valueAsNumber);
const session = (page: Page) =>
  page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist, state: navigator.mediaSession.playbackState }));
const playlistRows = (page: Page) => page.getByRole('list', { name: 'Playlist' }).getByRole('button');

/** Opens the playlist and waits until it has finished opening. */
async function openPlaylist(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Playlist' }).click();
  await page.locator('[data-status="completed"]').waitFor();
}

/** Closes the open playlist; a press while it is still opening would open it on. */
async function closePlaylist(page: Page): Promise<void> {
  await page.locator('[data-status="completed"]').waitFor();
  await page.getByRole('button', { name: 'Playlist' }).click();
  await expect.poll(() => page.getByRole('list', { name: 'Playlist' }).isVisible()).toBe(false);
}

async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => position(page), { timeout: 8000 }).toBeGreaterThan(500);
}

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
    expect(await page.getByRole('slider', { name: 'Position' }).isDisabled()).toBe(true);
    await expectAccessible(page);
    await play(page);
    expect(await session(page)).toEqual({ title: titles[0], artist, state: 'playing' });
    expect(await page.getByRole('button', { name: 'Pause' }).isVisible()).toBe(true);
    const before = await position(page);
    await expect.poll(() => position(page), { timeout: 5000 }).toBeGreaterThan(before + 500);
    // Right to left, the elapsed time still sits on the left and the remaining time on the right.
    const [elapsed, remaining] = await page.getByText(/^\d\d:\d\d$/).evaluateAll((labels) => labels.map((l) => l.getBoundingClientRect().x));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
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
    await expect.poll(async () => (await session(page)).title).toBe(titles[1]);
    await previous.click();
    await expect.poll(() => trackTitle(page)).toBe(titles[0]);

    await openPlaylist(page);
    expect(await playlistRows(page).count()).toBe(8);
    await playlistRows(page).nth(2).click();
    await expect.poll(() => trackTitle(page)).toBe(titles[2]);
    expect(await playlistRows(page).nth(2).getAttribute('aria-current')).toBe('true');
    await closePlaylist(page);

    await page.getByRole('slider', { name: 'Position' }).evaluate((el) => {
      const slider = el as HTMLInputElement;
      slider.value = '8000';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(8000);

    const speed = page.getByRole('button', { name: /^Change playback speed/ });
    expect(await speed.textContent()).toBe('1.0x');
    await speed.click();
    await page.getByRole('menuitem', { name: '2x' }).click();
    expect(await speed.textContent()).toBe('2.0x');
    // At 2x one second of waiting moves the track on by about two.
    const at = await position(page);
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
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'الصفحة الرئيسيـة' }).waitFor();
    await page.waitForTimeout(1500);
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
    // Tapped while the playlist still opens, the last row stays where it was aimed at.
    await page.getByRole('button', { name: 'Playlist' }).click();
    await playlistRows(page).nth(7).click();
    await expect.poll(() => trackTitle(page)).toBe('للحماية من العين والحسد');
    await closePlaylist(page);
    await expect.poll(() => page.getByRole('slider', { name: 'Position' }).evaluate((el) => Number((el as HTMLInputElement).max))).toBeGreaterThan(5000);
    await page.getByRole('slider', { name: 'Position' }).evaluate((el) => {
      const slider = el as HTMLInputElement;
      slider.value = String(Number(slider.max) - 1500);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect.poll(() => trackTitle(page), { timeout: 5000 }).toBe(titles[0]);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(() => position(page)).toBe(0);
    expect(await page.getByRole('button', { name: /^Change playback speed/ }).textContent()).toBe('1.0x');
  });

  it('pauses when a sleep timer of two seconds runs out', async () => {
    const page = await openApp(browser, '/');
    await openPlayer(page);
    await play(page);
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('combobox').nth(2).selectOption('2');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Sleep timer:/ }).textContent()).toBe('0 min : 2 sec');
    expect((await session(page)).state).toBe('playing');
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 6000 });
    expect((await session(page)).state).toBe('paused');
    expect(await page.getByRole('button', { name: 'Sleep timer' }).textContent()).toBe('Sleep timer');
  });

  it('reports a missing track in a snack bar, drops it and goes back to the first', async () => {
    const page = await openApp(browser, '/');
    await page.route(secondTrackFile, (route) => route.fulfill({ status: 404, body: '' }));
    await openPlayer(page);
    await play(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 8000 }).toBe('An error has occurred while trying to play audio tack');
    await expect.poll(() => trackTitle(page)).toBe(titles[0]);
    await openPlaylist(page);
    await expect.poll(() => playlistRows(page).count()).toBe(7);
    expect(await playlistRows(page).nth(1).textContent()).toBe(`${titles[2]} - ${artist}`);
    expect(await page.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 6000 }).toBe('');
  });
});
