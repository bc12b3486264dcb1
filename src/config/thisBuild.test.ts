/*
 * Pins the configuration that createAppConfig derives from settings/default.json, then exercises
 * the descriptor helpers and the font shorthand. Settings and configuration are built once at load
 * and shared; the tests only read them, and those needing a variant make a copy. Most checks start
 * from a route, fetch its entry through byRoute, and look at the entry's descriptor or its tiles.
 * Some expected values are literals, others are compared with the parsed settings.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { copyCustomPage, descriptorsEqual, findEntry, leadingKind, routeEntry, withPageFile } from './descriptors';
import { fontShorthand } from './theme';
import { createAppConfig } from './thisBuild';
import { parseSettings } from './validate';
import type { ActivityDescriptor, AppConfig, CustomPageDescriptor, ImageTile, NativeAdCard, PageContext, RowTile } from './types';

/**
 * The path is relative to the working directory, so the tests must run from the project root. A
 * missing file throws here, before any test is registered.
 */
const settings = parseSettings(readFileSync('settings/default.json', 'utf8'), 'settings/default.json');
const config = createAppConfig(settings);
/**
 * Throwing makes a mistyped route fail with its name, and lets callers use the entry without a
 * check for undefined.
 */
const byRoute = (route: string) => {
  const entry = findEntry(config, route);
  if (!entry) throw new Error(`no entry ${route}`);
  return entry;
};

/**
 * These strings serve twice: as activity routes and, for the dashboard, as the placement key under
 * which other entries hold their tile.
 */
const audio = '/audioplayer_1713550750_eb6b2edc7b';
const methodPage = '/custompage_1713552151_a5ca97ef1c';
const writtenPage = '/custompage_1713551713_89383769f8';
const dashboard = '/dashboard_1713390436_96f1499025';

describe("this build's activities", () => {
  it.each([
    // route, kind, title, subtitle, family, code point, navigation, banner, interstitial, background
    [audio, 'audio_player_activity', 'الرقية الشرعية صوتيى', 'بدون انترنت', 'FontAwesome5_Solid', 0xf001, 'backButton', true, true,
      'downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713722846689.jpg'],
    [methodPage, 'web_view_activity', 'طريقة الرقية الصحيحة', 'مكتوبة بدون نت', 'FontAwesome5', 0xf1c9, 'backButton', true, true, null],
    [writtenPage, 'web_view_activity', 'الرقية الشرعية مكتوبة', 'من القران والسنة', 'FontAwesome5', 0xf1c9, 'backButton', true, true, null],
    [dashboard, 'dashboard_activity', 'الصفحة الرئيسيـة', null, 'FontAwesome5_Solid', 0xf00a, 'backButton', true, true,
      'downloaded_assets/file_1713824389514.jpg'],
    ['/about', 'about_activity', 'About', null, 'FontAwesome5_Solid', 0xf129, 'null', false, false, null],
  ] as const)('%s', (route, kind, title, subtitle, family, codePoint, navigation, banner, interstitial, background) => {
    // toMatchObject ignores fields that are not listed, so the icon, background and ad lists are
    // checked separately below. The navigation value of the About row is the string 'null', not a
    // null.
    const d = byRoute(route).descriptor;
    expect(d).toMatchObject({ kindName: kind, title, subtitle, navigationType: navigation, showBanner: banner, showInterstitial: interstitial });
    expect(d.icon).toEqual({ fontFamily: family, codePoint, matchTextDirection: false });
    expect(d.backgroundImage).toBe(background);
    // The ad type lists follow the flags: one network type where the flag is true, an empty list
    // where it is false.
    expect(d.bannerAdTypes).toEqual(banner ? ['adMobBanner'] : []);
    expect(d.interstitialAdTypes).toEqual(interstitial ? ['adMobInterstitial'] : []);
    expect(d.menuEntries).toEqual([]);
  });

  it('lists the activities in order, with page names by kind', () => {
    // toEqual on the mapped pairs fixes the order as well as the content, so a moved, missing or
    // extra activity fails.
    expect(config.activities.map((e) => [e.descriptor.route, e.descriptor.pageName])).toEqual([
      [audio, 'Audio player page'],
      [methodPage, 'Web view page'],
      [writtenPage, 'Web view page'],
      [dashboard, 'Dashboard page'],
      ['/about', 'About page'],
    ]);
    expect(config).toMatchObject({
      versionName: '1.0.0',
      buildNumber: 1010,
      packageId: 'com.lumadorfin.tavorel',
      builderVersion: '2.78.1',
      dashboardRoute: dashboard,
      title: settings.title,
      projectId: settings.projectId,
    });
  });

  it.each([
    // route, app bar colour, title font, size, italic
    [dashboard, 0xff081e2c, 'Open Sans', 25, true],
    [audio, 0xff082e1f, 'Roboto', 25, false],
    [methodPage, 0xff40722c, 'Roboto', 22, false],
    [writtenPage, 0xff558a37, 'Roboto', 20, false],
  ] as const)('activity theme of %s', (route, color, family, size, italic) => {
    // If the theme were null, `bar` would be undefined and the match below would fail as an
    // assertion instead of a TypeError.
    const bar = byRoute(route).descriptor.theme?.appBar;
    // The single size column is expected in both titleSize and iconSize, because activityTheme
    // copies one size into both.
    expect(bar).toMatchObject({
      backgroundColor: color,
      titleFontFamily: family,
      titleSize: size,
      iconSize: size,
      titleItalic: italic,
      titleWeight: 300,
      foregroundColor: 0xffffffff,
    });
    // About has no theme of its own, which is the case where themeProperties falls back to the
    // primary surface for the app bar.
    expect(byRoute('/about').descriptor.theme).toBeNull();
  });
});

