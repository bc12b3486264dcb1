// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentRevisions, fileRevision, offlinePlan, picturesNamedIn } from './precache';

/**
 * The revision is a fixed letter because offlinePlan only copies it into the entries. Its
 * decisions rest on the URL and the size.
 */
const file = (url: string, size: number) => ({ url, size, revision: 'r' });
/**
 * Lists the manifest's URLs by part in manifest order, so comparing with toEqual checks the order
 * of the entries as well as their part.
 */
const parts = (plan: ReturnType<typeof offlinePlan>) =>
  Object.fromEntries(['core', 'content'].map((part) => [part, plan.manifest.filter((entry) => entry.part === part).map((entry) => entry.url)]));

describe('picturesNamedIn', () => {
  it('finds the pictures a document draws, in its sources, styles and preloads, as paths from the root', () => {
    // The 278w file is named twice, which the Set folds into one. The &quot; references bound the
    // path in the style, since & and ; are outside the matched characters, and %20 has to come
    // back as a space to equal the file's name on disk.
    const html =
      '<link rel="preload" as="image" href="/downloaded_assets/a.jpg.278w.avif">' +
      '<picture><source srcset="/downloaded_assets/a.jpg.278w.avif 278w, /downloaded_assets/a.jpg.512w.avif 512w"><img src="downloaded_assets/a.jpg"></picture>' +
      '<div style="background-image:image-set(&quot;/downloaded_assets/b%20c.png.90w.webp&quot; type(&quot;image/webp&quot;))"></div>' +
      '<script src="/assets/index-x.js"></script>';
    // Sorted because the Set keeps the order of discovery, in which the original comes after its
    // encodings.
    expect([...picturesNamedIn(html)].sort()).toEqual([
      'downloaded_assets/a.jpg',
      'downloaded_assets/a.jpg.278w.avif',
      'downloaded_assets/a.jpg.512w.avif',
      'downloaded_assets/b c.png.90w.webp',
    ]);
  });
});

describe('offlinePlan', () => {
  // Plain core files add up to 3,600 bytes. With the tile at 3,000 the core costs 6,600, and with
  // everything else the copy costs 88,100.
  const build = [
    file('index.html', 1000),
    file('assets/index-a.js', 2000),
    file('icons/icon-192.png', 500),
    file('assets/music-icon-x1.png', 100),
    // The first screen's picture: its heaviest encoding is the original, 3,000.
    file('downloaded_assets/tile.jpg', 3000),
    file('downloaded_assets/tile.jpg.100w.avif', 400),
    file('downloaded_assets/tile.jpg.200w.avif', 800),
    file('downloaded_assets/tile.jpg.100w.webp', 600),
    // Another screen's picture: priced at its WebP files, 1,500.
    file('downloaded_assets/page/back.jpg', 1000),
    file('downloaded_assets/page/back.jpg.720w.webp', 1500),
    file('downloaded_assets/t1.m4a', 10_000),
    file('downloaded_assets/t2.m4a', 50_000),
    file('downloaded_assets/t3.mp3', 20_000),
  ];
  // Two of the tile's four files are named here. One would do, as a single named file brings its
  // whole group into the core.
  const firstScreens = new Set(['downloaded_assets/tile.jpg.100w.avif', 'downloaded_assets/tile.jpg']);
  // Files that are not content pictures come first, then the picture groups. The PNGs under icons/
  // and assets/ count as plain core because only downloaded_assets/ is grouped by picture.
  const core = ['index.html', 'assets/index-a.js', 'icons/icon-192.png', 'assets/music-icon-x1.png', 'downloaded_assets/tile.jpg', 'downloaded_assets/tile.jpg.100w.avif', 'downloaded_assets/tile.jpg.200w.avif', 'downloaded_assets/tile.jpg.100w.webp'];
  const back = ['downloaded_assets/page/back.jpg', 'downloaded_assets/page/back.jpg.720w.webp'];

  // The second budget is spent to the byte: 6,600 + 1,500 + 10,000 + 20,000 = 38,100, so a
  // candidate exactly as large as the room left is taken. The third is one byte short of 6,600 +
  // 1,500, so both files of the picture are left, although its 1,000-byte original would fit
  // alone. In the last the room is negative and the core stays whole.
  it.each([
    ['everything', 1e9, [...back, 'downloaded_assets/t1.m4a', 'downloaded_assets/t2.m4a', 'downloaded_assets/t3.mp3'], []],
    // 6,600 of core leave 31,400: the other picture, the first track and the third; the 50,000-byte one is passed over.
    ['what fits in order, passing over a track too large', 38_100, [...back, 'downloaded_assets/t1.m4a', 'downloaded_assets/t3.mp3'], ['downloaded_assets/t2.m4a']],
    ['a picture only by all of its encodings', 8_099, [], [...back, 'downloaded_assets/t1.m4a', 'downloaded_assets/t2.m4a', 'downloaded_assets/t3.mp3']],
    ['the core alone, over the budget', 1000, [], [...back, 'downloaded_assets/t1.m4a', 'downloaded_assets/t2.m4a', 'downloaded_assets/t3.mp3']],
  ])('within a budget of %s keeps the core and %s', (_, budget, content, left) => {
    const plan = offlinePlan(build, firstScreens, budget as number);
    expect(parts(plan)).toEqual({ core, content });
    expect(plan.left.map((entry) => entry.url)).toEqual(left);
    // The same for every budget: 3,600 for the plain files and 3,000 for the tile, whose AVIF
    // files total 1,200 and its WebP 600. Adding up the formats would give 8,400.
    expect(plan.bytes.core + plan.bytes.pictures).toBe(6600);
  });

  it('marks each encoding with its picture and format, so that the worker keeps one', () => {
    const plan = offlinePlan(build, firstScreens, 1e9);
    // The original's entry has no format field, which ?? turns into an empty string here.
    expect(plan.manifest.filter((entry) => entry.picture === 'downloaded_assets/tile.jpg').map((entry) => entry.format ?? '')).toEqual(['', 'avif', 'avif', 'webp']);
  });
});

