// What the player journeys share: the shipped app's audio activity, and the steps and readings on its screen.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pastAds } from './browser';
import { dashboard, player } from './shipped';

const tracks = player.playlist.tracks;
export const playerTile = player.title;
export const artist = tracks[0]!.meta.artist;
export const titles = tracks.slice(0, 3).map((track) => track.meta.title);
export const lastTitle = tracks.at(-1)!.meta.title;
// Each pattern ends in `*`: the browser loads a recording's transcoding beside it (`….amr.m4a`).
export const firstTrackFile = `**/${tracks[0]!.path}*`;
export const secondTrackFile = `**/${tracks[1]!.path}*`;
export const anyTrackFile = `**/${tracks[0]!.path.replace(/[^/]+$/, '')}*.amr*`;

export async function openPlayer(page: Page): Promise<void> {
  await page.getByRole('listitem').filter({ hasText: playerTile }).getByRole('button').click();
  await pastAds(page, () => page.getByRole('button', { name: /^(Play|Pause)$/ }).isVisible(), true);
}

/** Back to the dashboard; the player plays on. */
export async function leavePlayer(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole('heading', { level: 1, name: dashboard.title }).waitFor();
}

export const trackTitle = (page: Page) => page.getByRole('heading', { level: 2 }).textContent();
export const slider = (page: Page) => page.getByRole('slider', { name: 'Position' });
export const position = (page: Page) => slider(page).evaluate((el) => (el as HTMLInputElement).valueAsNumber);
export const session = (page: Page) =>
  page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist, state: navigator.mediaSession.playbackState }));
export const playlistRows = (page: Page) => page.getByRole('list', { name: 'Playlist' }).getByRole('button');
export const snackBarText = (page: Page) => page.getByRole('status').textContent();
export const speedButton = (page: Page) => page.getByRole('button', { name: /^Change playback speed/ });

/** Opens the playlist and waits until it has finished opening. */
export async function openPlaylist(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Playlist' }).click();
  await page.locator('[data-status="completed"]').waitFor();
}

/** Closes the open playlist; a press while it is still opening would open it on. */
export async function closePlaylist(page: Page): Promise<void> {
  await page.locator('[data-status="completed"]').waitFor();
  await page.getByRole('button', { name: 'Playlist' }).click();
  await expect.poll(() => page.getByRole('list', { name: 'Playlist' }).isVisible()).toBe(false);
}

export async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => position(page), { timeout: 8000 }).toBeGreaterThan(500);
}

/** Drags the seek bar to `ms`, or to that far before the end when `fromEnd`. */
export async function seekTo(page: Page, ms: number, fromEnd = false): Promise<void> {
  await slider(page).evaluate(
    (el, [to, back]) => {
      const input = el as HTMLInputElement;
      input.value = String(back ? Number(input.max) - to : to);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [ms, fromEnd] as const,
  );
}

/** Plays the last track of the playlist and waits until its duration is known; `early` taps it while the list still opens. */
export async function playLastTrack(page: Page, { early = false } = {}): Promise<void> {
  // Tapped while the playlist still opens, the last row stays where it was aimed at.
  if (early) await page.getByRole('button', { name: 'Playlist' }).click();
  else await openPlaylist(page);
  await playlistRows(page).nth(tracks.length - 1).click();
  await expect.poll(() => trackTitle(page)).toBe(lastTitle);
  await closePlaylist(page);
  await expect.poll(() => slider(page).evaluate((el) => Number((el as HTMLInputElement).max))).toBeGreaterThan(5000);
}

/** Sets the sleep timer to `seconds` (under a minute) and starts it. */
export async function setSleepTimer(page: Page, seconds: number): Promise<void> {
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.getByRole('combobox').nth(2).selectOption(String(seconds));
  await sheet.getByRole('button', { name: 'Ok' }).click();
}