describe("this build's tiles and links", () => {
  // The part shared by the tile text styles; each expectation adds its own weight, 700 for titles
  // and 400 for the subtitle.
  const tileStyle = { fontFamily: 'Open Sans', fontSize: 25, italic: true, color: 0xffffffff };

  it('shows the dashboard links in order, each resolving to a tile', () => {
    const d = byRoute(dashboard).descriptor;
    // The throw narrows the descriptor union, so `links` and `nativeAdTypes` are typed below.
    if (d.kindName !== 'dashboard_activity') throw new Error('not a dashboard');
    // A link is looked up in two steps: the route finds an entry, the placement finds a tile in
    // that entry's map. The ad card belongs to the dashboard's own entry, so its link carries the
    // dashboard as route and the card's id as placement.
    expect(d.links).toEqual([
      { route: audio, placement: dashboard },
      { route: methodPage, placement: dashboard },
      { route: dashboard, placement: 'nativeadcard_1713911500_77c9b75f15' },
      { route: writtenPage, placement: dashboard },
    ]);
    expect(d.nativeAdTypes).toEqual(['adMobNative', 'facebookNative', 'startioNative']);
    // Optional chaining turns a link without a tile into undefined in this list, so the comparison
    // shows which position is broken.
    expect(d.links.map((l) => byRoute(l.route).tiles.get(l.placement)?.kind)).toEqual(['image', 'row', 'nativeAd', 'row']);
  });

  it('holds the image tile, the row tiles and the native ad card', () => {
    // The cast checks nothing at run time; the tile's kind is asserted in the test above.
    const image = byRoute(audio).tiles.get(dashboard) as ImageTile;
    expect(image).toMatchObject({
      span: { columns: 2, cells: 4 },
      title: 'الرقية الشرعية صوتيى',
      subtitle: 'بدون انترنت',
      picture: 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713824367733.jpg',
      titleStyle: { ...tileStyle, fontWeight: 700 },
      subtitleStyle: { ...tileStyle, fontWeight: 400 },
    });
    // Both row tiles must share one layout and differ only in picture, so one expectation covers
    // the two.
    for (const [route, picture] of [
      [methodPage, 'downloaded_assets/custompage_1713552151_a5ca97ef1c/file_1713824350414.jpg'],
      [writtenPage, 'downloaded_assets/custompage_1713551713_89383769f8/file_1713824277063.jpg'],
    ] as const) {
      expect(byRoute(route).tiles.get(dashboard) as RowTile).toMatchObject({
        span: { columns: 3, cells: null },
        picture,
        padding: { top: 5, end: 5, bottom: 5, start: 5 },
        pictureTransparentBackground: true,
        pictureSize: 45,
        pictureMinWidth: 40,
        titleStyle: { ...tileStyle, fontWeight: 700 },
      });
    }
    const card = byRoute(dashboard).tiles.get('nativeadcard_1713911500_77c9b75f15') as NativeAdCard;
    // The background has alpha 0: it is fully transparent although its RGB part is set, and
    // cssColor would write it as `rgb(181 218 234 / 0)`. The border is opaque.
    expect(card).toMatchObject({
      span: { columns: 2, cells: 2 },
      backgroundColor: 0x00b5daea,
      radius: 5,
      borderColor: 0xffff3030,
      borderWidth: 1,
      margin: { top: 10, end: 10, bottom: 10, start: 10 },
      id: 'nativeadcard_1713911500_77c9b75f15',
    });
    // toBe compares identity: the card must hold the very descriptor object of its entry, not an
    // equal copy.
    expect(card.descriptor).toBe(byRoute(dashboard).descriptor);
    expect(byRoute('/about').tiles.size).toBe(0);
  });

  it('configures a drawer that no activity shows', () => {
    expect(config.drawer.headerTitle).toBe('Header Title');
    expect(config.drawer.headerSubtitle).toBe('');
    // Items are reduced to their route while other kinds pass through whole, so the divider's
    // measures are checked in the same ordered list.
    expect(config.drawer.items.map((i) => (i.kind === 'item' ? i.descriptor.route : i))).toEqual([
      dashboard,
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      audio,
      methodPage,
      writtenPage,
    ]);
    // The drawer is filled in the configuration, yet no navigation type here resolves to it, so it
    // never leads a page.
    expect(config.activities.some((e) => leadingKind(e.descriptor.navigationType) === 'drawer')).toBe(false);
  });
});

