// Preload hints for what a document's first screen draws, so its pictures and fonts download while
// the script is still on its way instead of after it has run; nothing of a screen it does not show.
import type { Plugin, ResolvedConfig } from 'vite';
import { findEntry } from '../../src/config/descriptors';
import type { AppConfig, Tile } from '../../src/config/types';
import { assetAddress, srcsetOf, type PictureSources } from '../../src/platform/assets/pictures';
import { imageTileSize } from '../../src/screens/dashboard/sizes';
import { columnCount, placeTiles } from '../../src/screens/dashboard/tiles';
import { arabicFamily, shippedWeight, type TextFamily, writesArabic } from './fontSheet';
import { drawsLatin } from './fontSubsetPlugin';
import { pictureSourcesOf } from './picturesPlugin';

const pluginName = 'app-startup-hints';

interface Face {
  readonly family: string;
  readonly weight: number;
  readonly italic: boolean;
  /** Whether the first screen writes Latin in it (else it takes only the face's spaces). */
  readonly latin: boolean;
  /** Whether the first screen writes Arabic in it, which the Arabic fallback of its weight draws. */
  readonly arabic: boolean;
}

interface FirstScreenNeeds {
  readonly pictures: readonly string[];
  /** The CSS width each tile picture is drawn at; the others are the background. */
  readonly tileWidths: ReadonlyMap<string, number>;
  readonly faces: readonly Face[];
  /** The icon fonts' families it draws glyphs in. */
  readonly icons: readonly string[];
}

/**
 * The phone screen the dashboard's preloads cover (CSS px), the tallest for its width of common phones:
 * the tiles further down load as they come.
 */
export const firstScreen = { width: 360, height: 800 } as const;

/** The least height a tile takes (CSS px): a tile counted shorter than it is may only bring one more preload. */
function leastHeight(tile: Tile, cell: number): number {
  if (tile.span.cells !== null) return tile.span.cells * cell;
  const line = (size: number) => size * 1.2;
  switch (tile.kind) {
    case 'image':
      return Math.min(imageTileSize, Math.min(tile.span.columns, 2) * cell) + line(tile.titleStyle.fontSize);
    case 'row':
      return Math.max(tile.pictureSize, line(tile.titleStyle.fontSize) + (tile.subtitle ? line(tile.subtitleStyle.fontSize) : 0)) + tile.padding.top + tile.padding.bottom;
    case 'nativeAd':
      return 0;
  }
}

/** The app bar over every screen, and the banner strip at the foot of a screen that shows banners (CSS px). */
const appBarHeight = 56;
const bannerStripHeight = 50;

/** The height of the first screen the dashboard's grid shows: under the app bar and above the banner strip. */
export function gridHeight(descriptor: { readonly showBanner: boolean }): number {
  return firstScreen.height - appBarHeight - (descriptor.showBanner ? bannerStripHeight : 0);
}

/** The tiles that start within `height` of a tall phone's grid, in the grid's own placement. */
export function firstScreenTiles(tiles: readonly Tile[], height: number): readonly Tile[] {
  const columns = columnCount(firstScreen.width);
  const cell = firstScreen.width / columns;
  const { placements } = placeTiles(
    tiles.map((tile) => ({ columns: tile.span.columns, height: leastHeight(tile, cell) })),
    columns,
  );
  return tiles.filter((_tile, index) => placements[index]!.top < height);
}

const drawing = (text: string) => ({ latin: drawsLatin(text), arabic: writesArabic(text) });

/**
 * What the first screen of `route` shows: its background; its app bar's title face; on the dashboard,
 * the pictures and faces of the tiles of its first screen; on another screen, the app's text face,
 * for `drawnText` (the text of its pre-rendered markup); and the icon fonts of `icons`.
 */
export function screenNeeds(config: AppConfig, route: string, drawnText = '', icons: readonly string[] = []): FirstScreenNeeds {
  const descriptor = findEntry(config, route)?.descriptor;
  if (!descriptor) return { pictures: [], tileWidths: new Map(), faces: [], icons: [] };
  const pictures = descriptor.backgroundImage ? [descriptor.backgroundImage] : [];
  const bar = descriptor.theme?.appBar;
  const titleLarge = config.theme.primaryTextTheme.titleLarge;
  // The page's own text style is Roboto 300, upright: the screen's spaces and figures outside a styled text take its Latin file.
  const faces: Face[] = [
    { family: 'Roboto', weight: 300, italic: false, latin: drawsLatin(drawnText), arabic: false },
    bar
      ? { family: bar.titleFontFamily, weight: bar.titleWeight, italic: bar.titleItalic, ...drawing(descriptor.title) }
      : { family: titleLarge.fontFamily, weight: titleLarge.fontWeight, italic: titleLarge.italic, ...drawing(descriptor.title) },
  ];
  const tileWidths = new Map<string, number>();
  if (descriptor.kindName === 'dashboard_activity') {
    const tiles = descriptor.links.flatMap((link) => findEntry(config, link.route)?.tiles.get(link.placement) ?? []);
    for (const tile of firstScreenTiles(tiles, gridHeight(descriptor))) {
      if (tile.kind === 'nativeAd') continue;
      pictures.push(tile.picture);
      tileWidths.set(tile.picture, Math.max(tileWidths.get(tile.picture) ?? 0, tile.kind === 'image' ? imageTileSize : tile.pictureSize));
      for (const [style, text] of [[tile.titleStyle, tile.title], [tile.subtitleStyle, tile.subtitle ?? '']] as const) {
        faces.push({ family: style.fontFamily, weight: style.fontWeight, italic: style.italic, ...drawing(text) });
      }
    }
  } else {
    // Every other screen writes its texts in the theme's text styles, all of one face.
    const text = config.theme.textTheme.bodyMedium;
    faces.push({ family: text.fontFamily, weight: text.fontWeight, italic: text.italic, ...drawing(drawnText) });
  }
  const unique = new Map<string, Face>();
  for (const face of faces) {
    const key = `${face.family}/${face.weight}/${face.italic}`;
    const known = unique.get(key);
    unique.set(key, { ...face, latin: face.latin || (known?.latin ?? false), arabic: face.arabic || (known?.arabic ?? false) });
  }
  return { pictures, tileWidths, faces: [...unique.values()], icons };
}

