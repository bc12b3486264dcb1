// The player's current choices by keyboard and without colour: the speed menu's keys move over its entries and
// it opens on the current speed, and in forced colours the current track, the current speed and the edges of the
// menu, the sleep-timer sheet, the rate dialog and the snack bar still show in the pixels, in both sample apps (right to left and left to right).
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSampleApp, playerOf } from '../support/apps';
import { appStarted, expectAccessible, launch, pastAds } from './browser';
import { servedApps } from './build';
import { playlistRows, speedButton } from './player';

const apps = [
  { id: 'tavorel', locale: 'ar-EG' },
  { id: 'brightpond', locale: 'en-GB' },
] as const;

let browser: Browser;
const sites = servedApps(apps.map(({ id }) => id));

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

async function openPlayerOf(id: string, locale: string, forcedColors: 'active' | 'none' = 'none', { tracksFail = false } = {}): Promise<Page> {
  const { base } = sites[id]!;
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale, forcedColors });
  await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
  if (tracksFail) await context.route('**/*', (route) => (route.request().resourceType() === 'media' ? route.fulfill({ status: 404, body: '' }) : route.fallback()));
  const page = await context.newPage();
  await page.goto(base);
  await appStarted(page);
  await page.getByRole('listitem').filter({ hasText: playerOf(loadSampleApp(id)).title }).getByRole('button').first().click();
  await pastAds(page, () => page.getByRole('button', { name: 'Play', exact: true }).isVisible(), true);
  return page;
}

/** Starts playback from the keyboard: the speed menu's entries are enabled once the player is active. */
async function playByKeyboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return { role: element?.getAttribute('role'), text: element?.textContent, checked: element?.getAttribute('aria-checked') };
  });

describe.each(apps)('the speed menu and the playlist by keyboard in $id ($locale)', ({ id, locale }) => {
  it('opens on the current speed and moves over every entry with the arrows, Home and End, round at either end', async () => {
    const page = await openPlayerOf(id, locale);
    await playByKeyboard(page);
    await speedButton(page).focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual({ role: 'menuitemradio', text: '1.0x', checked: 'true' });
    // The current speed's accent reads on the menu's surface, light or dark.
    await expectAccessible(page);
    const steps: [string, string][] = [
      ['ArrowDown', '1.25x'],
      ['End', '2x'],
      ['ArrowDown', '0.25x'],
      ['ArrowUp', '2x'],
      ['Home', '0.25x'],
      ['ArrowUp', '2x'],
    ];
    for (const [key, text] of steps) {
      await page.keyboard.press(key);
      expect({ key, text: (await focused(page)).text }).toEqual({ key, text });
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => speedButton(page).textContent()).toBe('2.0x');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual({ role: 'menuitemradio', text: '2x', checked: 'true' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // So does the current track's.
    await page.getByRole('button', { name: 'Playlist' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-status="completed"]').waitFor();
    await expectAccessible(page);
    await page.context().close();
  });
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The page's pixels in a box, as RGB rows. */
async function pixelsOf(page: Page, clip: Box): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const { data, info } = await sharp(png).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  return { width, height, at: (x, y) => [...data.subarray((y * width + x) * channels, (y * width + x) * channels + 3)] };
}

const distance = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]!), 0);

/** The share of a box's pixels that differ clearly from `ground`. */
async function inkIn(page: Page, box: Box, ground: number[]): Promise<number> {
  const pixels = await pixelsOf(page, box);
  let ink = 0;
  for (let y = 0; y < pixels.height; y++) for (let x = 0; x < pixels.width; x++) if (distance(pixels.at(x, y), ground) > 96) ink++;
  return ink / (pixels.width * pixels.height);
}

/** An element's box, its direction and its inline-start padding, read after its animations have finished. */
async function layoutOf(locator: Locator): Promise<Box & { rtl: boolean; padding: number }> {
  return locator.evaluate(async (element) => {
    await Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => {})));
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height, rtl: style.direction === 'rtl', padding: parseFloat(style.paddingInlineStart) };
  });
}

/** A strip `from`..`from + width` pixels in from the inline start of a box, `height` high at its middle. */
function stripAt(box: Box & { rtl: boolean }, from: number, width: number, height: number): Box {
  const x = box.rtl ? box.x + box.width - from - width : box.x + from;
  return { x: Math.round(x), y: Math.round(box.y + (box.height - height) / 2), width, height };
}

/** The background of an element's inline-start padding, away from its text. */
async function groundOf(page: Page, box: Box & { rtl: boolean }): Promise<number[]> {
  const corner = await pixelsOf(page, stripAt(box, 2, 1, 1));
  return corner.at(0, 0);
}

