// The fonts of each sample app are its own: its first screen preloads and downloads the faces its
// texts are drawn in, the Arabic fallback only in the app that writes Arabic, each title in the style
// its configuration says, and every icon the app names drawn as its glyph. Every route paints its text
// at once, in system fonts sized to the web faces, and nothing moves when they come.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { defaultAppId } from '../../scripts/build/app';
import { findEntry, leadingKind } from '../../src/config/descriptors';
import type { IconSpec } from '../../src/config/types';
import { dashboardEntries, pageEntries, shareEntry } from '../../src/shell/frame/menuEntries';
import { firstRenderLocale } from '../../src/shell/locale';
import { loadSampleApp, sampleApps } from '../support/apps';
import { appStarted, launch } from './browser';
import { serveBuild } from './build';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The ink width of each Font Awesome glyph on the page, beside the width of the same text in a family no font has (what a glyph missing from its font falls back to). */
const iconWidths = (page: Page) =>
  page.evaluate(async () => {
    const context = document.createElement('canvas').getContext('2d')!;
    const ink = async (font: string, text: string) => {
      // The face the icon names, in once the page has asked for it; a drawer just opened may not have yet.
      await document.fonts.load(font, text);
      context.font = font;
      const box = context.measureText(text);
      return box.actualBoundingBoxLeft + box.actualBoundingBoxRight;
    };
    const icons = [...document.querySelectorAll<HTMLElement>('span[style*="FontAwesome"]')].filter((icon) => icon.getClientRects().length > 0);
    return Promise.all(
      icons.map(async (icon) => {
        const { fontStyle, fontWeight, fontSize, fontFamily } = getComputedStyle(icon);
        const text = icon.textContent!;
        return {
          codePoint: text.codePointAt(0)!.toString(16),
          family: fontFamily,
          width: await ink(`${fontStyle} ${fontWeight} ${fontSize} ${fontFamily}`, text),
          fallback: await ink(`${fontStyle} ${fontWeight} ${fontSize} no-such-family`, text),
        };
      }),
    );
  });