describe("this build's playlist, pages, About and service settings", () => {
  it('has the eight tracks and the 26 search keywords', () => {
    const d = byRoute(audio).descriptor;
    // Narrows the union so that `playlist` and `searchKeywords` can be read.
    if (d.kindName !== 'audio_player_activity') throw new Error('not a player');
    expect(d.playlist.tracks).toHaveLength(8);
    expect(d.playlist.tracks[0]).toEqual({
      sourceType: 0,
      path: 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713734744590.amr',
      meta: { title: 'ايات لتهدئة الطفل العنيد والعصبى', artist: 'الرقية الشرعية' },
    });
    // Filtering out the common artist leaves one name, so seven of the eight tracks carry the
    // common one and exactly one differs.
    expect(d.playlist.tracks.map((t) => t.meta.artist).filter((a) => a !== 'الرقية الشرعية')).toEqual(['Qorvalin']);
    expect(d.searchKeywords).toHaveLength(26);
    // The first five and last three keywords pin the order without listing all 26. Repeats are
    // kept: the same artist string stands at index 4 and again at the end.
    expect(d.searchKeywords.slice(0, 5)).toEqual([
      'audio',
      'player',
      'آيات لتهدئة الطفل العنيد والعصبي والشقي وكثير الحركة(MP3_70K)',
      'ايات لتهدئة الطفل العنيد والعصبى',
      'الرقية الشرعية',
    ]);
    expect(d.searchKeywords.slice(-3)).toEqual(['رقية الأطفال من العين والحسد(MP3_70K)', 'للحماية من العين والحسد', 'الرقية الشرعية']);
  });

  it.each([
    [methodPage, 'downloaded_assets/custompage_1713552151_a5ca97ef1c/index.html'],
    [writtenPage, 'downloaded_assets/custompage_1713551713_89383769f8/index.html'],
  ])('page file of %s', (route, pageFile) => {
    // The page file lies in a folder named after the route without its leading slash.
    expect(byRoute(route).descriptor).toMatchObject({ pageFile });
  });

  it('carries the About fields, the services and the units from the settings', () => {
    // Each field of settings.about must appear in the descriptor with the same value; the
    // descriptor may hold more.
    expect(byRoute('/about').descriptor).toMatchObject(settings.about);
    // `enabled` comes after the spread, so true is expected whatever the settings hold under that
    // name.
    expect(config.reporting).toEqual({ ...settings.reporting, enabled: true });
    expect(config.crashReporting).toEqual(settings.crashReporting);
    expect(config.analyticsKeyAndroid).toBe(settings.analytics.keyAndroid);
    expect(config.analyticsKeyIos).toBe(settings.analytics.keyIos);
    // The settings name one unit per ad format, while the configuration holds lists, so each id is
    // expected wrapped in a list of one.
    expect(config.interstitialUnits).toEqual([{ adUnitId: settings.ads.interstitialUnitId }]);
    expect(config.bannerUnits).toEqual([{ adUnitId: settings.ads.bannerUnitId }]);
    expect(config.nativeUnits).toEqual([{ adUnitId: settings.ads.nativeUnitId }]);
    // The store identifier must equal the packageId checked above.
    expect(config.ratePrompt).toEqual({
      minDays: 1,
      remindDays: 1,
      storeIdentifier: 'com.lumadorfin.tavorel',
      message: 'اذا اعجبك التطبيق ابدى ملاحظاتك ، وافكارك من خلال تفييمك على متجر سوق بلاى',
    });
  });
});

