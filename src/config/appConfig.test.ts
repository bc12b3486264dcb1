/*
 * Checks the configuration built from an app's record and its settings. The first group compares
 * the result with its own inputs for each sample app, while the second alters copies of records
 * and settings to reach single rules, such as a tile's own title. The third pins the exact values
 * of one app, so it has to change together with that app's data. The last two cover how an entry
 * finds the page to build and how a text style becomes a CSS font. Within a group the cases share
 * the loaded apps, so a case that needs other data makes a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppConfig, playerDataOf } from './appConfig';
import { findEntry, leadingKind, routeEntry, withPageFile } from './descriptors';
import type { AppRecord } from './schema';
import { fontShorthand } from './theme';
import type { ActivityDescriptor, AppConfig, CustomPageDescriptor, ImageTile, NativeAdCard, PageBuildContext, RowTile, TextStyle } from './types';
import { activityOf, loadSampleApp, sampleApps } from '../../tests/support/apps';

/**
 * Throws with the route's name, so a wrong route fails here and not as a read of undefined further
 * on.
 */
const entryOf = (config: AppConfig, route: string) => {
  const entry = findEntry(config, route);
  if (!entry) throw new Error(`no entry ${route}`);
  return entry;
};

describe.each(sampleApps)('the configuration of %s', (id) => {
  // Loaded while the tests are being collected, because the cases below are built around it; they
  // share it and read it without changing it.
  const { app, settings, config } = loadSampleApp(id);

  it("lists the app's activities in order, each a descriptor of its record with its kind's page name", () => {
    // The page name follows from the kind and is not in the record, so two activities of one kind
    // share it.
    const pageNames = { dashboard_activity: 'Dashboard page', audio_player_activity: 'Audio player page', web_view_activity: 'Web view page', about_activity: 'About page' };
    expect(config.activities.map((e) => [e.descriptor.route, e.descriptor.kindName, e.descriptor.pageName])).toEqual(
      app.activities.map((record) => [record.route, record.kindName, pageNames[record.kindName]]),
    );
    // Pairing by index relies on the order just compared. The match is partial, leaving out the
    // fields that belong to one kind of activity.
    for (const [i, record] of app.activities.entries()) {
      expect(config.activities[i]!.descriptor).toMatchObject({
        title: record.title,
        subtitle: record.subtitle,
        icon: record.icon,
        navigationType: record.navigationType,
        backgroundImage: record.backgroundImage,
        showBanner: record.showBanner,
        showInterstitial: record.showInterstitial,
        bannerAdTypes: record.bannerAdTypes,
        interstitialAdTypes: record.interstitialAdTypes,
      });
    }
    // Two sources meet here: title, project id and store host come from the settings, the rest
    // from the app record.
    expect(config).toMatchObject({
      title: settings.title,
      contentLanguage: app.contentLanguage,
      versionName: app.versionName,
      buildNumber: app.buildNumber,
      packageId: app.packageId,
      builderVersion: app.builderVersion,
      dashboardRoute: app.dashboardRoute,
      projectId: settings.projectId,
      storeHost: settings.store.host,
    });
  });

  it('keys each tile by its placement, the tile carrying the descriptor of the entry that holds it', () => {
    // Flattens the entries into triples of entry, placement and tile. The length check after it
    // keeps the loop from passing without having run.
    const tiles = config.activities.flatMap((entry) => [...entry.tiles].map(([placement, tile]) => ({ entry, placement, tile })));
    expect(tiles.length).toBeGreaterThan(0);
    for (const { entry, placement, tile } of tiles) {
      // Asks for the very same object, not an equal one: a tile refers to its activity's
      // descriptor and holds no copy.
      expect(tile.descriptor).toBe(entry.descriptor);
      expect(Object.keys(app.activities.find((record) => record.route === entry.descriptor.route)!.tiles)).toContain(placement);
    }
    const dashboard = activityOf(config, 'dashboard_activity');
    // A link needs both parts to find its tile: `route` picks the entry, `placement` the key among
    // that entry's tiles.
    for (const link of dashboard.links) expect(entryOf(config, link.route).tiles.get(link.placement)).toBeDefined();
  });

  it('gives each tile the title and subtitle of its activity where its record sets none', () => {
    for (const [i, { descriptor, tiles }] of config.activities.entries()) {
      for (const [placement, tile] of tiles) {
        // Leaving out ad cards also narrows `tile` to the kinds whose title and subtitle are read
        // below.
        if (tile.kind === 'nativeAd') continue;
        const record = app.activities[i]!.tiles[placement]!;
        // The keys must be absent, not just null, since a null subtitle counts as set. A sample
        // app that gains a tile with its own title fails here, before the comparison.
        expect(['title' in record, 'subtitle' in record]).toEqual([false, false]);
        expect([tile.title, tile.subtitle]).toEqual([descriptor.title, descriptor.subtitle]);
      }
    }
  });

  it("keeps the drawer's items and dividers, each item naming an activity's route", () => {
    expect(config.drawer.headerTitle).toBe(app.drawer.headerTitle);
    expect(config.drawer.headerSubtitle).toBe(app.drawer.headerSubtitle);
    expect(config.drawer.items).toEqual(app.drawer.items);
    // Dividers have no route to look up, so they are passed over.
    for (const item of config.drawer.items) if (item.kind === 'item') expect(findEntry(config, item.route)).toBeDefined();
  });

  it("derives the theme from the app's palette, text family and card", () => {
    const { palette } = app.theme;
    // Brightness picks the colour pair for the bars. The shipped app's dark palette gives its
    // surface, 0xff45443e, where a light one would give its primary, 0xff44cb60.
    const dark = palette.brightness === 'dark';
    expect(config.theme).toMatchObject({
      palette,
      card: app.theme.card,
      primarySurface: dark ? palette.surface : palette.primary,
      onPrimarySurface: dark ? palette.onSurface : palette.onPrimary,
      scaffoldBackground: palette.background,
      iconColor: palette.onBackground,
    });
    expect(config.theme.textTheme.bodyMedium).toMatchObject({ fontFamily: app.theme.textFontFamily, color: palette.onBackground });
    // A title in a bar lies on the primary surface, so its colour is that surface's counterpart;
    // body text above lies on the page background and takes `onBackground`.
    expect(config.theme.primaryTextTheme.titleLarge).toMatchObject({ fontFamily: app.theme.textFontFamily, color: config.theme.onPrimarySurface });
  });

  it("gives an activity with an app bar of its own that bar over the app's theme, and one without none", () => {
    for (const [i, record] of app.activities.entries()) {
      const theme = config.activities[i]!.descriptor.theme;
      // Without a bar of its own the activity has null here and not a copy of the app's theme, so
      // code that reads an activity's theme has to expect null.
      if (record.appBar === null) {
        expect(theme).toBeNull();
        continue;
      }
      // The activity's theme points to the app's theme object itself and adds the bar beside it.
      // The record's one `size` sets both title and icon.
      expect(theme?.base).toBe(config.theme);
      expect(theme?.appBar).toMatchObject({
        backgroundColor: record.appBar.color,
        titleFontFamily: record.appBar.fontFamily,
        titleSize: record.appBar.size,
        iconSize: record.appBar.size,
        titleItalic: record.appBar.italic,
      });
    }
  });

  it('carries the About fields, the services and a unit for each id the settings give', () => {
    expect(activityOf(config, 'about_activity')).toMatchObject(settings.about);
    // The `enabled` flag belongs to the app record and the other reporting fields to the settings.
    // It is spread last, so it wins over a field of the same name.
    expect(config.reporting).toEqual({ ...settings.reporting, enabled: app.reporting.enabled });
    expect(config.crashReporting).toEqual(settings.crashReporting);
    expect([config.analyticsKeyAndroid, config.analyticsKeyIos]).toEqual([settings.analytics.keyAndroid, settings.analytics.keyIos]);
    expect(config.ratePrompt).toEqual(app.ratePrompt);
    // A missing id has to give an empty list, not a unit whose id is undefined.
    const units = (unitId: string | undefined) => (unitId === undefined ? [] : [{ adUnitId: unitId }]);
    expect(config.interstitialUnits).toEqual(units(settings.ads.interstitialUnitId));
    expect(config.bannerUnits).toEqual(units(settings.ads.bannerUnitId));
    expect(config.nativeUnits).toEqual(units(settings.ads.nativeUnitId));
  });

  it("turns each player's track records into the tracks of its playlist, in order", () => {
    const players = app.activities.filter((record) => record.kindName === 'audio_player_activity');
    expect(players.length).toBeGreaterThan(0);
    for (const record of players) {
      // The record names the kind in words while the playlist uses the enum's numbers, 0 for
      // assets and 1 for an address. Title and artist move under `meta`.
      expect(playerDataOf(record).playlist.tracks).toEqual(
        record.playlist.tracks.map((track) => ({ sourceType: track.sourceType === 'assets' ? 0 : 1, path: track.path, meta: { title: track.title, artist: track.artist } })),
      );
    }
  });
});

