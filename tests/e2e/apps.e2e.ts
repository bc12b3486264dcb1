// Each sample app, built from its folder, is that app and no other: its own screens drawn before and
// after the app runs, its own name and icons in the manifest, its own content in the offline copy.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { defaultAppId, listFiles } from '../../scripts/build/app';
import { firstRenderLocale } from '../../src/shell/locale';
import { loadSampleApp, sampleApps, type SampleApp } from '../support/apps';
import { appStarted, launch } from './browser';
import { filesOf, root, serveBuild } from './build';

/** The files each sample app's content/ holds that its configuration names nowhere: the build leaves them out. */
const unnamedByApp: Record<(typeof sampleApps)[number], string[]> = { tavorel: [], brightpond: ['unused-draft.jpg'] };

/** The content files of an app folder as the site serves them: a recording under its transcoding's address. */
function contentOf(sample: SampleApp): { file: string; served: string }[] {
  return listFiles(join(sample.dir, 'content')).map((file) => {
    const key = `downloaded_assets/${file}`;
    return { file, served: file.endsWith('.amr') ? `${key}.m4a` : key };
  });
}

/** Content files the app names nowhere: no field of app.json holds its key, and it lies in no custom page's folder. */
function unnamedFiles(sample: SampleApp): string[] {
  const pageFolders = sample.app.activities.flatMap((activity) => (activity.kindName === 'web_view_activity' ? [`${dirname(activity.pageFile)}/`] : []));
  return listFiles(join(sample.dir, 'content')).filter((file) => {
    const key = `downloaded_assets/${file}`;
    return !sample.appText.includes(`"${key}"`) && !pageFolders.some((folder) => key.startsWith(folder));
  });
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

/** The addresses the built service worker precaches. */
const precacheOf = (dir: string) => [...readFileSync(join(dir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]!);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe.each(sampleApps)('the sample app %s', (id) => {
  const sample = loadSampleApp(id);
  const other = loadSampleApp(sampleApps.find((name) => name !== id)!);
  const appTitle = sample.settings.title;
  const screens = sample.config.activities.map(({ descriptor }) => [descriptor.route, descriptor.title] as const);
  const { palette } = sample.config.theme;
  /** Each player's route, and whether a picture lies behind it. */
  const players = new Map(sample.config.activities.filter(({ descriptor }) => descriptor.kindName === 'audio_player_activity').map(({ descriptor }) => [descriptor.route, descriptor.backgroundImage !== null]));
  let site: { base: string; dir: string; close: () => Promise<void> };

  beforeAll(async () => {
    // dist/ is the default app's build; any other is built into a folder of its own and served as `make start` does.
    site = id === defaultAppId ? { base: inject('baseUrl'), dir: join(root, 'dist'), close: async () => {} } : await serveBuild({ app: id });
  }, 240_000);
  afterAll(async () => {
    await site?.close();
  });

  it.each(screens)('%s shows "%s" in its document before any script, then in the app bar once the app runs, with no error', async (route, title) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, locale: 'en-US' });
    const builder = new URL(sample.settings.reporting.serviceAddress).origin;
    const crash = new URL(sample.settings.crashReporting.dsn).origin;
    await context.route((url) => url.origin === builder || url.origin === crash, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await context.route((url) => !url.href.startsWith(site.base) && url.origin !== builder && url.origin !== crash, (route) => route.abort('internetdisconnected'));
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
      page.on('pageerror', (error) => void errors.push(error.message));
      const heading = page.getByRole('heading', { level: 1, name: title, exact: true });

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
      await page.goto(new URL(route, site.base).href);
      await heading.waitFor();
      // The boot script never ran: it would have added the app's entry script.
      expect(await page.locator('script[type="module"]').count()).toBe(0);
      // The page behind the screen, and the browser's bar, are the app's own colour before anything has loaded.
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(hex(palette.background));
      expect(await page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).color])).toEqual(
        [rgb(palette.background), rgb(palette.onBackground)],
      );

      await cdp.send('Emulation.setScriptExecutionDisabled', { value: false });
      await page.reload();
      await appStarted(page);
      expect(await page.locator('header h1').filter({ visible: true }).textContent()).toBe(title);
      expect(await page.title()).toBe(title === appTitle ? appTitle : `${title} – ${appTitle}`);
      expect(new URL(page.url()).pathname).toBe(route);
      // Text carries its legibility shadow only where it lies over a picture.
      const shadowed = await page.evaluate(() => [...document.querySelectorAll('main *')].filter((element) => getComputedStyle(element).textShadow !== 'none').length);
      if (players.has(route)) expect(shadowed > 0, 'shadowed texts').toBe(players.get(route));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("names itself in its manifest, whose icons are the app folder's own", async () => {
    const manifest = (await (await fetch(new URL('/manifest.webmanifest', site.base))).json()) as Record<string, string> & { icons: { src: string }[] };
    expect([manifest.id, manifest.name, manifest.short_name]).toEqual([`/${sample.app.packageId}`, sample.settings.title, sample.settings.shortName]);
    // Installed, it keeps the app's language, direction and colours.
    expect([manifest.lang, manifest.dir, manifest.theme_color, manifest.background_color]).toEqual([
      sample.app.contentLanguage,
      firstRenderLocale(sample.config).dir,
      hex(palette.background),
      hex(palette.background),
    ]);
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const { src } of manifest.icons) {
      const served = Buffer.from(await (await fetch(new URL(src, site.base))).arrayBuffer());
      expect(served.equals(readFileSync(join(sample.dir, src))), src).toBe(true);
    }
  });

  it.each(['/no-such-file.js', '/assets/error_page.html', '/assets/fentaro_sys_vantrel_error_page.html'])(
    'answers %s with a page in its own language and direction',
    async (path) => {
      const html = await (await fetch(new URL(path, site.base))).text();
      expect(/<html lang="([^"]+)" dir="([^"]+)">/.exec(html)?.slice(1)).toEqual([sample.app.contentLanguage, firstRenderLocale(sample.config).dir]);
    },
  );

  it("keeps its own content offline, none of the other app's, and no file it names nowhere", () => {
    const precache = precacheOf(site.dir);
    const unnamed = unnamedFiles(sample);
    expect(unnamed).toEqual(unnamedByApp[id]);
    const own = contentOf(sample);
    expect(own.filter(({ file }) => !unnamed.includes(file)).map(({ served }) => served).filter((path) => !precache.includes(path))).toEqual([]);
    expect(contentOf(other).map(({ served }) => served).filter((path) => precache.includes(path))).toEqual([]);
    // Nor any encoding of an unnamed picture, in the precache or anywhere in the build.
    const built = filesOf(site.dir);
    const unshipped = own.filter(({ file }) => unnamed.includes(file)).map(({ served }) => served);
    expect([...precache, ...built].filter((path) => unshipped.some((key) => path.startsWith(key)))).toEqual([]);
  });
});
