// @vitest-environment node
import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { findEntry } from '../../src/config/descriptors';
import type { ActivityDescriptor, AppConfig, DashboardDescriptor, Tile } from '../../src/config/types';
import { imageTileSize } from '../../src/screens/dashboard/sizes';
import { resolveTiles } from '../../src/screens/dashboard/tiles';
import { loadSampleApp, playerOf, sampleApps } from '../../tests/support/apps';
import { appFontSheet, matchedWeight, shippedFaces } from './fontSheet';
import { arabicOutsideFont, arabicText, configuredGlyphs, drawsLatin, latinText, subsetText } from './fontSubsetPlugin';
import { faceFiles, firstScreen, firstScreenTiles, gridHeight, iconFamiliesIn, pictureHint, screenHints, screenNeeds } from './startupHints';

/** The dashboard of an app and the pictures of its tiles, in the order it shows them. */
function dashboardOf(config: ReturnType<typeof loadSampleApp>['config']) {
  const dashboard = findEntry(config, config.dashboardRoute)!.descriptor as DashboardDescriptor;
  const shown = resolveTiles(config, dashboard).filter((tile): tile is Exclude<Tile, { kind: 'nativeAd' }> => tile.kind !== 'nativeAd');
  return { dashboard, shown };
}

describe('font subsets', () => {
  // The shipped app: its texts are Arabic.
  const { config } = loadSampleApp('tavorel');
  const glyphs = configuredGlyphs(config);
  const arabic = arabicText();

  it.each(sampleApps)("keeps exactly the icon glyphs %s's app.json names, per family, menu entries' included", (id) => {
    const { app, config: appConfig } = loadSampleApp(id);
    const named = new Map<string, Set<number>>();
    for (const activity of app.activities) {
      for (const icon of [activity.icon, ...activity.menuEntries.map((entry) => entry.icon)]) named.set(icon.fontFamily, (named.get(icon.fontFamily) ?? new Set()).add(icon.codePoint));
    }
    const kept = configuredGlyphs(appConfig);
    expect([...kept.keys()].sort()).toEqual([...named.keys()].sort());
    for (const [family, codePoints] of named) {
      expect([...kept.get(family)!].map((c) => c.codePointAt(0)).sort()).toEqual([...codePoints].sort());
    }
  });

  it.each([
    ['assets/fa-solid-900-X.woff2', String.fromCodePoint(0xf001)],
    ['assets/noto-sans-arabic-arabic-700-normal-X.woff2', 'ب'],
    ['assets/roboto-latin-300-normal-X.woff2', 'A'],
  ])('cuts %s to a set holding %s', (file, expected) => {
    expect(subsetText(file, glyphs, latinText(config), arabic)).toContain(expected);
  });

  it('keeps letters of the configuration beyond ASCII, and leaves other files alone', () => {
    expect(latinText(config)).not.toContain('é');
    expect(latinText({ ...config, title: 'José Ñúñez' })).toContain('é');
    expect(subsetText('assets/other-font.woff2', glyphs, 'x', arabic)).toBeUndefined();
  });

  it("keeps the letters of every configured text and of the toolkit texts of every locale, the same for every build", () => {
    // A tile title lives in a map of the route table; a track title deep in the player's playlist.
    const { shown } = dashboardOf(config);
    const trackTitle = playerOf(loadSampleApp('tavorel')).playlist.tracks[0]!.meta.title;
    for (const text of [shown[0]!.title, trackTitle, 'تم نسخ رابط التطبيق', 'پیوند برنامه کپی شد', 'لوڈ ہو رہا ہے', 'د اپلیکیشن لینک کاپي شو'])
      for (const letter of text.replace(/\s/g, '')) expect(arabic).toContain(letter);
    expect(arabicOutsideFont(config)).toEqual([]);
    expect(arabic).toContain('\u064e');
    expect(arabic).not.toMatch(/[A-Za-z]/);
  });

  it('names the letters a configured text uses that the cut font lacks', () => {
    const quranic = { ...config, title: 'بِسْمِ ٱللَّهِ ۞' };
    expect(arabicOutsideFont(quranic)).toEqual(['\u06de']);
  });

  it('a subset still draws the glyphs it keeps and is much smaller', async () => {
    const font = readFileSync('node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2');
    const cut = await subsetFont(font, glyphs.get('FontAwesome5_Solid')!, { targetFormat: 'woff2' });
    expect(cut.length).toBeLessThan(font.length / 20);
    expect(cut.length).toBeGreaterThan(100);
  });
});