describe.each(sampleApps)('the fonts of %s', (id) => {
  const { config } = loadSampleApp(id);
  const locale = config.contentLanguage === 'ar' ? 'ar-EG' : 'en-US';
  const writesArabic = id === 'tavorel';
  let site: { base: string; close: () => Promise<void> };

  beforeAll(async () => {
    site = id === defaultAppId ? { base: inject('baseUrl'), close: async () => {} } : await serveBuild({ app: id });
  }, 240_000);
  afterAll(async () => {
    await site.close();
  });

  async function open(route: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale });
    await context.route((url) => !url.href.startsWith(site.base), (request) => request.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(new URL(route, site.base).href);
    await appStarted(page);
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  /** Layout shifts from the start, and the first contentful paint. */
  const watchPaints = () => {
    const probe = { shift: 0, shifts: [] as { value: number; at: number; sources: string[] }[], fcp: null as number | null };
    (window as unknown as { probe: typeof probe }).probe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] })[]) {
        if (entry.hadRecentInput) continue;
        probe.shift += entry.value;
        const name = (node?: Node) => (node instanceof Element ? `${node.localName}.${node.className}` : (node?.parentElement?.localName ?? '?'));
        probe.shifts.push({ value: entry.value, at: Math.round(entry.startTime), sources: entry.sources.map((source) => name(source.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) probe.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  };
  type Probe = { shift: number; shifts: unknown[]; fcp: number | null };

  it.each(config.activities.map((entry) => entry.descriptor.route))('paints %s at once in the stand-in faces, and nothing moves when its fonts come a second later', async (route) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale });
    try {
      await context.route((url) => !url.href.startsWith(site.base), (request) => request.abort('internetdisconnected'));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let fontsAsked = 0;
      await context.route('**/*.woff2', async (request) => {
        fontsAsked++;
        await held;
        await request.continue();
      });
      await context.addInitScript(watchPaints);
      const page = await context.newPage();
      await page.goto(new URL(route, site.base).href, { waitUntil: 'commit' });
      await page.waitForTimeout(1000);
      // A second on, no font has come: the screen has painted its text all the same.
      const before = await page.evaluate(() => ({
        fcp: (window as unknown as { probe: Probe }).probe.fcp,
        shown: [...document.querySelectorAll('#app h1')].some((title) => title.checkVisibility({ visibilityProperty: true })),
        loaded: [...document.fonts].filter((face) => face.status === 'loaded' && !face.family.includes('Fallback')).length,
      }));
      expect(before, route).toMatchObject({ shown: true, loaded: 0 });
      expect(before.fcp, route).not.toBeNull();
      release();
      await appStarted(page);
      await page.evaluate(() => document.fonts.ready);
      // The web faces are in and drawing: the stand-ins are no longer in use.
      expect(fontsAsked, route).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      const probe = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
      expect(probe.shift, `${route}: ${JSON.stringify(probe.shifts)}`).toBeLessThanOrEqual(0.001);
    } finally {
      await context.close();
    }
  });

  it(`preloads and downloads ${writesArabic ? 'the' : 'no'} Arabic fallback, and draws the dashboard's title in the face its app bar names`, async () => {
    const page = await open('/');
    const fonts = await page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => link.href),
      downloaded: performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.woff2')),
      faces: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family.replace(/"/g, '')}/${face.style}/${face.weight}`),
    }));
    const arabic = (names: string[]) => names.filter((name) => /noto-sans-arabic/.test(name));
    expect(arabic(fonts.preloaded).length > 0).toBe(writesArabic);
    expect(arabic(fonts.downloaded).length > 0).toBe(writesArabic);

    const bar = config.activities.find((entry) => entry.descriptor.route === config.dashboardRoute)!.descriptor.theme!.appBar;
    const title = await page.locator('header h1').evaluate((element) => getComputedStyle(element).fontStyle);
    expect(title).toBe(bar.titleItalic ? 'italic' : 'normal');
    expect(fonts.faces).toContain(`${bar.titleFontFamily}/${bar.titleItalic ? 'italic' : 'normal'}/${bar.titleWeight}`);
    await page.context().close();
  });

  // The icons the app bars show as buttons (with the runtime's own entries, a fourth puts all but two in a menu of labels) and the drawer's rows, when the dashboard leads with the drawer.
  const fontGlyph = (icon: IconSpec) => (icon.fontFamily === 'MaterialIcons' ? [] : [icon.codePoint.toString(16)]);
  const menuScreens = config.activities
    .map(({ descriptor }) => {
      const entries = descriptor.kindName === 'dashboard_activity' ? dashboardEntries(descriptor, shareEntry(async () => {})) : pageEntries(descriptor);
      return { route: descriptor.route, glyphs: (entries.length <= 3 ? entries : entries.slice(0, 2)).flatMap((entry) => fontGlyph(entry.icon)) };
    })
    .filter((screen) => screen.glyphs.length > 0);
  const dashboard = config.activities.find((entry) => entry.descriptor.route === config.dashboardRoute)!.descriptor;
  const drawerGlyphs = leadingKind(dashboard.navigationType) === 'drawer' ? config.drawer.items.flatMap((item) => (item.kind === 'item' ? fontGlyph(findEntry(config, item.route)!.descriptor.icon) : [])) : [];

  it.runIf(menuScreens.length > 0 || drawerGlyphs.length > 0)('draws every menu entry and drawer icon the app names as its glyph', async () => {
    const screens: { route: string; glyphs: string[]; drawer: boolean }[] = [
      ...menuScreens.map((screen) => ({ ...screen, drawer: false })),
      ...(drawerGlyphs.length > 0 ? [{ route: '/', glyphs: drawerGlyphs, drawer: true }] : []),
    ];
    for (const screen of screens) {
      const page = await open(screen.route);
      if (screen.drawer) {
        await page.getByRole('button', { name: firstRenderLocale(config).texts.openMenu, exact: true }).click();
        await page.getByRole('heading', { name: config.drawer.headerTitle, level: 2 }).waitFor();
      }
      const drawn = await iconWidths(page);
      for (const glyph of screen.glyphs) expect(drawn.map((icon) => icon.codePoint), `U+${glyph} on ${screen.route}`).toContain(glyph);
      for (const icon of drawn) {
        expect(icon.width, `U+${icon.codePoint} in ${icon.family} on ${screen.route}`).toBeGreaterThan(0);
        expect(icon.width, `U+${icon.codePoint} in ${icon.family} on ${screen.route}`).not.toBe(icon.fallback);
      }
      await page.context().close();
    }
  });
});
