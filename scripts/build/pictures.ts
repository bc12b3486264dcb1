// Lighter encodings of the pictures the app draws (AVIF, WebP), sized for where each is drawn and
// cached by content hash; the original always stays and remains the fallback.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AppConfig, Tile } from '../../src/config/types';
import type { PictureEncoding, PictureSources } from '../../src/platform/assets/pictures';
import { imageTileSize } from '../../src/screens/dashboard/sizes';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a picture is drawn: a box it covers, at each of these device-pixel ratios. */
export interface Place {
  readonly box: Size;
  readonly densities: readonly number[];
}

/** A full-screen background covers a large phone held upright; wider screens show it scaled up. */
export const screenBox: Size = { width: 430, height: 932 };
/** Tiles are drawn for the ordinary and for 2× screens; a background, one file for all, for 2×. */
const tileDensities = [1, 2] as const;
const backgroundDensities = [2] as const;

const tilePlace = (tile: Tile): [string, Place] | null => {
  if (tile.kind === 'nativeAd') return null;
  const side = tile.kind === 'image' ? imageTileSize : tile.pictureSize;
  return [tile.picture, { box: { width: side, height: side }, densities: tileDensities }];
};

/** Every picture the configuration draws in a tile or behind a page, with the places it is drawn in. */
export function picturePlaces(config: Pick<AppConfig, 'activities'>): Map<string, Place[]> {
  const places = new Map<string, Place[]>();
  const add = (key: string, place: Place) => places.set(key, [...(places.get(key) ?? []), place]);
  for (const entry of config.activities) {
    if (entry.descriptor.backgroundImage) add(entry.descriptor.backgroundImage, { box: screenBox, densities: backgroundDensities });
    for (const tile of entry.tiles.values()) {
      const place = tilePlace(tile);
      if (place) add(...place);
    }
  }
  return places;
}

/**
 * The widths to encode: for each place and density, the width at which the picture covers the box,
 * never wider than the original (an enlarged copy is only heavier). Narrowest first, no repeats.
 */
export function encodedWidths(places: readonly Place[], original: Size): number[] {
  const aspect = original.width / original.height;
  const widths = places.flatMap(({ box, densities }) =>
    densities.map((density) => Math.min(original.width, Math.ceil(Math.max(box.width, box.height * aspect) * density))),
  );
  return [...new Set(widths)].sort((a, b) => a - b);
}

export interface Format {
  readonly extension: string;
  readonly type: string;
  /** The encoder's options; part of the cache key. */
  readonly options: Readonly<Record<string, number | string | boolean>>;
}

/** Best first: the order the page offers them in. Qualities chosen by eye on the build's pictures at 2×. */
export const formats: readonly Format[] = [
  { extension: 'avif', type: 'image/avif', options: { quality: 45, effort: 4 } },
  { extension: 'webp', type: 'image/webp', options: { quality: 75, effort: 4 } },
];

/** Only still pictures in the common lossy and lossless forms: a GIF may move, an SVG is already small and sharp. */
export const isEncodable = (key: string): boolean => /\.(jpe?g|png)$/i.test(key);

/** The file written beside the original: "a/b.jpg" at 512 px as AVIF → "a/b.jpg.512w.avif". */
export const encodedPath = (key: string, width: number, format: Pick<Format, 'extension'>): string => `${key}.${width}w.${format.extension}`;

export interface Encoded {
  readonly format: Format;
  readonly width: number;
  readonly bytes: Uint8Array;
}

/**
 * The encodings worth offering, best first. A browser that takes a format downloads that file instead of
 * the one it would take otherwise, so a format stays only when each of its files is smaller than the
 * fallback's at the same width: the next format kept after it (every AVIF browser decodes WebP), else the original.
 */
export function worthOffering(key: string, originalBytes: number, encoded: readonly Encoded[]): { encodings: PictureEncoding[]; files: { path: string; bytes: Uint8Array }[] } {
  const byFormat = formats.map((format) => encoded.filter((e) => e.format.extension === format.extension).sort((a, b) => a.width - b.width));
  const kept: Encoded[][] = [];
  let fallback: ReadonlyMap<number, number> | null = null;
  for (const files of byFormat.reverse()) {
    if (files.length === 0) continue;
    const lighter = files.every((file) => file.bytes.length < (fallback?.get(file.width) ?? originalBytes));
    if (!lighter) continue;
    kept.unshift(files);
    fallback = new Map(files.map((file) => [file.width, file.bytes.length]));
  }
  return {
    encodings: kept.map((files) => ({ type: files[0]!.format.type, files: files.map((file) => ({ path: encodedPath(key, file.width, file.format), width: file.width })) })),
    files: kept.flat().map((file) => ({ path: encodedPath(key, file.width, file.format), bytes: file.bytes })),
  };
}

