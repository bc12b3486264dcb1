// The bench's own pages (a screen's static copy, a bare <audio>) are files in a folder of their own that
// the production server serves under /__bench/ beside the build, by the same rules as the app's files:
// each is written with the encodings the build writes beside a document, so both sides travel alike.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const prefix = '/__bench/';

/** An emptied folder of bench pages at `dir`; `mounts` is what the production server takes to serve it. */
export function benchPages(dir) {
  const root = path.resolve(dir);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const fileOf = (sitePath) => {
    if (!sitePath.startsWith(prefix)) throw new Error(`${sitePath} is no bench page`);
    return path.join(root, ...sitePath.slice(prefix.length).split('/'));
  };
  return {
    mounts: { [prefix]: root },
    /** Writes the page at `name` (a path under the folder) with its encodings; returns its site path. */
    add(name, html) {
      const sitePath = `${prefix}${name}`;
      const file = fileOf(sitePath);
      const bytes = Buffer.from(html, 'utf8');
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      return sitePath;
    },
    /** Whether a site path is one of the bench's pages. */
    has: (sitePath) => sitePath.startsWith(prefix),
    /** The bytes of a page by its site path. */
    read: (sitePath) => readFileSync(fileOf(sitePath)),
  };
}