/** The code points a unicode-range names. */
function codePointsOf(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
    for (let point = from!; point <= to!; point++) points.add(point);
  }
  return points;
}

/** A sheet's @font-face rules: family, style, weight, file and unicode-range. */
function faceRules(css: string) {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => {
    const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim() ?? '';
    return { key: `${value('font-family')}/${value('font-style')}/${value('font-weight')}`, file: /url\('([^']+)'\)/.exec(body!)?.[1] ?? '', range: value('unicode-range') };
  });
}

/** The sample app's own font sheet, as the build writes it. */
const sheetOf = (id: (typeof sampleApps)[number]) => {
  const { config, settings } = loadSampleApp(id);
  return appFontSheet(config, settings).css;
};

describe('the font sheet of the app', () => {
  // Each app's texts in its own faces: the shipped app's Open Sans only italic, the second app's upright (its app bars and text theme).
  it.each([
    ['tavorel', ['Roboto/normal/300', 'Roboto/normal/400', 'Open Sans/italic/300', 'Open Sans/italic/400', 'Open Sans/italic/700', 'Noto Sans Arabic/normal/300', 'Noto Sans Arabic/normal/400', 'Noto Sans Arabic/normal/700']],
    ['brightpond', ['Roboto/normal/300', 'Roboto/normal/400', 'Roboto/normal/700', 'Open Sans/normal/300']],
  ] as const)('ships exactly the text faces %s draws in, with the Arabic fallback only for Arabic texts: %j', (id, faces) => {
    const keys = [...new Set(faceRules(sheetOf(id)).map((rule) => rule.key.replace(/'/g, '')))].filter((key) => !key.startsWith('FontAwesome'));
    expect(keys).toEqual(faces);
  });

  it('ships a configured weight its package lacks as the face the browser would draw it with', () => {
    const { config } = loadSampleApp('brightpond');
    const dashboard = findEntry(config, config.dashboardRoute)!;
    const bar = { ...dashboard.descriptor.theme!.appBar, titleFontFamily: 'Open Sans' as const, titleWeight: 350, titleItalic: true };
    const changed = { ...config, activities: [{ ...dashboard, descriptor: { ...dashboard.descriptor, theme: { ...dashboard.descriptor.theme!, appBar: bar } } }, ...config.activities.slice(1)] };
    expect(shippedFaces(changed)).toContainEqual({ family: 'Open Sans', weight: 300, italic: true });
    expect([matchedWeight(250, [300, 400]), matchedWeight(450, [300, 400, 700]), matchedWeight(500, [300, 400, 700]), matchedWeight(600, [300, 400]), matchedWeight(900, [300, 800])]).toEqual([300, 400, 400, 400, 800]);
  });
});

describe('the Latin faces', () => {
  it.each(sampleApps)("ship each Latin face of %s as one file over the package's own range, its spaces and joiners with it", (id) => {
    const css = sheetOf(id);
    const latinFaces = faceRules(css).filter((rule) => /(roboto|open-sans)-latin-/.test(rule.file));
    expect(latinFaces).toHaveLength(id === 'tavorel' ? 5 : 4);
    expect(faceRules(css).filter((rule) => !rule.file.includes('@fontsource/') && !rule.key.startsWith("'FontAwesome"))).toEqual([]);
    for (const face of latinFaces) {
      const [, pkg, weight, style] = /@fontsource\/([\w-]+)\/files\/[\w-]+-latin-(\d+)-(\w+)\.woff2/.exec(face.file)!;
      // The package's sheet of this weight and style names each of its files with its range.
      const packageCss = readFileSync(`node_modules/@fontsource/${pkg}/${weight}${style === 'italic' ? '-italic' : ''}.css`, 'utf8');
      const packageFace = [...packageCss.matchAll(/@font-face\s*\{([^}]*)\}/g)].find(([, body]) => body!.includes(`-latin-${weight}-${style}.woff2`))![1]!;
      const whole = codePointsOf(/unicode-range:\s*([^;]+);/.exec(packageFace)![1]!);
      expect([...codePointsOf(face.range)].sort((a, b) => a - b)).toEqual([...whole].sort((a, b) => a - b));
    }
  });

  it.each([
    ['مكتبة', false],
    ['مكتبة صوتية للأطفال', true],
    ['\u0645\u06cc\u200c\u062e\u0648\u0627\u0645', true],
    ['VERSION 2.78.1', true],
    ['الجزء2', true],
    ['انتظر…', true],
  ])('%j needs the Latin face: %s', (text, latin) => {
    expect(drawsLatin(text)).toBe(latin);
  });
});

/** The face a screen's app bar writes its title in: its own, else the theme's. */
function barFace(config: AppConfig, descriptor: ActivityDescriptor) {
  const bar = descriptor.theme?.appBar;
  const large = config.theme.primaryTextTheme.titleLarge;
  return bar ? { family: bar.titleFontFamily, weight: bar.titleWeight, italic: bar.titleItalic } : { family: large.fontFamily, weight: large.fontWeight, italic: large.italic };
}

describe('start-up hints', () => {
  it.each([
    // The shipped app's four-cell player tile fills its first screen: the row under it starts behind the banner strip.
    ['tavorel', 1],
    ['brightpond', 4],
  ] as const)("preloads the dashboard's background and then the pictures of the tiles of its first screen, in their order (%s: %i)", (id, count) => {
    const { config } = loadSampleApp(id);
    const { dashboard, shown } = dashboardOf(config);
    expect(dashboard.backgroundImage).not.toBeNull();
    expect(screenNeeds(config, config.dashboardRoute).pictures).toEqual([dashboard.backgroundImage, ...shown.slice(0, count).map((tile) => tile.picture)]);
  });

  it("preloads the font files of the faces the shipped dashboard's texts use", () => {
    const shipped = loadSampleApp('tavorel').config;
    const { faces } = screenNeeds(shipped, shipped.dashboardRoute);
    const files = [
      'roboto-latin-300-normal-a.woff2',
      'roboto-spacing-300-normal-a.woff2',
      'roboto-spacing-400-normal-b.woff2',
      'open-sans-latin-300-italic-c.woff2',
      'open-sans-spacing-300-italic-c.woff2',
      'open-sans-latin-700-italic-d.woff2',
      'open-sans-spacing-700-italic-d.woff2',
      'open-sans-spacing-700-normal-e.woff2',
      'noto-sans-arabic-arabic-400-normal-f.woff2',
      'noto-sans-arabic-arabic-500-normal-g.woff2',
    ].map((name) => `/assets/${name}`);
    const matched = (of: typeof faces) => files.filter((file) => of.flatMap(faceFiles).some((pattern) => pattern.test(file))).map((f) => f.slice('/assets/'.length));
    // Its texts are Arabic words between spaces, which the Latin family of each text draws; the page's own face draws nothing.
    expect(matched(faces)).toEqual(['open-sans-latin-300-italic-c.woff2', 'open-sans-latin-700-italic-d.woff2', 'noto-sans-arabic-arabic-400-normal-f.woff2']);
    expect(matched([{ family: 'Open Sans', weight: 700, italic: true, latin: true, arabic: false }])).toEqual(['open-sans-latin-700-italic-d.woff2']);
    expect(matched([{ family: 'Roboto', weight: 400, italic: false, latin: false, arabic: false }])).toEqual([]);
  });

  it.each([
    ['tavorel', ['open-sans-latin-300-italic', 'open-sans-latin-400-italic', 'open-sans-latin-700-italic', 'noto-sans-arabic-arabic-300-normal', 'noto-sans-arabic-arabic-400-normal', 'noto-sans-arabic-arabic-700-normal']],
    ['brightpond', ['roboto-latin-400-normal', 'roboto-latin-700-normal', 'open-sans-latin-300-normal']],
  ] as const)("preloads of the fonts %s ships the files its dashboard's texts are drawn with, Arabic ones only for Arabic text", (id, expected) => {
    const { config, settings } = loadSampleApp(id);
    const shipped = [...appFontSheet(config, settings).css.matchAll(/url\('[^']*\/([\w-]+)\.woff2'\)/g)].map((match) => `/assets/${match[1]}-h.woff2`);
    const patterns = screenNeeds(config, config.dashboardRoute).faces.flatMap(faceFiles);
    const preloaded = shipped.filter((file) => patterns.some((pattern) => pattern.test(file))).map((file) => file.slice('/assets/'.length, -'-h.woff2'.length));
    expect(preloaded.sort()).toEqual([...expected].sort());
    // Not even a file of another build's Arabic face would be taken.
    const arabicFiles = [300, 400, 700].map((weight) => `/assets/noto-sans-arabic-arabic-${weight}-normal-h.woff2`);
    expect(arabicFiles.some((file) => patterns.some((pattern) => pattern.test(file)))).toBe(id === 'tavorel');
  });

  it.each(sampleApps)('preloads the file the page will take: the first encoding offered, by width for a tile, widest for the background (%s)', (id) => {
    const { config } = loadSampleApp(id);
    const { dashboard, shown } = dashboardOf(config);
    const { tileWidths } = screenNeeds(config, config.dashboardRoute);
    expect(shown.some((tile) => tile.kind === 'image') && shown.some((tile) => tile.kind === 'row')).toBe(true);
    const first = shown.filter((tile) => tileWidths.has(tile.picture));
    expect(first.length).toBeGreaterThan(0);
    for (const tile of first) expect(tileWidths.get(tile.picture)).toBe(tile.kind === 'image' ? imageTileSize : tile.pictureSize);
    expect(tileWidths.has(dashboard.backgroundImage!)).toBe(false);
    const sources = {
      'd/p.jpg': [
        { type: 'image/avif', files: [{ path: 'd/p.jpg.45w.avif', width: 45 }, { path: 'd/p.jpg.90w.avif', width: 90 }] },
        { type: 'image/webp', files: [{ path: 'd/p.jpg.90w.webp', width: 90 }] },
      ],
    };
    expect(pictureHint('d/p.jpg', 45, sources)).toEqual({ rel: 'preload', as: 'image', type: 'image/avif', imagesrcset: '/d/p.jpg.45w.avif 45w, /d/p.jpg.90w.avif 90w', imagesizes: '45px' });
    expect(pictureHint('d/p.jpg', undefined, sources)).toEqual({ rel: 'preload', as: 'image', type: 'image/avif', href: '/d/p.jpg.90w.avif' });
    expect(pictureHint('d/other.jpg', 45, sources)).toEqual({ rel: 'preload', as: 'image', href: '/d/other.jpg' });
  });

  it.each(sampleApps)("a deep link of %s preloads its own background and none of the dashboard's pictures or tile faces", (id) => {
    const { config } = loadSampleApp(id);
    const { dashboard, shown } = dashboardOf(config);
    const dashboardPictures = new Set([dashboard.backgroundImage, ...shown.map((tile) => tile.picture)]);
    const others = config.activities.map((entry) => entry.descriptor).filter((descriptor) => descriptor.route !== config.dashboardRoute);
    for (const descriptor of others) {
      const { pictures, faces } = screenNeeds(config, descriptor.route, descriptor.title);
      expect(pictures, descriptor.route).toEqual(descriptor.backgroundImage ? [descriptor.backgroundImage] : []);
      expect(pictures.filter((picture) => dashboardPictures.has(picture)), descriptor.route).toEqual([]);
      // The faces of its app bar and of the theme's text, no tile's.
      const bar = barFace(config, descriptor);
      const text = config.theme.textTheme.bodyMedium;
      const allowed = new Set([`Roboto/300/false`, `${bar.family}/${bar.weight}/${bar.italic}`, `${text.fontFamily}/${text.fontWeight}/${text.italic}`]);
      for (const face of faces) expect(allowed, `${descriptor.route} ${face.family}`).toContain(`${face.family}/${face.weight}/${face.italic}`);
    }
    // Each sample app has a screen with a background of its own, its player's in the shipped app.
    expect(others.some((descriptor) => descriptor.kindName === 'audio_player_activity' && descriptor.backgroundImage !== null)).toBe(true);
  });

  it.each([
    ['tavorel', 'ايات 00:00', ['roboto-latin-300-normal', 'noto-sans-arabic-arabic-300-normal']],
    ['brightpond', 'Good Morning, Frog 00:00', ['open-sans-latin-300-normal', 'roboto-latin-300-normal']],
  ] as const)("%s's player preloads the font files its own text %j is drawn with", (id, text, expected) => {
    const { config, settings } = loadSampleApp(id);
    const player = config.activities.find((entry) => entry.descriptor.kindName === 'audio_player_activity')!.descriptor;
    const shipped = [...appFontSheet(config, settings).css.matchAll(/url\('[^']*\/([\w-]+)\.woff2'\)/g)].map((match) => `assets/${match[1]}-h.woff2`);
    const hints = screenHints(screenNeeds(config, player.route, text), {}, shipped);
    const fonts = hints.flatMap((hint) => /as="font".*href="\/assets\/([\w-]+)-h\.woff2"/.exec(hint)?.[1] ?? []);
    // Its app bar's face besides: the player's title.
    const barFiles = shipped.filter((file) => faceFiles({ ...barFace(config, player), latin: /[A-Za-z]/.test(player.title), arabic: !/[A-Za-z]/.test(player.title) }).some((pattern) => pattern.test(`/${file}`)));
    expect(fonts.sort()).toEqual([...new Set([...expected, ...barFiles.map((file) => file.slice('assets/'.length, -'-h.woff2'.length))])].sort());
    expect(hints.filter((hint) => hint.includes('as="image"'))).toEqual([`<link rel="preload" as="image" href="/${player.backgroundImage}">`]);
  });

  /** A dashboard of `count` copies of the tile `tile` of the app. */
  const tilesLike = (tile: Tile, count: number): Tile[] => Array.from({ length: count }, () => tile);

  // The grid shows 800 pixels less the 56 of the app bar, less the banner strip's 50 where there is one: 694 or 744 pixels.
  it.each([
    // 180-pixel cells on a 360-pixel phone: a one-column tile two cells high is 360 pixels; rows start at 0, 360, 720.
    ['image tiles a column wide and two cells high', true, { span: { columns: 1, cells: 2 } }, 4],
    ['image tiles a column wide and two cells high', false, { span: { columns: 1, cells: 2 } }, 6],
    // A row tile across the grid: its 45-pixel picture beside two 25-pixel lines, and 5 pixels above and below, at least 70 pixels.
    ['row tiles across the grid, as high as their content', true, { span: { columns: 3, cells: null } }, Math.ceil((firstScreen.height - 56 - 50) / 70)],
    ['row tiles across the grid, as high as their content', false, { span: { columns: 3, cells: null } }, Math.ceil((firstScreen.height - 56) / 70)],
  ] as const)('preloads of a long dashboard of %s (banners: %s) only those of the first screen', (_case, showBanner, change, expected) => {
    const { config } = loadSampleApp('tavorel');
    const kind = change.span.cells === null ? 'row' : 'image';
    const { shown } = dashboardOf(config);
    const model = shown.find((tile) => tile.kind === 'row') ?? shown[0]!;
    const tile = { ...model, kind, span: change.span, padding: { top: 5, end: 5, bottom: 5, start: 5 }, pictureSize: 45, subtitle: 'x', titleStyle: { ...model.titleStyle, fontSize: 25 }, subtitleStyle: { ...model.titleStyle, fontSize: 25 } } as Tile;
    const tiles = tilesLike(tile, 200);
    expect(firstScreenTiles(tiles, gridHeight({ showBanner }))).toHaveLength(expected);
    // On the app's dashboard, too: a long one preloads the pictures of its first tiles, its background first.
    const dashboard = findEntry(config, config.dashboardRoute)!;
    const links = Array.from({ length: 200 }, (_, index) => ({ route: `/tile-${index}`, placement: config.dashboardRoute }));
    const tileEntries = links.map((link, index) => ({ ...dashboard, descriptor: { ...dashboard.descriptor, route: link.route }, tiles: new Map([[config.dashboardRoute, { ...tile, picture: `p/${index}.jpg` } as Tile]]) }));
    const long: AppConfig = { ...config, activities: [{ ...dashboard, descriptor: { ...dashboard.descriptor, links, showBanner } as DashboardDescriptor }, ...tileEntries] };
    expect(screenNeeds(long, config.dashboardRoute).pictures).toEqual([dashboard.descriptor.backgroundImage, ...Array.from({ length: expected }, (_, index) => `p/${index}.jpg`)]);
  });

  it('preloads the icon fonts whose glyphs a screen draws, named in its markup, and no other', () => {
    const { config } = loadSampleApp('brightpond');
    const files = ['assets/fa-solid-900-a.woff2', 'assets/fa-regular-400-b.woff2', 'assets/roboto-latin-300-normal-c.woff2'];
    const html = `<h1>Page</h1><span style="font-family:'FontAwesome5_Solid';font-weight:900;"></span><span style="font-family:'Open Sans'">x</span>`;
    expect(iconFamiliesIn(html)).toEqual(['FontAwesome5_Solid']);
    expect(iconFamiliesIn('<p style="font-family:&quot;FontAwesome5&quot;">\uf004</p>')).toEqual(['FontAwesome5']);
    const route = config.activities.find((entry) => entry.descriptor.kindName === 'web_view_activity')!.descriptor.route;
    const icons = screenHints(screenNeeds(config, route, 'Page', iconFamiliesIn(html)), {}, files).filter((hint) => hint.includes('/fa-'));
    expect(icons).toEqual(['<link rel="preload" as="font" type="font/woff2" crossorigin="" href="/assets/fa-solid-900-a.woff2">']);
    expect(screenHints(screenNeeds(config, route, 'Page'), {}, files).filter((hint) => hint.includes('/fa-'))).toEqual([]);
  });
});
