// Writes the hosting rules beside the site, precompresses its text files, and builds into a staging
// folder that replaces the output folder only once everything succeeded, so a failed build never
// leaves a partial site where a deploy would pick it up.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, unlink, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import type { BuildSettings } from '../../src/config/settings';
import { listAssetKeys as listFiles } from './appPlugin';
import { prerenderApiOf } from './prerenderPlugin';
import { headersFile, hostingFiles, hostingRules, nginxSnippet, redirectsFile } from './hosting';
import { inlineScriptIn } from './pageCheck';
import { plainError } from './plainError';

const compressible = /\.(js|mjs|css|html|svg|webmanifest|json|txt|xml)$/;
const hashedName = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const metaFiles = new Set<string>(Object.values(hostingFiles));

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encodings written beside a text file: its extension, what names its settings in the cache, how it is made. */
const encodings = [
  { extension: 'br', settings: 'q11', make: (bytes: Buffer) => brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }) },
  { extension: 'gz', settings: 'l9', make: (bytes: Buffer) => gzipAsync(bytes, { level: 9 }) },
] as const;

type Encoding = (typeof encodings)[number];

/** Runs `task` on every item, at most `limit` at a time. */
async function eachAtMost<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** What an earlier build made of a file's bytes, if it is in the cache. */
function cachedEncoding(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Puts an encoding in the cache, whole under another name first (builds running side by side share it); a cache that cannot take it only costs a later build the work. */
function keep(cached: string, made: Buffer): void {
  const partial = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  try {
    mkdirSync(dirname(cached), { recursive: true });
    writeFileSync(partial, made);
    renameSync(partial, cached);
  } catch {
    unlink(partial, () => {});
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file where they are smaller; with `cacheDir`, a
 * file whose bytes an earlier build compressed is not compressed again. What is left is compressed
 * several files at a time, off the main thread. It runs on the finished folder, not on the bundle as
 * a compression plugin does: the service worker is only written after the bundle.
 */
export async function precompress(dir: string, cacheDir?: string): Promise<void> {
  const pending: { readonly path: string; readonly bytes: Buffer; readonly encoding: Encoding; readonly cached?: string }[] = [];
  const write = (path: string, bytes: Buffer, encoding: Encoding, made: Buffer) => {
    if (made.length < bytes.length) writeFileSync(`${path}.${encoding.extension}`, made);
  };
  for (const name of listFiles(dir)) {
    if (!compressible.test(name) || metaFiles.has(name)) continue;
    const path = join(dir, name);
    const bytes = readFileSync(path);
    const key = cacheDir === undefined ? undefined : join(cacheDir, createHash('sha256').update(bytes).digest('hex'));
    for (const encoding of encodings) {
      const cached = key === undefined ? undefined : `${key}.${encoding.settings}.${encoding.extension}`;
      const known = cached && cachedEncoding(cached);
      if (known) write(path, bytes, encoding, known);
      else pending.push({ path, bytes, encoding, cached });
    }
  }
  await eachAtMost(pending, availableParallelism(), async ({ path, bytes, encoding, cached }) => {
    const made = await encoding.make(bytes);
    write(path, bytes, encoding, made);
    if (cached) keep(cached, made);
  });
}

export function hostingPlugin(options: {
  readonly settings: BuildSettings;
  readonly routes: readonly string[];
  /** The file a site path comes from, so that a message names the file a builder edits. */
  readonly sourceOf?: (key: string) => string | undefined;
  /** The page of a missing address, in the app's language. */
  readonly notFoundPage: string;
}): Plugin {
  let target = '';
  let staging = '';
  let compressedCache = '';
  let assetsDir = 'assets';
  let publicDir = '';
  let immutable: string[] = [];
  let failed = false;
  // A hook that fails in writeBundle skips the later ones and still reaches closeBundle, with no error.
  let written = false;
  let resolved: ResolvedConfig;
  // A build stopped by an error in a later hook never reaches ours: the staging folder goes at exit.
  const dropStaging = () => rmSync(staging, { recursive: true, force: true });
  return {
    name: 'app-hosting',
    apply: 'build',
    // After every other plugin: its writeBundle is the last, so having run it means every check passed.
    enforce: 'post',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      target = resolve(root, config.build?.outDir ?? 'dist');
      staging = `${target}.partial`;
      compressedCache = join(root, '.cache', 'compressed');
      process.once('exit', dropStaging);
      return { build: { outDir: staging, emptyOutDir: true } };
    },
    // A content page with what the policy refuses (an inline script, a plugin) would silently not work:
    // checked before anything is built, and the refusal printed as its message alone.
    configResolved(config) {
      resolved = config;
      assetsDir = config.build.assetsDir;
      publicDir = config.publicDir;
      if (!publicDir || !existsSync(publicDir)) return;
      const refused = listFiles(publicDir)
        .filter((name) => /\.html?$/i.test(name))
        .map((name) => [name, inlineScriptIn(readFileSync(join(publicDir, name), 'utf8'))] as const)
        .filter((found): found is readonly [string, string] => found[1] !== null);
      if (refused.length > 0) {
        throw plainError(
          new Error(
            refused.map(([name, what]) => `${options.sourceOf?.(name) ?? join(publicDir, name)} has ${what}, which the app's content security policy refuses: a page's scripts go in .js files beside it, and it loads no plugin and no other site's script.`).join('\n'),
          ),
        );
      }
    },
    buildStart() {
      written = false;
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    // After the pre-rendered documents are in the bundle.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        immutable = Object.keys(bundle)
          .filter((name) => name.startsWith(`${assetsDir}/`) && hashedName.test(name))
          .map((name) => `/${name}`)
          .sort();
      },
    },
    writeBundle: {
      order: 'post',
      handler() {
        const rules = hostingRules(options.settings, immutable, options.routes, prerenderApiOf(resolved));
        writeFileSync(join(staging, hostingFiles.rules), JSON.stringify(rules, null, 2) + '\n');
        writeFileSync(join(staging, hostingFiles.headers), headersFile(rules));
        writeFileSync(join(staging, hostingFiles.redirects), redirectsFile(rules));
        writeFileSync(join(staging, hostingFiles.nginx), nginxSnippet(rules));
        writeFileSync(join(staging, hostingFiles.notFound), options.notFoundPage);
        written = true;
      },
    },
    // Last of all, once the service worker is written: only a build that got here replaces the output folder.
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (error || failed || !written || !existsSync(join(staging, 'sw.js'))) {
          dropStaging();
          return;
        }
        await precompress(staging, compressedCache);
        const previous = `${target}.previous`;
        rmSync(previous, { recursive: true, force: true });
        if (existsSync(target)) renameSync(target, previous);
        renameSync(staging, target);
        rmSync(previous, { recursive: true, force: true });
        process.off('exit', dropStaging);
      },
    },
  };
}
