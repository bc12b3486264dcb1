// @vitest-environment node
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { Tile } from '../../src/config/types';
import { imageTileSize } from '../../src/screens/dashboard/sizes';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';
import {
  cachedEncoder,
  derivePictures,
  encodedPath,
  encodedWidths,
  formats,
  isEncodable,
  picturePlaces,
  screenBox,
  sharpEncoder,
  sharpMeasurer,
  worthOffering,
  type Encoded,
  type Encoder,
  type Place,
} from './pictures';
import { picturesPlugin } from './picturesPlugin';

/**
 * Relies on the order of the formats list, AVIF first. The cast tells TypeScript that both entries
 * exist, so the tests need no undefined checks.
 */
const [avif, webp] = formats as [(typeof formats)[number], (typeof formats)[number]];

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A photo-like picture (noise compresses badly, as photographs do), optionally turned by EXIF. */
const noisyJpeg = (width: number, height: number, orientation?: number) => {
  // Three bytes per pixel, red, green and blue, which is what the channels option below declares
  // to sharp.
  const raw = Buffer.alloc(width * height * 3);
  // A fixed formula instead of random numbers, so each run encodes the same picture. The remainder
  // by 251 keeps values within a byte: the first three are 0, 138 and 25. The second term adds a
  // further jump every 128 bytes, which breaks up the repeating pattern.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + (i >> 7) * 104729) % 251;
  const image = sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 });
  // The orientation is only written as a tag; the pixels stay as stored. An 80 by 40 picture with
  // orientation 6 is therefore still 80 by 40 in the file, and whoever reads it has to turn it.
  return (orientation === undefined ? image : image.withMetadata({ orientation })).toBuffer();
};

const tile = (side: number): Place => ({ box: { width: side, height: side }, densities: [1, 2] });
const background: Place = { box: screenBox, densities: [2] };

describe('where pictures are drawn', () => {
  it.each(sampleApps)('finds the backgrounds and tile pictures of %s with the size of each place', (id) => {
    const { config } = loadSampleApp(id);
    // A background covers the screen; a picture tile's picture fills its circle; a row tile's is as large as the row says.
    const expected = new Map<string, Place[]>();
    // A picture used several times collects one place per use, repeats included, in the order the
    // configuration lists them; encodedWidths removes the repeats later.
    const add = (key: string, place: Place) => expected.set(key, [...(expected.get(key) ?? []), place]);
    const placeOf = (shown: Exclude<Tile, { kind: 'nativeAd' }>) => tile(shown.kind === 'image' ? imageTileSize : shown.pictureSize);
    for (const { descriptor, tiles } of config.activities) {
      if (descriptor.backgroundImage !== null) add(descriptor.backgroundImage, background);
      for (const shown of tiles.values()) if (shown.kind !== 'nativeAd') add(shown.picture, placeOf(shown));
    }
    // Guards the comparison below: if the sample app drew no background or no image tile, two
    // nearly empty maps would match and prove little.
    expect([...expected.values()].flat()).toEqual(expect.arrayContaining([background, tile(imageTileSize)]));
    // As plain objects the keys may come in any order, but the places under one key must be in the
    // same order on both sides.
    expect(Object.fromEntries(picturePlaces(config))).toEqual(Object.fromEntries(expected));
  });

  // A wide 1000 by 500 picture has aspect 2, so covering a box of side 100 takes 100 × 2 = 200
  // pixels, and 400 at 2×. The 2000 by 4000 background has aspect 0.5: 932 × 0.5 = 466 exceeds the
  // box width of 430, and doubled gives 932. The 192 pixel original caps both densities to 192,
  // and the repeat is dropped. The two places yield 278, 556, 139 and 278, which become three
  // sorted widths.
  it.each([
    ['a large square tile picture: 1× and 2×', [tile(278)], { width: 1024, height: 1024 }, [278, 556]],
    ['2× is wider than the original: the original width', [tile(278)], { width: 512, height: 512 }, [278, 512]],
    ['even 1× is wider: one file, never enlarged', [tile(278)], { width: 192, height: 192 }, [192]],
    ['a wide picture covers the square box by its height', [tile(100)], { width: 1000, height: 500 }, [200, 400]],
    ['a background covers an upright 2× phone screen', [background], { width: 2000, height: 4000 }, [932]],
    ['a background smaller than that stays at its size', [background], { width: 720, height: 1280 }, [720]],
    ['two places: their widths together, narrowest first, once each', [tile(278), tile(139)], { width: 1024, height: 1024 }, [139, 278, 556]],
  ])('%s', (_, places, original, widths) => {
    expect(encodedWidths(places, original)).toEqual(widths);
  });

  it.each([
    ['a/b.jpg', true],
    ['a/b.JPEG', true],
    ['a/b.png', true],
    ['a/b.gif', false],
    ['a/b.svg', false],
    ['a/jpg', false],
  ])('%s is encoded: %s', (key, expected) => {
    // The ending must follow a dot, so a file merely called jpg does not count, and its case is
    // ignored.
    expect(isEncodable(key)).toBe(expected);
  });

  it('writes each encoding beside the original, named by width and format', () => {
    // The original's ending stays in the name, so file.jpg and file.png in one folder cannot
    // produce the same encoded path.
    expect(encodedPath('downloaded_assets/x/file.jpg', 512, avif)).toBe('downloaded_assets/x/file.jpg.512w.avif');
  });
});