describe('createAppConfig', () => {
  // The two apps differ where the rules branch: the first is dark, has an id for the three kinds
  // of ad unit and no menu entries; the second is light, has a banner id alone and does have menu
  // entries.
  const shipped = loadSampleApp('tavorel');
  const contrast = loadSampleApp('brightpond');

  // The player's tile on the dashboard, with its record changed.
  const player = activityOf(shipped.config, 'audio_player_activity');
  // The dashboard's route doubles as the placement: a tile is filed under the route of the page
  // that shows it.
  const placement = shipped.config.dashboardRoute;
  // Copies each level on the way down to the tile and hands `change` a copy as well, so the shared
  // record stays intact for the cases that follow. The cast is there because a loosely typed tile
  // no longer fits the record's type.
  const withTile = (change: (tile: Record<string, unknown>) => Record<string, unknown>): AppRecord => ({
    ...shipped.app,
    activities: shipped.app.activities.map((record) =>
      record.route === player.route ? { ...record, tiles: { ...record.tiles, [placement]: change({ ...record.tiles[placement]! }) } } : record,
    ) as AppRecord['activities'],
  });
  // Builds the whole configuration again, since a tile's title and subtitle are settled during
  // that build and not when they are read.
  const tileOf = (app: AppRecord) => entryOf(createAppConfig(app, shipped.settings), player.route).tiles.get(placement) as ImageTile;

  it("lets a tile set its own title and subtitle, a null subtitle included, and keeps the activity's otherwise", () => {
    // With a null subtitle on the activity, the last check of this case could not tell a tile's
    // own null from an inherited one.
    expect(player.subtitle).not.toBeNull();
    expect([tileOf(shipped.app).title, tileOf(shipped.app).subtitle]).toEqual([player.title, player.subtitle]);
    const own = tileOf(withTile((tile) => ({ ...tile, title: 'Own title', subtitle: 'Own line' })));
    expect([own.title, own.subtitle]).toEqual(['Own title', 'Own line']);
    // A tile's own title stays on the tile; the descriptor it refers to keeps the activity's.
    expect(own.descriptor.title).toBe(player.title);
    // A null that is present means no subtitle. Falling back with `??` would bring the activity's
    // line back and fail here.
    const none = tileOf(withTile((tile) => ({ ...tile, subtitle: null })));
    expect([none.title, none.subtitle]).toEqual([player.title, null]);
  });

  it('identifies a native ad card by the key it is filed under, on the dashboard that holds it', () => {
    const dashboard = entryOf(shipped.config, shipped.config.dashboardRoute);
    // The filter tests the second half of a pair, which does not narrow the pair's type, hence the
    // cast.
    const cards = [...dashboard.tiles].filter(([, tile]) => tile.kind === 'nativeAd') as [string, NativeAdCard][];
    expect(cards.length).toBeGreaterThan(0);
    for (const [key, card] of cards) {
      expect(card.id).toBe(key);
      expect(card.descriptor).toBe(dashboard.descriptor);
    }
  });

  it('makes each menu entry push its route with the navigator of the page that shows it', () => {
    // Filtered first, then checked for length, so that the loop has at least one menu to test.
    const records = contrast.app.activities.filter((record) => record.menuEntries.length > 0);
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      const entries = entryOf(contrast.config, record.route).descriptor.menuEntries;
      // Compares the plain data alone. The action is a function with no counterpart in the record,
      // so the loop below calls it instead.
      expect(entries.map(({ label, icon, tooltip }) => ({ label, icon, ...(tooltip === undefined ? {} : { tooltip }) }))).toEqual(
        record.menuEntries.map(({ label, icon, tooltip }) => ({ label, icon, ...(tooltip === undefined ? {} : { tooltip }) })),
      );
      for (const [i, entry] of entries.entries()) {
        // A new mock for each entry, so its calls hold that entry's single push. The navigator
        // arrives with the call, which lets one descriptor serve whichever page shows the menu.
        const pushNamed = vi.fn(async () => undefined);
        void entry.action({ navigator: { pushNamed } });
        expect(pushNamed.mock.calls).toEqual([[record.menuEntries[i]!.route]]);
      }
    }
  });

  it('has no units of a kind whose id the settings lack', () => {
    // These two confirm that the sample settings really lack the ids; otherwise the empty lists
    // below would prove nothing.
    expect(contrast.settings.ads.interstitialUnitId).toBeUndefined();
    expect(contrast.settings.ads.nativeUnitId).toBeUndefined();
    expect(contrast.config.interstitialUnits).toEqual([]);
    expect(contrast.config.nativeUnits).toEqual([]);
    expect(contrast.config.bannerUnits).toEqual([{ adUnitId: contrast.settings.ads.bannerUnitId }]);
    // Rest destructuring removes the key from a copy, where setting it to undefined would leave it
    // present. The shared settings keep their banner id.
    const { bannerUnitId: _, ...noBanner } = shipped.settings.ads;
    expect(createAppConfig(shipped.app, { ...shipped.settings, ads: noBanner }).bannerUnits).toEqual([]);
  });

  it('draws the primary surface of a light palette in primary and on-primary, of a dark one in surface and on-surface', () => {
    const light = contrast.app.theme.palette;
    expect(light.brightness).toBe('light');
    // If the two colours were equal, the next check would also pass with the wrong one chosen.
    expect(light.primary).not.toBe(light.surface);
    expect([contrast.config.theme.primarySurface, contrast.config.theme.onPrimarySurface]).toEqual([light.primary, light.onPrimary]);
    expect(contrast.config.theme.indicator).toBe(light.onPrimary);
    const dark = shipped.app.theme.palette;
    expect(dark.brightness).toBe('dark');
    expect([shipped.config.theme.primarySurface, shipped.config.theme.onPrimarySurface]).toEqual([dark.surface, dark.onSurface]);
    // The same colours under the other brightness swap which pair the bars are drawn in.
    const turned = createAppConfig({ ...shipped.app, theme: { ...shipped.app.theme, palette: { ...dark, brightness: 'light' } } }, shipped.settings);
    expect([turned.theme.primarySurface, turned.theme.onPrimarySurface]).toEqual([dark.primary, dark.onPrimary]);
  });
});

