// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { hostingFiles } from './hosting';
import { precompress } from './hostingPlugin';

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const page = (words: number, word = 'tile') => `<!doctype html><main>${Array.from({ length: words }, (_, i) => `<p class="${word}">${word} ${i}</p>`).join('')}</main>`;

/** A site of a page, a script in a folder, a tiny text, a picture and a rule file. */
function site(): string {
  const dir = folder();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'about.html'), page(300));
  writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js'), `export const texts = ${JSON.stringify(page(200, 'text'))};`);
  writeFileSync(join(dir, 'tiny.txt'), 'a');
  writeFileSync(join(dir, 'picture.png'), Buffer.alloc(2000, 7));
  writeFileSync(join(dir, hostingFiles.rules), JSON.stringify({ routes: page(100) }));
  return dir;
}

describe('precompressed files', () => {
  it.each([[undefined], ['cache']])('are written beside every text file they are smaller than, as its bytes (cache: %s)', async (cache) => {
    const dir = site();
    await precompress(dir, cache && join(folder(), cache));
    for (const name of ['about.html', 'assets/index-AbCdEf12.js']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(original), name).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original), name).toBe(true);
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(original.length / 5);
    }
    // A file they would not make smaller, a picture, and the rule files a host reads are left as they are.
    for (const name of ['tiny.txt', 'picture.png', hostingFiles.rules]) {
      expect(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`)), name).toBe(false);
    }
  });

  it('are taken from the cache for bytes an earlier build compressed, and made afresh for changed bytes', async () => {
    const cache = join(folder(), 'compressed');
    const first = site();
    await precompress(first, cache);
    const entries = readdirSync(cache).sort();
    // Two encodings of each text file (the tiny one's too, which is then not written), none left half-written.
    expect(entries).toHaveLength(6);
    expect(entries.every((name) => /^[0-9a-f]{64}\.(q11\.br|l9\.gz)$/.test(name))).toBe(true);

    // A cached encoding stands for its bytes: one planted there is what the next build writes.
    const pageEntry = entries.find((name) => readFileSync(join(cache, name)).equals(readFileSync(join(first, 'about.html.br'))))!;
    const planted = Buffer.from('planted');
    writeFileSync(join(cache, pageEntry), planted);
    const second = site();
    writeFileSync(join(second, 'assets', 'index-AbCdEf12.js'), `export const texts = ${JSON.stringify(page(200, 'other'))};`);
    await precompress(second, cache);
    expect(readFileSync(join(second, 'about.html.br')).equals(planted)).toBe(true);
    // The script under the same name with other bytes is not given the old one's encodings.
    const script = readFileSync(join(second, 'assets', 'index-AbCdEf12.js'));
    expect(brotliDecompressSync(readFileSync(join(second, 'assets', 'index-AbCdEf12.js.br'))).equals(script)).toBe(true);
    expect(gunzipSync(readFileSync(join(second, 'assets', 'index-AbCdEf12.js.gz'))).equals(script)).toBe(true);
    expect(readdirSync(cache)).toHaveLength(8);
  });

  it('are written when the cache cannot take them: a cache is only a saving', async () => {
    const blocked = join(folder(), 'not-a-folder');
    writeFileSync(blocked, 'a file where the cache would go');
    const dir = site();
    await precompress(dir, join(blocked, 'compressed'));
    const original = readFileSync(join(dir, 'about.html'));
    expect(brotliDecompressSync(readFileSync(join(dir, 'about.html.br'))).equals(original)).toBe(true);
  });
});