/** How far apart, on average, the pixel lines just outside, on and just inside an element's top (or left) edge are. */
async function edgeOf(page: Page, locator: Locator, side: 'top' | 'left' = 'top'): Promise<{ outside: number; inside: number }> {
  // Laid out, not just attached.
  await expect.poll(async () => (await layoutOf(locator)).width).toBeGreaterThan(0);
  const box = await layoutOf(locator);
  const top = side === 'top';
  const clip = top
    ? { x: Math.round(box.x + box.width / 2 - 10), y: Math.round(box.y) - 3, width: 20, height: 8 }
    : { x: Math.round(box.x) - 3, y: Math.round(box.y + box.height / 2 - 10), width: 8, height: 20 };
  const pixels = await pixelsOf(page, clip);
  const mean = (a: number, b: number) => {
    let sum = 0;
    for (let i = 0; i < 20; i++) sum += top ? distance(pixels.at(i, a), pixels.at(i, b)) : distance(pixels.at(a, i), pixels.at(b, i));
    return sum / 20;
  };
  // Line 3 is the element's first line of pixels: its edge.
  return { outside: mean(3, 0), inside: mean(3, 6) };
}

describe.each(apps)('in forced colours in $id ($locale)', ({ id, locale }) => {
  it('marks the current track and the current speed beyond their colour, and the menu and the sheet keep their edges', async () => {
    const page = await openPlayerOf(id, locale, 'active');
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    await playByKeyboard(page);

    await page.getByRole('button', { name: 'Playlist' }).click();
    await page.locator('[data-status="completed"]').waitFor();
    const rows = playlistRows(page);
    // Chromium's accessibility tree holds no state for aria-current: the attribute itself is read, the current row alone.
    expect(await rows.evaluateAll((buttons) => buttons.slice(0, 2).map((button) => button.getAttribute('aria-current')))).toEqual(['true', null]);

    // The first 4 pixels after the padding: the current row's marker, the other row's first letter.
    const rowInk = async (row: Locator) => {
      const box = await layoutOf(row);
      return inkIn(page, stripAt(box, box.padding, 4, 10), await groundOf(page, box));
    };
    expect(await rowInk(rows.nth(0))).toBeGreaterThan(0.9);
    expect(await rowInk(rows.nth(1))).toBeLessThan(0.6);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('list', { name: 'Playlist' }).isVisible()).toBe(false);

    await speedButton(page).click();
    const menu = page.getByRole('dialog', { name: /^Change playback speed/ });
    // Between the padding and the label: the current speed's check, nothing beside another speed.
    const entryInk = async (name: string) => {
      const entry = page.getByRole('menuitemradio', { name, exact: true });
      const box = await layoutOf(entry);
      return inkIn(page, stripAt(box, box.padding, 12, 14), await groundOf(page, box));
    };
    expect(await entryInk('1.0x')).toBeGreaterThan(0.08);
    expect(await entryInk('1.25x')).toBe(0);
    const menuEdge = await edgeOf(page, menu);
    expect(menuEdge.outside).toBeGreaterThan(120);
    expect(menuEdge.inside).toBeGreaterThan(120);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const sheetEdge = await edgeOf(page, page.getByRole('dialog', { name: 'Sleep timer' }));
    expect(sheetEdge.outside).toBeGreaterThan(120);
    expect(sheetEdge.inside).toBeGreaterThan(120);
    await page.context().close();
  });
});

it('keeps the edge of the rate dialog in forced colours', async () => {
  const { base } = sites.tavorel!;
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'ar-EG', forcedColors: 'active' });
  await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
  await page.goto(base);
  await appStarted(page);
  await page.getByRole('heading', { level: 1 }).waitFor();
  // The prompt asks a day after the first start, as the next screen is built.
  await page.clock.fastForward('24:01:00');
  await page.getByRole('button', { name: 'About', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Rate app' });
  await dialog.waitFor();
  const edge = await edgeOf(page, dialog);
  expect(edge.outside).toBeGreaterThan(120);
  expect(edge.inside).toBeGreaterThan(120);
  await context.close();
});

// The snack bar's top can meet a banner's edge at the foot of the screen: its side is measured.
it.each(apps)('keeps the edge of the snack bar that names a track that cannot play, in forced colours in $id', async ({ id, locale }) => {
  const page = await openPlayerOf(id, locale, 'active', { tracksFail: true });
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  const bar = page.locator('[role="status"] > [class^="_bar_"]');
  await bar.waitFor({ timeout: 10_000 });
  const edge = await edgeOf(page, bar, 'left');
  expect(edge.outside).toBeGreaterThan(120);
  expect(edge.inside).toBeGreaterThan(120);
  await page.context().close();
});
