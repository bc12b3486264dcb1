// Preload hints for what the first screen draws, so its pictures and Arabic fonts download while
// the script is still on its way instead of after it has run.
import type { Plugin } from 'vite';
import { findEntry } from '../../src/config/descriptors';
import type { AppConfig } from '../../src/config/types';
import { assetAddress, srcsetOf, type PictureSources } from '../../src/platform/assets/pictures';
import { imageTileSize } from '../../src/screens/dashboard/sizes';
import { arabicFamily, shippedWeight, type TextFamily, writesArabic } from './fontSheet';
import { drawsLatin } from './fontSubsetPlugin';
import { pictureSourcesOf } from './picturesPlugin';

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
}

/** The dashboard's background and tile pictures, and the font faces its app bar and tiles use. */
export function firstScreenNeeds(config: AppConfig): FirstScreenNeeds {
  const dashboard = findEntry(config, config.dashboardRoute)?.descriptor;
  if (dashboard?.kindName !== 'dashboard_activity') return { pictures: [], tileWidths: new Map(), faces: [] };
  const pictures = dashboard.backgroundImage ? [dashboard.backgroundImage] : [];
  const bar = dashboard.theme?.appBar;
  // The page's own text style is Roboto 300, upright; its texts on this screen are icons.
  const faces: Face[] = [{ family: 'Roboto', weight: 300, italic: false, latin: false, arabic: false }];
  const tileWidths = new Map<string, number>();
  const drawing = (text: string) => ({ latin: drawsLatin(text), arabic: writesArabic(text) });
  if (bar) faces.push({ family: bar.titleFontFamily, weight: bar.titleWeight, italic: bar.titleItalic, ...drawing(dashboard.title) });
  for (const link of dashboard.links) {
    const tile = findEntry(config, link.route)?.tiles.get(link.placement);
    if (!tile || tile.kind === 'nativeAd') continue;
    pictures.push(tile.picture);
    tileWidths.set(tile.picture, Math.max(tileWidths.get(tile.picture) ?? 0, tile.kind === 'image' ? imageTileSize : tile.pictureSize));
    for (const [style, text] of [[tile.titleStyle, tile.title], [tile.subtitleStyle, tile.subtitle ?? '']] as const) {
      faces.push({ family: style.fontFamily, weight: style.fontWeight, italic: style.italic, ...drawing(text) });
    }
  }
  const unique = new Map<string, Face>();
  for (const face of faces) {
    const key = `${face.family}/${face.weight}/${face.italic}`;
    const known = unique.get(key);
    unique.set(key, { ...face, latin: face.latin || (known?.latin ?? false), arabic: face.arabic || (known?.arabic ?? false) });
  }
  return { pictures, tileWidths, faces: [...unique.values()] };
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
 * The file names of a face: its spaces, its Latin file if the screen writes Latin in it, and the
 * Arabic fallback of its weight (which has no italic) if it writes Arabic.
 */
export function faceFiles(face: Face): readonly RegExp[] {
  const slug = face.family.toLowerCase().replace(/\s+/g, '-');
  const style = face.italic ? 'italic' : 'normal';
  const file = (part: string) => new RegExp(`/${slug}-${part}-${shippedWeight(face.family as TextFamily, face.weight)}-${style}-[^/]*\\.woff2$`);
  const arabic = new RegExp(`/noto-sans-arabic-arabic-${shippedWeight(arabicFamily, face.weight)}-normal-[^/]*\\.woff2$`);
  return [file('spacing'), ...(face.latin ? [file('latin')] : []), ...(face.arabic ? [arabic] : [])];
}

export function startupHintsPlugin(options: { config: AppConfig }): Plugin {
  const needs = firstScreenNeeds(options.config);
  let sources: PictureSources = {};
  return {
    name: 'app-startup-hints',
    apply: 'build',
    configResolved(config) {
      sources = pictureSourcesOf(config);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const patterns = needs.faces.flatMap(faceFiles);
        const fonts = Object.keys(context.bundle ?? {}).filter((name) => patterns.some((pattern) => pattern.test(`/${name}`)));
        return [
          ...[...new Set(needs.pictures)].map((key) => ({ tag: 'link', attrs: pictureHint(key, needs.tileWidths.get(key), sources), injectTo: 'head' as const })),
          ...fonts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
