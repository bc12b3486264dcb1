// Both directions from the same code: each sample app's screens are laid out in its locale's direction,
// mirrored glyphs follow that direction even inside an English label, and a right-to-left title in a
// left-to-right screen keeps its own direction, so what is cut off is its end and never its start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { leadingKind } from '../../src/config/descriptors';
import { loadSampleApp } from '../support/apps';
import { appStarted, launch } from './browser';
import { contentCopy, removeAll, serveBuild } from './build';
import { sidewaysScrolling } from './layout-checks';

// Long enough to overflow its box on a phone: the journey checks that it does.
const arabicTitle = 'حكايات ما قبل النوم للأطفال الصغار في الليالي الهادئة الطويلة';
const arabicTrack = 'قصة الأرنب الصغير الذي أضاع طريقه إلى البيت في ليلة ممطرة طويلة جدا';

const widths = [360, 1280];
const apps = [
  { id: 'tavorel', locale: 'ar-EG', dir: 'rtl', back: 'رجوع' },
  { id: 'brightpond', locale: 'en-US', dir: 'ltr', back: 'Back' },
] as const;

let browser: Browser;
let copy: string;
const sites: Record<string, { base: string; close: () => Promise<void> }> = {};

beforeAll(async () => {
  browser = await launch();
  sites.tavorel = { base: inject('baseUrl'), close: async () => {} };
  // The second app with its first player's title and first track in Arabic; its screens are otherwise its own.
  copy = contentCopy('brightpond');
  const file = join(copy, 'app.json');
  type Activity = { kindName: string; title: string; playlist: { tracks: { title: string }[] } };
  const app = JSON.parse(readFileSync(file, 'utf8')) as { activities: Activity[] };
  const player = app.activities.find((activity) => activity.kindName === 'audio_player_activity')!;
  player.title = arabicTitle;
  player.playlist.tracks[0]!.title = arabicTrack;
  writeFileSync(file, JSON.stringify(app));
  sites.brightpond = await serveBuild({ app: copy });
}, 240_000);
afterAll(async () => {
  await sites.brightpond?.close();
  removeAll(copy);
  await browser.close();
});

async function open(id: string, locale: string, route: string, width: number): Promise<Page> {
  const site = sites[id]!;
  const context = await browser.newContext({ viewport: { width, height: 800 }, isMobile: width < 600, hasTouch: true, locale });
  await context.route((url) => !url.href.startsWith(site.base), (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.goto(new URL(route, site.base).href);
  await appStarted(page);
  // The document holds only its first screen's rules until the boot script's sheets have loaded.
  await page.waitForFunction(() => {
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    return links.length > 0 && links.every((link) => link.sheet !== null);
  });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Whether the glyph inside `control` is drawn flipped: the product of its and its ancestors' horizontal scales. */
const drawnMirrored = (control: Locator) =>
  control.evaluate((button) => {
    let sign = 1;
    for (let element: Element | null = button.querySelector('svg, [aria-hidden="true"]'); element && element !== button; element = element.parentElement) {
      const { transform } = getComputedStyle(element);
      if (transform !== 'none') sign *= Math.sign(new DOMMatrix(transform).a);
    }
    return sign < 0;
  });

/** The text's direction, whether it overflows its box, and whether its first letter lies inside that box. */
const startShown = (text: Locator) =>
  text.evaluate((element) => {
    const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '')!;
    const range = document.createRange();
    const offset = node.textContent!.search(/\S/);
    range.setStart(node, offset);
    range.setEnd(node, offset + 1);
    const letter = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      direction: getComputedStyle(element).direction,
      overflows: element.scrollWidth > element.clientWidth,
      firstLetterInside: letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5,
    };
  });

describe.each(apps)('$id', ({ id, locale, dir, back }) => {
  const { config } = loadSampleApp(id);
  const screens = config.activities.flatMap(({ descriptor }) => widths.map((width) => ({ descriptor, width })));

  it.each(screens)('$descriptor.route at $width px is laid out in its direction, glyphs mirrored with it', async ({ descriptor, width }) => {
    const page = await open(id, locale, descriptor.route, width);
    try {
      expect(await page.evaluate(() => [document.documentElement.dir, getComputedStyle(document.body).direction])).toEqual([dir, dir]);
      if (descriptor.route !== config.dashboardRoute && leadingKind(descriptor.navigationType) === 'backButton') {
        expect(await drawnMirrored(page.getByRole('button', { name: back, exact: true }))).toBe(dir === 'rtl');
      }
      if (descriptor.kindName === 'audio_player_activity') {
        // An English label in either app: mirrored by the layout's direction, not by its language.
        expect(await drawnMirrored(page.getByRole('button', { name: 'Playlist', exact: true }))).toBe(dir === 'rtl');
      }
      if (width === 360) expect(await sidewaysScrolling(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('a right-to-left text in a left-to-right screen', () => {
  const { config } = loadSampleApp('brightpond');
  const player = config.activities.find(({ descriptor }) => descriptor.kindName === 'audio_player_activity')!.descriptor;
  const openDrawer = (page: Page) => page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  const openPlaylist = (page: Page) => page.getByRole('button', { name: 'Playlist', exact: true }).click();

  // A one-line box (a playlist row) cuts what does not fit; the app bar and the drawer wrap their texts instead.
  it.each([
    { text: 'the app bar title', route: player.route, before: async () => {}, find: (page: Page) => page.getByRole('heading', { level: 1, name: arabicTitle }), cut: false },
    { text: 'the playlist row', route: player.route, before: openPlaylist, find: (page: Page) => page.getByRole('button', { name: arabicTrack }), cut: true },
    {
      text: 'the drawer entry',
      route: config.dashboardRoute,
      before: openDrawer,
      find: (page: Page) => page.getByRole('dialog').getByRole('button', { name: arabicTitle }).getByText(arabicTitle, { exact: true }),
      cut: false,
    },
  ])('$text runs right to left and shows its start', async ({ route, before, find, cut }) => {
    const page = await open('brightpond', 'en-US', route, 360);
    try {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
      await before(page);
      const text = find(page);
      await text.waitFor();
      await expect.poll(() => startShown(text)).toEqual({ direction: 'rtl', overflows: cut, firstLetterInside: true });
    } finally {
      await page.context().close();
    }
  });
});
