/*
 * Loads the start page in a real browser and reads the chosen image files from the DOM, the
 * computed style and the resource timings. The choices and the list of fetched paths are collected
 * first. Only then does the test request originals itself, to learn their widths and content
 * types, so that order has to stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';
import { dashboard, tileTitles } from './shipped';

const dashboardTitle = dashboard.title;
/**
 * The greedy first group keeps the original's own extension: `/a/pic.jpg.640w.avif` gives
 * `/a/pic.jpg`, `640` and `avif`.
 */
const encoded = /^(.*)\.(\d+)w\.(avif|webp)$/;

describe('pictures', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('draws the tiles and the background from their lighter encodings, sized for 2× screens, and never fetches the originals', async () => {
    const page = await openApp(browser, '/');
    await page.getByRole('heading', { level: 1, name: dashboardTitle }).waitFor();
    const pictures = page.getByRole('listitem').locator('picture > img');
    // `every` is true for an empty list and `complete` is true for a broken image, hence the
    // length and `naturalWidth` checks.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);

    const tiles = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => {
        const image = img as HTMLImageElement;
        return { taken: new URL(image.currentSrc).pathname, firstOffered: image.parentElement!.querySelector('source')?.type ?? null, drawn: image.clientWidth, original: image.getAttribute('src')! };
      }),
    );
    expect(tiles).toHaveLength(tileTitles.length);
    const background = await page.locator('main').first().evaluate((main) => {
      const value = getComputedStyle(main).backgroundImage;
      return { first: new URL(/url\("([^"]+)"\)/.exec(value)![1]!).pathname, firstType: /type\("([^"]+)"\)/.exec(value)?.[1] ?? null, value };
    });
    expect(background.value).toMatch(/^image-set\(/);
    // A CSS background has no `complete` flag, so its timing entry shows when it has been fetched.
    await expect.poll(() => page.evaluate((path) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === path), background.first)).toBe(true);

    // Must be read before the `fetch` calls below, which add the originals to these same entries.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    const originals = [...tiles.map((t) => t.original), encoded.exec(background.first)?.[1]];
    expect(fetched.filter((path) => originals.includes(path))).toEqual([]);

    // The background has no drawn width to compare, so null skips that check.
    for (const tile of [...tiles, { taken: background.first, firstOffered: background.firstType, drawn: null, original: originals.at(-1)! }]) {
      const [, original, width, extension] = encoded.exec(tile.taken) ?? [];
      // The browser took the first type offered, at a width for the device pixels (2×), capped by the original's.
      expect({ original, type: `image/${extension}` }).toEqual({ original: tile.original, type: tile.firstOffered });
      const originalWidth = await page.evaluate(async (path) => (await createImageBitmap(await (await fetch(path)).blob())).width, tile.original);
      // A tile drawn 180 pixels wide needs at least 360w, but an original 300 wide lowers that to
      // 300.
      if (tile.drawn !== null) expect(Number(width)).toBeGreaterThanOrEqual(Math.min(2 * tile.drawn, originalWidth));
    }
    // The originals stay in the build, as the fallback for browsers without these types.
    const originalTypes = await page.evaluate(async (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).headers.get('content-type'))), originals as string[]);
    expect(originalTypes).toEqual(originals.map(() => 'image/jpeg'));
  });
});