describe('descriptors', () => {
  // Stub screens return a string holding one descriptor field, so the result of buildPage reveals
  // which descriptor was drawn.
  const screens: PageContext<string>['screens'] = {
    dashboard_activity: (d) => `dashboard ${d.title}`,
    audio_player_activity: (d) => `player ${d.title}`,
    web_view_activity: (d) => `page ${d.pageFile}`,
    about_activity: (d) => `about ${d.developerName}`,
  };

  it('buildPage builds the first entry of its route in the provided configuration', () => {
    const original = byRoute(methodPage);
    // Both copies share one route and differ in page file. Calling buildPage on the second must
    // still give 'first.html', which proves that the page comes from a lookup in the provided
    // configuration and not from the entry called.
    const first = routeEntry(withPageFile(original.descriptor as CustomPageDescriptor, 'first.html'));
    const second = routeEntry(withPageFile(original.descriptor as CustomPageDescriptor, 'second.html'));
    const provided: AppConfig = { ...config, activities: [first, second] };
    expect(second.buildPage({ config: provided, screens })).toBe('page first.html');
    // Not in the provided configuration: the entry builds itself.
    expect(original.buildPage({ config: { ...config, activities: [] }, screens })).toBe(
      'page downloaded_assets/custompage_1713552151_a5ca97ef1c/index.html',
    );
    expect(byRoute('/about').buildPage({ config, screens })).toBe(`about ${settings.about.developerName}`);
  });

  // Only 'drawer' and 'none' lead to something other than the back button. The string 'null', used
  // by About, and unknown values fall back to it.
  it.each([
    ['drawer', 'drawer'],
    ['none', 'none'],
    ['backButton', 'backButton'],
    ['null', 'backButton'],
    ['anything', 'backButton'],
  ])('navigation type %s leads with %s', (type, kind) => {
    expect(leadingKind(type)).toBe(kind);
  });

  it('copies keep every other field, and equality is by value', () => {
    const page = byRoute(writtenPage).descriptor as CustomPageDescriptor;
    // The second argument lists just the fields to change; an empty object must give an equal
    // descriptor.
    const copy = copyCustomPage(page, { pageFile: 'x.html' });
    expect(copy).toEqual({ ...page, pageFile: 'x.html' });
    expect(copyCustomPage(page, {})).toEqual(page);
    // The spread makes a new object with the same fields, so a comparison by identity would fail
    // here.
    expect(descriptorsEqual(page, { ...page })).toBe(true);
    expect(descriptorsEqual(page, copy)).toBe(false);
    // Building again from the same settings gives a second set of descriptors, each of which must
    // equal its counterpart at the same index. This extends the equality check to all activity
    // kinds in the configuration.
    const rebuilt = createAppConfig(settings).activities.map((e) => e.descriptor);
    rebuilt.forEach((d, i) => expect(descriptorsEqual(d, config.activities[i]?.descriptor as ActivityDescriptor)).toBe(true));
  });
});

describe('fonts', () => {
  it('knows the shipped families and rejects any other', () => {
    // The pattern is anchored at the start but stops after the first fallback family, so later
    // families are left open. The colour is required by the type but never reaches the shorthand.
    expect(fontShorthand({ fontFamily: 'Open Sans', fontSize: 25, fontWeight: 700, italic: true, color: 0 })).toMatch(
      /^italic 700 25px 'Open Sans', 'Noto Sans Arabic'/,
    );
    // The call is wrapped in a function so that expect can catch the throw, which happens when
    // fontShorthand resolves the family. A string passed to toThrow needs only to be contained in
    // the message.
    expect(() => fontShorthand({ fontFamily: 'Comic', fontSize: 1, fontWeight: 1, italic: false, color: 0 })).toThrow(
      "No font family by name 'Comic' was found.",
    );
  });
});
