// Writes the hosting rules beside the site, precompresses its text files, and builds into a staging
// folder that replaces the output folder only once everything succeeded, so a failed build never
// leaves a partial site where a deploy would pick it up.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import type { BuildSettings } from '../../src/config/settings';
import { listAssetKeys as listFiles } from './appPlugin';
import { prerenderApiOf } from './prerenderPlugin';
import { headersFile, hostingFiles, hostingRules, inlineScriptIn, nginxSnippet, redirectsFile } from './hosting';

const compressible = /\.(js|mjs|css|html|svg|webmanifest|json|txt|xml)$/;
const hashedName = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const metaFiles = new Set<string>(Object.values(hostingFiles));

/** Writes `name.br` and `name.gz` beside every text file where they are smaller. */
export function precompress(dir: string): void {
  for (const name of listFiles(dir)) {
    if (!compressible.test(name) || metaFiles.has(name)) continue;
    const path = join(dir, name);
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  }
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
      process.once('exit', dropStaging);
      return { build: { outDir: staging, emptyOutDir: true } };
    },
    configResolved(config) {
      resolved = config;
      assetsDir = config.build.assetsDir;
      publicDir = config.publicDir;
    },
    // The policy allows no inline script: a content page that has one would silently not work.
    buildStart() {
      written = false;
      if (!publicDir || !existsSync(publicDir)) return;
      const refused = listFiles(publicDir)
        .filter((name) => /\.html?$/i.test(name))
        .map((name) => [name, inlineScriptIn(readFileSync(join(publicDir, name), 'utf8'))] as const)
        .filter((found): found is readonly [string, string] => found[1] !== null);
      if (refused.length > 0) {
        this.error(
          refused.map(([name, what]) => `${options.sourceOf?.(name) ?? join(publicDir, name)} has ${what}, which the app's content security policy refuses to run: move the script into a .js file beside the page.`).join('\n'),
        );
      }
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
      handler(error?: Error) {
        if (error || failed || !written || !existsSync(join(staging, 'sw.js'))) {
          dropStaging();
          return;
        }
        precompress(staging);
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