/**
 * The preload of a picture: the file the page will take, in the encoding it offers first (a browser that
 * cannot decode that type skips the hint), else the original. A tile offers widths; a background its widest file.
 */
export function pictureHint(key: string, tileWidth: number | undefined, sources: PictureSources): Record<string, string> {
  const first = sources[key]?.[0];
  const widest = first?.files.at(-1);
  if (!first || !widest) return { rel: 'preload', as: 'image', href: assetAddress(key) };
  if (tileWidth === undefined) return { rel: 'preload', as: 'image', type: first.type, href: assetAddress(widest.path) };
  return { rel: 'preload', as: 'image', type: first.type, imagesrcset: srcsetOf(first), imagesizes: `${tileWidth}px` };
}

/**
 * The file names of a face: its Latin file if the screen writes Latin in it (a space too), and the
 * Arabic fallback of its weight (which has no italic) if it writes Arabic.
 */
export function faceFiles(face: Face): readonly RegExp[] {
  const slug = face.family.toLowerCase().replace(/\s+/g, '-');
  const style = face.italic ? 'italic' : 'normal';
  const file = (part: string) => new RegExp(`/${slug}-${part}-${shippedWeight(face.family as TextFamily, face.weight)}-${style}-[^/]*\\.woff2$`);
  const arabic = new RegExp(`/noto-sans-arabic-arabic-${shippedWeight(arabicFamily, face.weight)}-normal-[^/]*\\.woff2$`);
  return [...(face.latin ? [file('latin')] : []), ...(face.arabic ? [arabic] : [])];
}

const escapeAttribute = (value: string) => value.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] ?? c);

const linkTag = (attrs: Record<string, string>) => `<link ${Object.entries(attrs).map(([name, value]) => `${name}="${escapeAttribute(value)}"`).join(' ')}>`;

/** Whether `name` is a file a face's text is drawn with. */
function drawnWith(face: Face): (name: string) => boolean {
  const patterns = faceFiles(face);
  return (name) => patterns.some((pattern) => pattern.test(`/${name}`));
}

/** The file of each icon font, by its family (the font sheet's). */
const iconFonts: Readonly<Record<string, string>> = { FontAwesome5: 'fa-regular-400', FontAwesome5_Solid: 'fa-solid-900' };

/** The icon fonts' families a screen's markup draws glyphs in: each glyph names its family in its own style. */
export function iconFamiliesIn(html: string): string[] {
  const named = [...html.matchAll(/font-family:\s*(?:'|&#39;|&quot;)?([\w ]+?)(?:'|&#39;|&quot;)?\s*[;"]/g)].map((match) => match[1]!);
  return [...new Set(named.filter((family) => Object.hasOwn(iconFonts, family)))];
}

/** The preload links of a route's document, given the files of the build. */
export function screenHints(needs: FirstScreenNeeds, sources: PictureSources, files: readonly string[]): string[] {
  const faces = needs.faces.map(drawnWith);
  const icons = needs.icons.map((family) => new RegExp(`/${iconFonts[family]}-[^/]*\\.woff2$`));
  const fonts = files.filter((name) => faces.some((drawn) => drawn(name)) || icons.some((pattern) => pattern.test(`/${name}`)));
  return [
    ...[...new Set(needs.pictures)].map((key) => linkTag(pictureHint(key, needs.tileWidths.get(key), sources))),
    ...fonts.map((name) => linkTag({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${name}` })),
  ];
}

/** The player a tap on the dashboard most likely opens: that of its first player tile. */
export function likelyPlayer(config: AppConfig): string | undefined {
  const dashboard = findEntry(config, config.dashboardRoute)?.descriptor;
  if (dashboard?.kindName !== 'dashboard_activity') return undefined;
  return dashboard.links.find((link) => findEntry(config, link.route)?.descriptor.kindName === 'audio_player_activity')?.route;
}

/** What the documents' writer asks for each route. */
export interface StartupHintsApi {
  /** The preload links of `route`'s document, whose screen writes `drawnText` and draws glyphs of `icons`, among the build's `files`. */
  hintsFor(route: string, drawnText: string, files: readonly string[], icons?: readonly string[]): string[];
  /** The route of the player whose code the documents fetch ahead, if the app has one on its dashboard. */
  likelyPlayer(): string | undefined;
}

export function startupHintsApiOf(config: ResolvedConfig): StartupHintsApi | undefined {
  return config.plugins.find((plugin) => plugin.name === pluginName)?.api as StartupHintsApi | undefined;
}

export function startupHintsPlugin(options: { config: AppConfig }): Plugin {
  let sources: PictureSources = {};
  const api: StartupHintsApi = {
    hintsFor: (route, drawnText, files, icons) => screenHints(screenNeeds(options.config, route, drawnText, icons), sources, files),
    likelyPlayer: () => likelyPlayer(options.config),
  };
  return {
    name: pluginName,
    apply: 'build',
    api,
    configResolved(config) {
      sources = pictureSourcesOf(config);
    },
  };
}
