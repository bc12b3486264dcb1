// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { playerDataOf } from '../../src/config/appConfig';
import type { AppConfig } from '../../src/config/types';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';
import { criticalCss } from './criticalCss';
import { drawnText, routeDocument, sharedCriticalCss } from './prerenderPlugin';

/**
 * Language, direction and title differ from those of the page below, so a value left over from the
 * template shows. The failure cases cut out the root and the entry script by matching this text,
 * so they depend on its exact spelling.
 */
const template = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width" />
    <title>App</title>
    <link rel="manifest" href="/manifest.webmanifest">
    <link rel="stylesheet" crossorigin href="/assets/index-AbCdEf12.css">
    <script type="module" crossorigin src="/assets/index-AbCdEf12.js"></script>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

/**
 * The page uses _tile_a but neither _dialog_b nor _seek_c, so the inlined style shows whether
 * unused rules were dropped.
 */
const sheets: Record<string, string> = {
  '/assets/index-AbCdEf12.css': 'h1{margin:0}._tile_a{color:red}._dialog_b{color:blue}',
  '/assets/player-AbCdEf12.css': '._seek_c{color:green}',
};
const parts = { sheet: (href: string) => sheets[href]! };

/**
 * In a replacement string $& stands for the matched text and $1 for a group. Both must come out as
 * written, which fails if the title or markup is passed to replace() as a plain string.
 */
const page = { route: '/about', html: '<h1 class="_tile_a">Price: $& $1</h1>', title: 'About – "Salt & Pepper" $&', lang: 'en-US', dir: 'ltr' as const, player: false };