// The shipped app as it was before its configuration moved into app.json: nothing of it was lost on the way.
describe('the shipped app', () => {
  const { app, config } = loadSampleApp('tavorel');
  // The routes of the player and the two web pages, without their slash, are also the names of
  // their asset folders, as the paths further down show.
  const audio = '/audioplayer_1713550750_eb6b2edc7b';
  const methodPage = '/custompage_1713552151_a5ca97ef1c';
  const writtenPage = '/custompage_1713551713_89383769f8';
  const dashboard = '/dashboard_1713390436_96f1499025';
  const byRoute = (route: string) => entryOf(config, route);

  // The 'null' in the last row is text, not a null value; `leadingKind` turns it into
  // 'backButton'. The null backgrounds are real nulls.
  it.each([
    // route, kind, family, code point, navigation, banner, interstitial, background
    [audio, 'audio_player_activity', 'FontAwesome5_Solid', 0xf001, 'backButton', true, true, 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713722846689.jpg'],
    [methodPage, 'web_view_activity', 'FontAwesome5', 0xf1c9, 'backButton', true, true, null],
    [writtenPage, 'web_view_activity', 'FontAwesome5', 0xf1c9, 'backButton', true, true, null],
    [dashboard, 'dashboard_activity', 'FontAwesome5_Solid', 0xf00a, 'backButton', true, true, 'downloaded_assets/file_1713824389514.jpg'],
    ['/about', 'about_activity', 'FontAwesome5_Solid', 0xf129, 'null', false, false, null],
  ] as const)('%s', (route, kind, family, codePoint, navigation, banner, interstitial, background) => {
    const d = byRoute(route).descriptor;
    expect(d).toMatchObject({ kindName: kind, navigationType: navigation, showBanner: banner, showInterstitial: interstitial });
    expect(d.icon).toEqual({ fontFamily: family, codePoint, matchTextDirection: false });
    expect(d.backgroundImage).toBe(background);
    // In this app the ad types go with the flags: an activity that shows banners lists one type,
    // the About page an empty list. The same goes for interstitials.
    expect(d.bannerAdTypes).toEqual(banner ? ['adMobBanner'] : []);
    expect(d.interstitialAdTypes).toEqual(interstitial ? ['adMobInterstitial'] : []);
    expect(d.menuEntries).toEqual([]);
  });

  it('keeps its order, versions and identity', () => {
    // This is the order of the app record. The dashboard's links have their own, with the ad card
    // between the two web pages.
    expect(config.activities.map((e) => e.descriptor.route)).toEqual([audio, methodPage, writtenPage, dashboard, '/about']);
    expect(config).toMatchObject({ contentLanguage: 'ar', versionName: '1.0.0', buildNumber: 1010, packageId: 'com.lumadorfin.tavorel', builderVersion: '2.78.1', dashboardRoute: dashboard });
    expect(config.reporting.enabled).toBe(true);
    expect(config.ratePrompt).toMatchObject({ minDays: 1, remindDays: 1, storeIdentifier: 'com.lumadorfin.tavorel' });
  });

  it('keeps its dark palette, card and Roboto texts, every colour a number', () => {
    // An exact comparison: a colour added to the palette has to be added here too, unlike the
    // partial matches used for descriptors.
    expect(config.theme.palette).toEqual({
      brightness: 'dark',
      primary: 0xff44cb60,
      primaryVariant: 0xff39ad51,
      secondary: 0xff9cb1f4,
      secondaryVariant: 0xff7281b5,
      background: 0xff0b141b,
      surface: 0xff45443e,
      error: 0xffcf6679,
      onPrimary: 0xff000000,
      onSecondary: 0xff000000,
      onError: 0xff000000,
      onBackground: 0xffffffff,
      onSurface: 0xffffffff,
    });
    expect(config.theme.card).toEqual({ color: 0xffb5daea, radius: 5, borderColor: 0xff15473a, borderWidth: 1 });
    expect(config.theme.textTheme.bodyMedium.fontFamily).toBe('Roboto');
  });

  it.each([
    // route, app bar colour, title font, size, italic
    [dashboard, 0xff081e2c, 'Open Sans', 25, true],
    [audio, 0xff082e1f, 'Roboto', 25, false],
    [methodPage, 0xff40722c, 'Roboto', 22, false],
    [writtenPage, 0xff558a37, 'Roboto', 20, false],
  ] as const)('activity theme of %s', (route, color, family, size, italic) => {
    // With `?.` a null theme becomes undefined and fails in the matcher below, not as an error
    // while reading `appBar`.
    const bar = byRoute(route).descriptor.theme?.appBar;
    expect(bar).toMatchObject({
      backgroundColor: color,
      titleFontFamily: family,
      titleSize: size,
      iconSize: size,
      titleItalic: italic,
      titleWeight: 300,
      foregroundColor: 0xffffffff,
    });
    // Does not depend on the row: the About page has no bar of its own and so no theme.
    expect(byRoute('/about').descriptor.theme).toBeNull();
  });

  it('shows the dashboard links in order, each resolving to a tile', () => {
    const d = byRoute(dashboard).descriptor;
    // Narrows the descriptor to the dashboard's type, the one that has `links` and
    // `nativeAdTypes`.
    if (d.kindName !== 'dashboard_activity') throw new Error('not a dashboard');
    // The third link leads to the dashboard itself: the ad card is filed among the dashboard's own
    // tiles under its own key, while the other three tiles are filed under the dashboard's route.
    expect(d.links).toEqual([
      { route: audio, placement: dashboard },
      { route: methodPage, placement: dashboard },
      { route: dashboard, placement: 'nativeadcard_1713911500_77c9b75f15' },
      { route: writtenPage, placement: dashboard },
    ]);
    expect(d.nativeAdTypes).toEqual(['adMobNative', 'facebookNative', 'startioNative']);
    // Follows the links in order, so the kinds come out as shown on the dashboard. A link without
    // a tile would appear as undefined.
    expect(d.links.map((l) => byRoute(l.route).tiles.get(l.placement)?.kind)).toEqual(['image', 'row', 'nativeAd', 'row']);
  });

  it('holds the image tile, the row tiles and the native ad card', () => {
    // The weight is left out because titles use 700 and subtitles 400 while the rest of the style
    // is shared.
    const tileStyle: Omit<TextStyle, 'fontWeight'> = { fontFamily: 'Open Sans', fontSize: 25, italic: true, color: 0xffffffff };
    const image = byRoute(audio).tiles.get(dashboard) as ImageTile;
    expect(image).toMatchObject({
      span: { columns: 2, cells: 4 },
      picture: 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713824367733.jpg',
      titleStyle: { ...tileStyle, fontWeight: 700 },
      subtitleStyle: { ...tileStyle, fontWeight: 400 },
    });
    for (const [route, picture] of [
      [methodPage, 'downloaded_assets/custompage_1713552151_a5ca97ef1c/file_1713824350414.jpg'],
      [writtenPage, 'downloaded_assets/custompage_1713551713_89383769f8/file_1713824277063.jpg'],
    ] as const) {
      // The cast is not checked at run time; the fields compared are what tell a row tile. Its
      // `cells` is null, where the image tile above has 4.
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
    // The card is found under the same text that it carries as its `id`.
    const card = byRoute(dashboard).tiles.get('nativeadcard_1713911500_77c9b75f15') as NativeAdCard;
    expect(card).toMatchObject({
      span: { columns: 2, cells: 2 },
      backgroundColor: 0x00b5daea,
      radius: 5,
      borderColor: 0xffff3030,
      borderWidth: 1,
      margin: { top: 10, end: 10, bottom: 10, start: 10 },
      id: 'nativeadcard_1713911500_77c9b75f15',
    });
    // An activity without tiles has an empty map, not a missing one, so code can look up a
    // placement without a check first.
    expect(byRoute('/about').tiles.size).toBe(0);
  });

  it('configures a drawer that no activity shows', () => {
    expect(config.drawer.headerTitle).toBe('Header Title');
    expect(config.drawer.headerSubtitle).toBe('');
    // Items are reduced to their routes while dividers stay whole, so one list shows both the
    // order and the divider's measures.
    expect(config.drawer.items.map((i) => (i.kind === 'item' ? i.route : i))).toEqual([
      dashboard,
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      audio,
      methodPage,
      writtenPage,
    ]);
    // Goes through `leadingKind` because the raw type may be a text like 'null'. That leads with a
    // back button, so it does not count as a drawer.
    expect(config.activities.some((e) => leadingKind(e.descriptor.navigationType) === 'drawer')).toBe(false);
  });

  it('has the eight tracks and the 26 search keywords: the player words, then each recording, its title and artist', () => {
    const record = app.activities.find((activity) => activity.route === audio);
    // Rules out a missing record and narrows the type in one step, which `playerDataOf` and the
    // keywords need.
    if (record?.kindName !== 'audio_player_activity') throw new Error('not a player');
    const { tracks } = playerDataOf(record).playlist;
    // Listed in playlist order, which is not the numeric order of the file names.
    const files = ['1713734744590', '1713550810796', '1713550782963', '1713550810960', '1713550783158', '1713551383443', '1713551383259', '1713550811093'];
    expect(tracks.map((t) => [t.sourceType, t.path])).toEqual(files.map((n) => [0, `downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_${n}.amr`]));
    expect(record.searchKeywords).toHaveLength(26);
    expect(record.searchKeywords.slice(0, 2)).toEqual(['audio', 'player']);
    // After the two player words, each track takes three places: recording, title, artist. Track 0
    // has its title and artist at 3 and 4, track 7 at 24 and 25, which makes 2 + 8 × 3 = 26
    // keywords. The recording's own word, at 2 + 3i, is not compared.
    tracks.forEach((track, i) => expect(record.searchKeywords.slice(3 + 3 * i, 5 + 3 * i)).toEqual([track.meta.title, track.meta.artist]));
    expect(new Set(tracks.map((t) => t.meta.artist)).size).toBe(2);
  });

  it.each([
    [methodPage, 'downloaded_assets/custompage_1713552151_a5ca97ef1c/index.html'],
    [writtenPage, 'downloaded_assets/custompage_1713551713_89383769f8/index.html'],
  ])('page file of %s', (route, pageFile) => {
    expect(byRoute(route).descriptor).toMatchObject({ pageFile });
  });

  it('configures every kind of ad unit', () => {
    expect([config.interstitialUnits, config.bannerUnits, config.nativeUnits].map((units) => units.length)).toEqual([1, 1, 1]);
  });
});

describe('descriptors', () => {
  const { settings, app, config } = loadSampleApp();
  // The screens return text in place of components, so a built page shows which screen was picked
  // and which descriptor it received.
  const screens: PageBuildContext<string>['screens'] = {
    dashboard_activity: (d) => `dashboard ${d.title}`,
    audio_player_activity: (d) => `player ${d.title}`,
    web_view_activity: (d) => `page ${d.pageFile}`,
    about_activity: (d) => `about ${d.developerName}`,
  };
  const page = activityOf(config, 'web_view_activity');

  it('buildPage builds the first entry of its route in the provided configuration', () => {
    const original = entryOf(config, page.route);
    // Both copies keep the original's route and differ in their page file alone, so the text that
    // is built tells which of the two was used.
    const first = routeEntry(withPageFile(original.descriptor as CustomPageDescriptor, 'first.html'));
    const second = routeEntry(withPageFile(original.descriptor as CustomPageDescriptor, 'second.html'));
    const provided: AppConfig = { ...config, activities: [first, second] };
    // The second entry is asked, yet the first is built: the entry looks its route up in the
    // configuration it is given, and the first match wins.
    expect(second.buildPage({ config: provided, screens })).toBe('page first.html');
    // Not in the provided configuration: the entry builds itself.
    expect(original.buildPage({ config: { ...config, activities: [] }, screens })).toBe(`page ${page.pageFile}`);
    expect(entryOf(config, '/about').buildPage({ config, screens })).toBe(`about ${settings.about.developerName}`);
  });

  it.each([
    ['drawer', 'drawer'],
    ['none', 'none'],
    ['backButton', 'backButton'],
    ['null', 'backButton'],
    ['anything', 'backButton'],
  ])('navigation type %s leads with %s', (type, kind) => {
    // The 'null' and 'anything' rows show the fallback: a type without a case of its own leads
    // with the back button.
    expect(leadingKind(type)).toBe(kind);
  });

  it('the same files build the same descriptors', () => {
    // Compares descriptors and not entries, because `toEqual` holds functions equal by identity
    // alone and an entry carries `buildPage`.
    const rebuilt = createAppConfig(app, settings).activities.map((e) => e.descriptor);
    expect(rebuilt).toEqual(config.activities.map((e) => e.descriptor as ActivityDescriptor));
  });
});

describe('fonts', () => {
  // The shorthand lists the family, then its name with ' Fallback' added, then the general
  // fallbacks. A second argument takes the place of those last ones.
  it('knows the shipped families and rejects any other', () => {
    // The family's stand-in right behind it; the fallbacks are the build's: the Arabic face only where the app ships it (the unit tests' app is English).
    expect(fontShorthand({ fontFamily: 'Open Sans', fontSize: 25, fontWeight: 700, italic: true, color: 0 })).toBe("italic 700 25px 'Open Sans', 'Open Sans Fallback', sans-serif");
    expect(fontShorthand({ fontFamily: 'Open Sans', fontSize: 25, fontWeight: 700, italic: true, color: 0 }, "'Noto Sans Arabic', sans-serif")).toMatch(
      /^italic 700 25px 'Open Sans', 'Open Sans Fallback', 'Noto Sans Arabic'/,
    );
    // The cast lets an unlisted family past the compiler. The arrow function delays the call, so
    // the error reaches `toThrow` and does not end the test.
    expect(() => fontShorthand({ fontFamily: 'Comic' as TextStyle['fontFamily'], fontSize: 1, fontWeight: 1, italic: false, color: 0 })).toThrow(
      "No font family by name 'Comic' was found.",
    );
  });
});