describe('which encodings are worth offering', () => {
  // Only the byte count matters to worthOffering, so the contents are left as zeros. Object keys
  // come back as text, hence the conversion of the width to a number.
  const encoded = (format: typeof avif, sizes: Record<number, number>): Encoded[] =>
    Object.entries(sizes).map(([width, bytes]) => ({ format, width: Number(width), bytes: new Uint8Array(bytes) }));
  const offered = (originalBytes: number, ...files: Encoded[][]) => worthOffering('p.jpg', originalBytes, files.flat()).encodings.map((e) => [e.type, e.files.map((f) => f.width)]);

  // The formats are judged from last to first, WebP against the original and then AVIF against
  // what was kept. In the second row AVIF loses at width 10 (200 against 150) and goes entirely,
  // although it wins at width 20. In the third, WebP's 400 is not below 350, so AVIF is measured
  // against the original instead. In the last, AVIF's 100 equals the original's 100, and equal is
  // not lighter.
  it.each([
    ['both lighter, AVIF lightest: AVIF first, then WebP', 1000, [encoded(avif, { 10: 100, 20: 300 }), encoded(webp, { 10: 150, 20: 400 })], [['image/avif', [10, 20]], ['image/webp', [10, 20]]]],
    ['AVIF heavier than WebP at one width: WebP alone', 1000, [encoded(avif, { 10: 200, 20: 300 }), encoded(webp, { 10: 150, 20: 400 })], [['image/webp', [10, 20]]]],
    ['WebP no lighter than the original: AVIF against the original', 350, [encoded(avif, { 10: 100, 20: 300 }), encoded(webp, { 10: 150, 20: 400 })], [['image/avif', [10, 20]]]],
    ['nothing lighter than the original: none', 100, [encoded(avif, { 10: 100 }), encoded(webp, { 10: 120 })], []],
  ])('%s', (_, originalBytes, files, expected) => {
    expect(offered(originalBytes, ...files)).toEqual(expected);
  });

  it('returns the files of exactly the offered encodings, at their paths', () => {
    const { files } = worthOffering('p.jpg', 1000, [...encoded(avif, { 10: 200 }), ...encoded(webp, { 10: 150 })]);
    expect(files.map((f) => [f.path, f.bytes.length])).toEqual([['p.jpg.10w.webp', 150]]);
  });
});

