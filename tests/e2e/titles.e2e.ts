// The title is the one place that names a screen: on a narrow screen, or one zoomed to 200 %, it wraps
// rather than being cut. And the accessibility tree speaks each name in its own language: the page
// landmark's fixed English name in English, a frame named after an Arabic page in Arabic.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textLanguage } from '../../src/shell/language';
import { chooseLocale } from '../../src/shell/locale';
import { reloadLabel } from '../../src/ui/lazy/texts';
import { loadSampleApp, sampleApps } from '../support/apps';
import { appStarted, launch } from './browser';
import { servedApps } from './build';

// A 360 px wide phone at 200 % zoom, and the narrowest common phone.
const viewports = [
  { width: 180, height: 400 },
  { width: 320, height: 568 },
];
const locales = ['ar-EG', 'en-GB'];

let browser: Browser;
const sites = servedApps(sampleApps);

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens `route` on a build of the app; `refused` names files that fail to load, as on a dropped connection. */
async function open(id: string, route: string, locale: string, viewport: { width: number; height: number }, refused?: string): Promise<Page> {
  const site = sites[id]!;
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, locale });
  await context.route((url) => !url.href.startsWith(site.base), (request) => request.abort('internetdisconnected'));
  if (refused) await context.route(refused, (request) => request.abort('internetdisconnected'));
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

/**
 * How a title shows: whether its text fits its box across and down, whether an ellipsis would cut it,
 * and whether every line of it lies inside the bar that holds it and the screen, uncovered.
 */
const titleShown = (page: Page, selector: string) =>
  page.locator(selector).last().evaluate((title) => {
    title.scrollIntoView({ block: 'nearest' });
    const bar = (title.closest('header') ?? title).getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = [...range.getClientRects()].filter((line) => line.width > 0);
    const within = (line: DOMRect, outer: DOMRect) =>
      line.left >= outer.left - 0.5 && line.right <= outer.right + 0.5 && line.top >= outer.top - 0.5 && line.bottom <= outer.bottom + 0.5;
    const screen = new DOMRect(0, 0, document.documentElement.clientWidth, innerHeight);
    const style = getComputedStyle(title);
    return {
      text: title.textContent,
      fitsAcross: title.scrollWidth <= title.clientWidth,
      fitsDown: title.scrollHeight <= title.clientHeight,
      ellipsis: style.textOverflow === 'ellipsis',
      linesShown: lines.length > 0 && lines.every((line) => {
        const hit = document.elementFromPoint((line.left + line.right) / 2, (line.top + line.bottom) / 2);
        return within(line, bar) && within(line, screen) && hit !== null && title.contains(hit);
      }),
    };
  });

const wholeTitle = (text: string) => ({ text, fitsAcross: true, fitsDown: true, ellipsis: false, linesShown: true });

/** The accessibility tree's nodes of `role` on the page, each with its name and the language (without region) of the text it is named by. */
async function namedNodes(page: Page, role: string): Promise<{ name: string; lang: string | null }[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }[];
    };
    const found: { name: string; lang: string | null }[] = [];
    for (const node of nodes.filter((n) => !n.ignored && n.role?.value === role && n.backendDOMNodeId !== undefined)) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId! });
      // A name given by aria-labelledby is spoken in its source's language, any other in the element's own.
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        returnByValue: true,
        functionDeclaration: `function () {
          const ids = (this.getAttribute('aria-labelledby') || '').split(/\\s+/).filter(Boolean);
          const sources = ids.length > 0 ? ids.map((id) => document.getElementById(id)) : [this];
          const langs = [...new Set(sources.map((source) => source?.closest('[lang]')?.getAttribute('lang')?.split('-')[0] ?? null))];
          return langs.length === 1 ? langs[0] : langs.join(' ');
        }`,
      });
      found.push({ name: node.name?.value ?? '', lang: result.value as string | null });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

describe.each(sampleApps)('%s', (id) => {
  const { config } = loadSampleApp(id);
  const descriptors = config.activities.map(({ descriptor }) => descriptor);

  describe.each(viewports)('at $width×$height', (viewport) => {
    it.each(descriptors.map((descriptor) => ({ route: descriptor.route, descriptor })))('$route shows its app bar title whole', async ({ descriptor }) => {
      const page = await open(id, descriptor.route, locales[0]!, viewport);
      try {
        await page.getByRole('heading', { level: 1, name: descriptor.title, exact: true }).last().waitFor();
        expect(await titleShown(page, 'header h1')).toEqual(wholeTitle(descriptor.title));
        if (descriptor.kindName === 'audio_player_activity') {
          // The player's own heading names the track under the bar.
          const track = page.getByRole('heading', { level: 2 }).last();
          await expect.poll(() => track.textContent().then((text) => (text ?? '').length > 0)).toBe(true);
          const shown = await titleShown(page, 'main h2');
          expect(shown).toEqual(wholeTitle(shown.text ?? ''));
        }
      } finally {
        await page.context().close();
      }
    });
  });

  describe.each(locales)('in %s', (locale) => {
    it.each(descriptors.map((descriptor) => ({ route: descriptor.route, descriptor })))('$route names its landmark in English and its frame in its page\'s language', async ({ descriptor }) => {
      const page = await open(id, descriptor.route, locale, { width: 390, height: 800 });
      try {
        const name = descriptor.pageName;
        await page.getByRole('main', { name, exact: true }).waitFor();
        expect(await namedNodes(page, 'main')).toEqual([{ name, lang: 'en' }]);
        if (descriptor.kindName === 'web_view_activity') {
          await page.locator('iframe').first().waitFor();
          expect(await namedNodes(page, 'Iframe')).toEqual([{ name: descriptor.title, lang: textLanguage(config, descriptor.title) }]);
        }
      } finally {
        await page.context().close();
      }
    });

    const customPage = descriptors.find((descriptor) => descriptor.kindName === 'web_view_activity')!;
    it('names the error page of a custom page whose code failed to load in its title\'s language', async () => {
      const page = await open(id, customPage.route, locale, { width: 390, height: 800 }, '**/assets/CustomPage-*.js');
      try {
        await page.getByRole('button', { name: reloadLabel(chooseLocale([locale]).language), exact: true }).waitFor();
        expect(await namedNodes(page, 'Iframe')).toEqual([{ name: customPage.title, lang: textLanguage(config, customPage.title) }]);
      } finally {
        await page.context().close();
      }
    });
  });
});