describe('contentRevisions', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its directories, so a later test does not remove
  // them again.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('hashes a file longer than the pieces it is read in as its whole bytes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precache-'));
    dirs.push(dir);
    // 2,621,447 bytes make two full reads of 1,048,576 and a last one of 524,295. After that short
    // read the rest of the buffer still holds old bytes, and hashing them too would change the
    // result.
    const bytes = Buffer.from(Array.from({ length: 2.5 * 1024 * 1024 + 7 }, (_, i) => (i * 31 + (i >> 12)) & 0xff));
    writeFileSync(join(dir, 'long.m4a'), bytes);
    expect(fileRevision(join(dir, 'long.m4a'))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('gives each file the SHA-256 of its bytes, takes the first screens from the documents, and says what is left for on use', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precache-'));
    dirs.push(dir);
    const files: Record<string, string> = {
      'index.html': '<img src="/downloaded_assets/a.jpg">',
      'assets/icon.png': 'i',
      'downloaded_assets/a.jpg': 'a'.repeat(100),
      'downloaded_assets/b.jpg': 'b'.repeat(100),
      'downloaded_assets/long.m4a': 'x'.repeat(5000),
    };
    for (const [url, text] of Object.entries(files)) {
      // For index.html this is the temporary directory itself, which exists already; recursive
      // keeps that from being an error.
      mkdirSync(dirname(join(dir, url)), { recursive: true });
      writeFileSync(join(dir, url), text);
    }
    const lines: string[] = [];
    // The plain core takes 37 bytes and a.jpg, named by index.html, 100, which leaves 863 of
    // 1,000. b.jpg fits and the 5,000-byte track does not. The null revisions are replaced by
    // hashes of the files on disk.
    const { manifest } = await contentRevisions(() => dir, (line) => lines.push(line), 1000)(Object.entries(files).map(([url, text]) => ({ url, revision: null, size: text.length })));
    expect(manifest.map(({ url, revision, part }) => [url, revision, part])).toEqual([
      ['index.html', createHash('sha256').update(files['index.html']!).digest('hex'), 'core'],
      ['assets/icon.png', createHash('sha256').update('i').digest('hex'), 'core'],
      ['downloaded_assets/a.jpg', createHash('sha256').update(files['downloaded_assets/a.jpg']!).digest('hex'), 'core'],
      ['downloaded_assets/b.jpg', createHash('sha256').update(files['downloaded_assets/b.jpg']!).digest('hex'), 'content'],
    ]);
    // Two lines only: the third is added when the core and the first screens exceed the budget.
    // Sizes this small round to 0.0 MB.
    expect(lines).toEqual([
      "offline copy: at most 0.0 MB on the first visit (budget 0.0 MB): code, documents and fonts 0.0 MB, the first screens' pictures 0.0 MB (one encoding each), content 0.0 MB",
      'offline copy: 1 files (0.0 MB) are left for on use: a track is kept when first played',
    ]);
  });
});