describe('the encoding cache', () => {
  // Records each call that reaches the inner encoder; a request answered from the cache leaves the
  // list unchanged.
  const counting = (inner: Encoder) => {
    const calls: string[] = [];
    const encode: Encoder = (source, width, format) => {
      calls.push(`${width}.${format.extension}`);
      return inner(source, width, format);
    };
    return { encode, calls };
  };
  // The output names its format, width and source length but not the source's content, so two
  // sources of equal length give the same text and only the recorded calls tell them apart.
  const fake: Encoder = async (source, width, format) => new TextEncoder().encode(`${format.extension}:${width}:${source.length}`);

  it('encodes a source once per width, format and encoder version, across builds', async () => {
    const cacheDir = tempDir();
    const first = counting(fake);
    const encode = cachedEncoder(first.encode, { cacheDir, version: 'v1' });
    const source = new Uint8Array([1, 2, 3]);
    const text = async (bytes: Promise<Uint8Array>) => new TextDecoder().decode(await bytes);
    expect(await text(encode(source, 10, avif))).toBe('avif:10:3');
    expect(await text(encode(source, 10, avif))).toBe('avif:10:3');
    await encode(source, 20, avif);
    await encode(source, 10, webp);
    // Same length as the first source with one byte changed: the cache name hashes the bytes, so
    // this is a new entry.
    await encode(new Uint8Array([1, 2, 4]), 10, avif);
    // Five requests, four encodings: the repeated first request was read from its file, and the
    // last 10.avif belongs to the changed source.
    expect(first.calls).toEqual(['10.avif', '20.avif', '10.webp', '10.avif']);

    // A new encoder over the same directory acts as a later build. It must not be called for
    // version v1, while v2 changes the cache name and forces one call.
    const nextBuild = counting(fake);
    expect(await text(cachedEncoder(nextBuild.encode, { cacheDir, version: 'v1' })(source, 10, avif))).toBe('avif:10:3');
    expect(nextBuild.calls).toEqual([]);
    await cachedEncoder(nextBuild.encode, { cacheDir, version: 'v2' })(source, 10, avif);
    expect(nextBuild.calls).toEqual(['10.avif']);
  });

  it('keeps nothing from an encoding that fails or writes nothing', async () => {
    const cacheDir = tempDir();
    const failing = counting(async () => {
      throw new Error('bad data');
    });
    await expect(cachedEncoder(failing.encode, { cacheDir, version: 'v1' })(new Uint8Array([1]), 10, avif)).rejects.toThrow('bad data');
    await expect(cachedEncoder(async () => new Uint8Array(), { cacheDir, version: 'v1' })(new Uint8Array([1]), 10, avif)).rejects.toThrow(/wrote nothing/);
    // Both failures occur before cachedEncoder writes its partial file, so not even a .part file
    // may remain.
    expect(existsSync(cacheDir) ? readdirSync(cacheDir) : []).toEqual([]);
    // The next build tries again rather than taking a failure from the cache.
    const again = await cachedEncoder(fake, { cacheDir, version: 'v1' })(new Uint8Array([1]), 10, avif);
    expect(new TextDecoder().decode(again)).toBe('avif:10:1');
  });
});

describe('encoding the pictures of a build', () => {
  it('encodes each picture for its places, and leaves a broken one as it is, naming it', async () => {
    const publicDir = tempDir();
    const write = (key: string, bytes: Uint8Array) => {
      mkdirSync(dirname(join(publicDir, key)), { recursive: true });
      writeFileSync(join(publicDir, key), bytes);
    };
    write('d/photo.jpg', await noisyJpeg(400, 400));
    write('d/broken.jpg', new TextEncoder().encode('not a picture'));
    // Only three bytes of a GIF, which no decoder could read. It must not show up as a failure,
    // because derivePictures filters by file ending before it reads anything.
    write('d/moving.gif', new Uint8Array([0x47, 0x49, 0x46]));
    const places = new Map<string, Place[]>([
      ['d/photo.jpg', [tile(120)]],
      ['d/broken.jpg', [tile(120)]],
      ['d/missing.png', [tile(120)]],
      ['d/moving.gif', [tile(120)]],
    ]);
    // A cache directory of its own makes the real encoder run each time, with no result carried
    // over from an earlier run.
    const derived = await derivePictures(publicDir, places, { encode: cachedEncoder(sharpEncoder, { cacheDir: tempDir(), version: 'test' }), measure: sharpMeasurer });

    expect(Object.keys(derived.sources)).toEqual(['d/photo.jpg']);
    const encodings = derived.sources['d/photo.jpg']!;
    expect(encodings.map((e) => e.type)).toEqual(['image/avif', 'image/webp']);
    // A box of side 120 gives 120 and 240 pixels, both below the original's 400, so neither width
    // is capped.
    expect(encodings.map((e) => e.files.map((f) => f.path))).toEqual([
      ['d/photo.jpg.120w.avif', 'd/photo.jpg.240w.avif'],
      ['d/photo.jpg.120w.webp', 'd/photo.jpg.240w.webp'],
    ]);
    for (const file of derived.files) {
      const meta = await sharp(file.bytes).metadata();
      const [, width, extension] = /\.(\d+)w\.(\w+)$/.exec(file.path)!;
      // For AVIF, sharp reports the container as the format and av1 as the compression; WebP has
      // no compression entry, so its format is compared instead.
      expect([meta.width, meta.compression ?? meta.format]).toEqual([Number(width), extension === 'avif' ? 'av1' : 'webp']);
    }
    // The broken and the missing picture, one line each; the lines are sorted, which puts broken
    // first.
    expect(derived.failures).toHaveLength(2);
    expect(derived.failures[0]).toMatch(/^Picture .*d\/broken\.jpg cannot be encoded \(.+\); the original is served as it is\.$/);
    expect(derived.failures[1]).toMatch(/d\/missing\.png cannot be encoded/);
  });

  it('measures and encodes a picture turned by EXIF upright, as browsers draw it', async () => {
    const turned = await noisyJpeg(80, 40, 6);
    expect(await sharpMeasurer(turned)).toEqual({ width: 40, height: 80 });
    // Upright, the picture is 40 by 80, so a width of 20 gives a height of 40. Resizing without
    // turning it first would give 20 by 10.
    const meta = await sharp(await sharpEncoder(turned, 20, webp)).metadata();
    expect([meta.width, meta.height]).toEqual([20, 40]);
  });
});