describe('a route document', () => {
  it('carries the drawn screen, the title and language, and the boot script before anything else can run', () => {
    const hints = ['<link rel="preload" as="image" href="/d/own.jpg">'];
    const html = routeDocument(template, page, 'boot()', { ...parts, hints, code: { scripts: ['/assets/player-AbCdEf12.js'], styles: ['/assets/player-AbCdEf12.css'] } });
    expect(html).toContain('<html lang="en-US" dir="ltr">');
    // Taken as text: neither the title nor the markup is read as a replacement pattern.
    expect(html).toContain('<title>About – &quot;Salt &amp; Pepper&quot; $&amp;</title>');
    expect(html).toContain('<div id="app" data-drawn-route="/about"><h1 class="_tile_a">Price: $& $1</h1></div>');
    // The template's own sheet is listed before the one that comes with the route's code.
    const boot = html.indexOf('<script data-styles="/assets/index-AbCdEf12.css /assets/player-AbCdEf12.css">boot()</script>');
    // indexOf gives -1 for missing text, so this comparison also fails when the boot script is not
    // there at all.
    expect(boot).toBeGreaterThan(html.indexOf('name="viewport"'));
    // No sheet holds the first paint: the screen's rules are in the page, the sheets come with the app.
    expect(html).not.toContain('rel="stylesheet"');
    // The rules for _dialog_b and _seek_c are absent because no element of the page has those
    // classes.
    expect(html.indexOf('<style>h1{margin:0}._tile_a{color:red}</style>')).toBeGreaterThan(boot);
    // The boot script loads the entry itself, as soon as the page has been read.
    expect(html).not.toContain('<script type="module"');
    expect(html).not.toContain('rel="manifest"');
    // This page is not a player, so its code is preloaded from the head. The next test expects a
    // player's document to leave that to the boot script.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/player-AbCdEf12.js">');
    // The route's own preloads, in the head.
    expect(html.indexOf(hints[0]!)).toBeGreaterThan(boot);
    expect(html.indexOf(hints[0]!)).toBeLessThan(html.indexOf('</head>'));
  });

  it("asks for the screen's own pictures and fonts before its code, and names the likely player's code for the boot script to fetch ahead", () => {
    const hints = ['<link rel="preload" as="image" href="/d/own.jpg">', '<link rel="preload" as="font" type="font/woff2" crossorigin="" href="/assets/f.woff2">'];
    const code = { scripts: ['/assets/player-AbCdEf12.js'], styles: ['/assets/player-AbCdEf12.css'] };
    const track = '<audio preload="auto" src="/d/track.m4a" hidden aria-hidden="true" data-prepared-track></audio>';
    const player = routeDocument(template, { ...page, player: true, preparedTrack: track }, 'boot()', { ...parts, hints, code });
    for (const hint of hints) expect(player.indexOf(hint)).toBeGreaterThan(-1);
    // The player's track is the document's, outside the app's root; the boot script asks for its code
    // once the page has painted, after the track.
    expect(player).toContain(`<div id="app" data-drawn-route="/about">${page.html}</div>${track}`);
    // The closing bracket right after the value makes this the tag's last attribute and shows that
    // the script's path is the only one in it; the player's sheet is not listed here.
    expect(player).toContain('data-with-app="/assets/player-AbCdEf12.js">boot()</script>');
    expect(player).not.toContain('rel="modulepreload"');
    expect(player).not.toContain('data-ahead');
    // Another screen's document: the code comes later, and a sheet the page applies anyway is not named twice.
    const ahead = { scripts: ['/assets/player-AbCdEf12.js', '/assets/list-AbCdEf12.js'], styles: ['/assets/player-AbCdEf12.css', '/assets/index-AbCdEf12.css'] };
    // The index sheet is passed in ahead.styles although the template links it already. It must
    // appear in data-styles alone, while the other paths keep their order, scripts before styles.
    const other = routeDocument(template, page, 'boot()', { ...parts, hints, ahead });
    expect(other).toContain('<script data-styles="/assets/index-AbCdEf12.css" data-ahead="/assets/player-AbCdEf12.js /assets/list-AbCdEf12.js /assets/player-AbCdEf12.css">boot()</script>');
    expect(other).not.toContain('rel="modulepreload"');
  });

  // Each row breaks one thing in an otherwise valid template. The dot in the second pattern does
  // not cross line breaks, so only the script's own line is emptied.
  it.each([
    ['no root to draw into', template.replace('<div id="app"></div>', '<main></main>'), 'index.html has no <div id="app"></div>'],
    ['no entry script', template.replace(/<script type="module".*<\/script>/, ''), 'index.html has no entry <script type="module" src>'],
  ])('stops the build when index.html has %s', (_case, html, message) => {
    // The call is wrapped in a function so that expect can catch the error. A string given to
    // toThrow has to be contained in the message.
    expect(() => routeDocument(html, page, 'boot()', parts)).toThrow(message);
  });
});

describe('the rules of a screen', () => {
  it('are worked out once for screens with the same classes, and apart for screens with others', () => {
    const css = '.a{color:red}.b{color:blue}.a .c{margin:0}';
    const critical = sharedCriticalCss();
    // The first two differ in tag and text but share the class set {a}; the others have {b} and
    // {a, c}. That makes four screens with three sets of rules.
    const screens = ['<p class="a">one</p>', '<div class="a">another</div>', '<p class="b">x</p>', '<p class="a"><i class="c"></i></p>'];
    // Comparing with a direct call to criticalCss shows that sharing does not change the result.
    // The markup is passed as the message, to tell which screen failed.
    for (const html of screens) expect(critical(css, html, 's.css'), html).toBe(criticalCss(css, html, 's.css'));
    expect(new Set(screens.map((html) => critical(css, html, 's.css'))).size).toBe(3);
  });
});

describe('the text of a drawn screen', () => {
  // The first row expects &nbsp; to stay U+00A0 and not become an ordinary space. The second mixes
  // a hexadecimal and a decimal reference, and its style element holds a word that must not count
  // as text.
  it.each([
    ['<h1 class="t">Salt &amp; Pepper</h1><p>a&nbsp;b</p>', 'Salt & Pepper', 'a\u00a0b'],
    ['<span>&#x627;&#1576;</span><style>.x{content:"Latin"}</style>', 'اب', null],
  ])('of %j is read from its text only, its character references decoded', (html, shown, also) => {
    const text = drawnText(html);
    expect(text).toContain(shown);
    if (also !== null) expect(text).toContain(also);
    expect(text).not.toMatch(/[<>]|class|Latin/);
  });
});