/** Encodes a picture's bytes at a width in a format; rejects for bytes it cannot read. */
export type Encoder = (source: Uint8Array, width: number, format: Format) => Promise<Uint8Array>;

/** Reads a picture's upright size; rejects for bytes that are no picture. */
export type Measurer = (source: Uint8Array) => Promise<Size>;

const loadSharp = async () => {
  try {
    return (await import('sharp')).default;
  } catch (error) {
    throw new Error(`The picture library (sharp) cannot be loaded; \`npm ci\` installs it: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
};

export const sharpMeasurer: Measurer = async (source) => {
  const sharp = await loadSharp();
  const { width, height, orientation } = await sharp(source).metadata();
  if (!width || !height) throw new Error('it has no size');
  // EXIF orientations 5 to 8 turn the picture a quarter: browsers draw it that way round.
  return orientation !== undefined && orientation >= 5 ? { width: height, height: width } : { width, height };
};

export const sharpEncoder: Encoder = async (source, width, format) => {
  const sharp = await loadSharp();
  return sharp(source).rotate().resize({ width, withoutEnlargement: true }).toFormat(format.extension as 'avif' | 'webp', format.options).toBuffer();
};

/** Names the encoder's output, so that a cached file is used again only for the same input and recipe. */
export async function encoderVersion(): Promise<string> {
  const sharp = await loadSharp();
  return JSON.stringify(sharp.versions);
}

export interface CacheOptions {
  readonly cacheDir: string;
  /** The encoder's own version: a new one encodes everything again. */
  readonly version: string;
}

export const cacheName = (source: Uint8Array, width: number, format: Format, version: string): string =>
  createHash('sha256').update(JSON.stringify([version, format, width])).update('\0').update(source).digest('hex') + `.${format.extension}`;

/** `encode` through the cache: an entry is written whole (beside, then renamed) and never rewritten. */
export function cachedEncoder(encode: Encoder, { cacheDir, version }: CacheOptions): Encoder {
  return async (source, width, format) => {
    const dir = resolve(cacheDir);
    const file = join(dir, cacheName(source, width, format, version));
    if (existsSync(file)) return readFileSync(file);
    const bytes = await encode(source, width, format);
    if (bytes.length === 0) throw new Error(`the ${format.extension} encoder wrote nothing`);
    mkdirSync(dir, { recursive: true });
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    writeFileSync(partial, bytes);
    renameSync(partial, file);
    return bytes;
  };
}

export interface DerivedPictures {
  readonly sources: PictureSources;
  readonly files: readonly { readonly path: string; readonly bytes: Uint8Array }[];
  /** One line per picture that stays as it is because it cannot be encoded. */
  readonly failures: readonly string[];
}

export interface DeriveOptions {
  readonly encode: Encoder;
  readonly measure: Measurer;
}

/** Encodes every drawn picture for its places, a few at a time; a picture that fails keeps only its original. */
export async function derivePictures(publicDir: string, places: ReadonlyMap<string, readonly Place[]>, { encode, measure }: DeriveOptions): Promise<DerivedPictures> {
  const sources: Record<string, readonly PictureEncoding[]> = {};
  const files: { path: string; bytes: Uint8Array }[] = [];
  const failures: string[] = [];
  const derive = async (key: string, at: readonly Place[]) => {
    const file = join(publicDir, key);
    try {
      const source = readFileSync(file);
      const widths = encodedWidths(at, await measure(source));
      const encoded = await Promise.all(formats.flatMap((format) => widths.map(async (width) => ({ format, width, bytes: await encode(source, width, format) }))));
      const offered = worthOffering(key, source.length, encoded);
      if (offered.encodings.length > 0) sources[key] = offered.encodings;
      files.push(...offered.files);
    } catch (error) {
      failures.push(`Picture ${file} cannot be encoded (${error instanceof Error ? error.message : String(error)}); the original is served as it is.`);
    }
  };
  const jobs = [...places].filter(([key]) => isEncodable(key));
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) await derive(...jobs[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(4, jobs.length) }, worker));
  const ordered = Object.fromEntries(Object.keys(sources).sort().map((key) => [key, sources[key]!]));
  return { sources: ordered, files: files.sort((a, b) => a.path.localeCompare(b.path)), failures: failures.sort() };
}