describe('the build plugin', () => {
  type Hook = (...args: unknown[]) => unknown;
  const hook = (plugin: object, name: string) => (plugin as Record<string, Hook>)[name]!;

  it('compiles in the encodings it wrote, warns of a picture it cannot encode and ships that one as it is', async () => {
    const app = loadSampleApp();
    const { config } = app;
    const publicDir = tempDir();
    cpSync(join(app.dir, 'content'), join(publicDir, 'downloaded_assets'), { recursive: true });
    const rowTile = config.activities.flatMap(({ tiles }) => [...tiles.values()]).find((shown) => shown.kind === 'row')!;
    const broken = rowTile.picture;
    // The encoder passed to the plugin below accepts any bytes, so the expected warning has to
    // come from a step other than encoding.
    writeFileSync(join(publicDir, broken), 'truncated');
    const dashboardBackground = config.activities.find(({ descriptor }) => descriptor.route === config.dashboardRoute)!.descriptor.backgroundImage!;
    // AVIF lighter than WebP, both lighter than any original.
    const encode: Encoder = async (_, width, format) => new TextEncoder().encode(`${format.extension === 'avif' ? 'a' : 'ww'}${width}`);
    const plugin = picturesPlugin({ root: tempDir(), publicDir, config, encode });

    // The hooks are called by hand in the order Vite runs them: config, then configResolved, then
    // generateBundle. The config hook has to be awaited before its define can be read.
    const viteConfig = (await hook(plugin, 'config')({}, { command: 'build', mode: 'production' })) as { define: Record<string, string> };
    const sources = JSON.parse(viteConfig.define.__PICTURE_SOURCES__!) as Record<string, unknown>;
    expect(Object.keys(sources).sort()).toEqual([...picturePlaces(config).keys()].filter((key) => key !== broken).sort());
    const warnings: string[] = [];
    hook(plugin, 'configResolved')({ logger: { warn: (line: string) => warnings.push(line) } });
    expect(warnings).toEqual([expect.stringContaining(`${broken} cannot be encoded`)]);
    const emitted: string[] = [];
    // Rollup hands generateBundle its context as this, so the test supplies one with just emitFile
    // and notes the names.
    hook(plugin, 'generateBundle').call({ emitFile: (file: { fileName: string }) => emitted.push(file.fileName) });
    // A background has a single density and so a single width, which leaves exactly one AVIF file
    // for it.
    expect(emitted.filter((name) => name.startsWith(`${dashboardBackground}.`) && name.endsWith('w.avif'))).toHaveLength(1);
    expect(emitted.some((name) => name.startsWith(broken))).toBe(false);
  });

  it('encodes nothing outside a build: the dev server and tests draw the originals', async () => {
    const plugin = picturesPlugin({ root: tempDir(), publicDir: 'public', config: loadSampleApp().config, encode: () => Promise.reject(new Error('not called')) });
    // The constant is still defined, as the text of an empty object, so code that reads it also
    // works when nothing was encoded.
    expect(await hook(plugin, 'config')({}, { command: 'serve', mode: 'development' })).toEqual({ define: { __PICTURE_SOURCES__: '{}' } });
  });
});