// Each player's data, as the build's modules of the app drawn give it.
const playerData = vi.hoisted(() => new Map<string, unknown>());
// Vitest moves this call above the imports, so the factory can use only what vi.hoisted has
// created by then. The map is read when a route's data is asked for, so sampleApp can refill it
// between tests.
vi.mock('../../src/config/activityData', () => ({
  loadPlayerData: async (route: string) => {
    // Rejecting an unknown route makes a player without data fail the test and not be drawn from
    // nothing.
    if (!playerData.has(route)) throw new Error(`No data for ${route}`);
    return playerData.get(route);
  },
}));

/**
 * Has to run before an app's routes are drawn, since it fills the map the mocked loader reads. The
 * map is cleared first because the tests share it, and one app's players would otherwise remain
 * for the next.
 */
function sampleApp(id: string): AppConfig {
  const { app, config } = loadSampleApp(id);
  playerData.clear();
  for (const activity of app.activities) if (activity.kindName === 'audio_player_activity') playerData.set(activity.route, playerDataOf(activity));
  return config;
}

type PrerenderModule = typeof import('../../src/app/prerender');
/**
 * Clearing the module cache first makes the import evaluate prerender and what it imports again,
 * so state kept at module level starts anew. The player data survives because it lives in this
 * test file.
 */
const freshModule = async (): Promise<PrerenderModule> => {
  vi.resetModules();
  return import('../../src/app/prerender');
};
const routesOf = (config: AppConfig) => config.activities.map((entry) => entry.descriptor.route);

describe('drawing the routes of an app', () => {
  it.each(sampleApps)("draws a deep link of %s as its own screen only: no dashboard beneath it, none of its tiles", async (id) => {
    const config = sampleApp(id);
    const { prerenderRoute } = await freshModule();
    const home = await prerenderRoute(config.dashboardRoute, config);
    // Shows that the dashboard does mark its tiles as list items; without that, their absence from
    // the other screens would prove nothing.
    expect(home.html.match(/role="listitem"/g)?.length).toBeGreaterThan(0);
    for (const route of routesOf(config).filter((route) => route !== config.dashboardRoute)) {
      const { html } = await prerenderRoute(route, config);
      const title = config.activities.find((entry) => entry.descriptor.route === route)!.descriptor.title;
      // One page, its own: the dashboard is added beneath it once the app runs.
      expect(html.match(/data-route=/g), route).toHaveLength(1);
      expect(html, route).not.toContain('role="listitem"');
      expect(html, route).not.toContain('aria-label="Dashboard page"');
      // The title is looked for in the decoded text, since a character such as & is written as a
      // reference in the markup.
      expect(drawnText(html), route).toContain(title);
      // A player is drawn with its code and data loaded: its Play button, not the spinner of its loading.
      if (playerData.has(route)) expect(html, route).toContain('aria-label="Play"');
    }
  }, 60_000);

  it.each(sampleApps)('draws every route of %s from one import exactly as a fresh start on it, in any order', async (id) => {
    const config = sampleApp(id);
    const routes = routesOf(config);
    const fresh = new Map<string, string>();
    // A new import for every route gives the reference drawing, with no earlier route to leave
    // anything behind.
    for (const route of routes) fresh.set(route, (await (await freshModule()).prerenderRoute(route, config)).html);
    const shared = await freshModule();
    // Routes A, B, C are drawn as A, B, C, C, B, A from one import, so a route is met after
    // different predecessors and also straight after itself. Something kept from an earlier
    // drawing would make the strings differ.
    for (const route of [...routes, ...[...routes].reverse()]) expect((await shared.prerenderRoute(route, config)).html, route).toBe(fresh.get(route));
  }, 120_000);
});
