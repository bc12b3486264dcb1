// The start-up budgets: what the first screen needs, compressed, printed on every build and enforced.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The parts of the build's output files that the budget reads. */
interface ChunkFile {
  readonly type: 'chunk';
  readonly isEntry: boolean;
  readonly facadeModuleId?: string | null;
  readonly code: string;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}
interface AssetFile {
  readonly type: 'asset';
  readonly source: string | Uint8Array;
}
type OutputBundle = Readonly<Record<string, ChunkFile | AssetFile>>;

export interface StartupBytes {
  readonly js: number;
  readonly css: number;
  readonly fonts: number;
  readonly files: readonly string[];
}

const gzipped = (source: string | Uint8Array) => gzipSync(typeof source === 'string' ? Buffer.from(source) : source, { level: 9 }).length;

/** The entry chunk with its static imports, their CSS, and the fonts that CSS refers to. */
export function startupBytes(bundle: OutputBundle): StartupBytes {
  const chunks = new Map<string, ChunkFile>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || chunks.has(name)) return;
    chunks.set(name, chunk);
    chunk.imports.forEach(visit);
  };
  for (const [name, file] of Object.entries(bundle)) if (file.type === 'chunk' && file.isEntry) visit(name);
  const cssFiles = new Set<string>();
  for (const chunk of chunks.values()) {
    chunk.viteMetadata?.importedCss.forEach((css) => cssFiles.add(css));
  }
  const fontFiles = new Set<string>();
  let css = 0;
  for (const name of cssFiles) {
    const file = bundle[name];
    if (!file || file.type !== 'asset') continue;
    const text = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8');
    css += gzipped(file.source);
    for (const match of text.matchAll(/url\(["']?\/?([^"')]+\.woff2)["']?\)/g)) if (match[1]) fontFiles.add(match[1]);
  }
  let fonts = 0;
  for (const name of fontFiles) {
    const file = bundle[name];
    // woff2 is compressed already; its size is what travels.
    if (file?.type === 'asset') fonts += typeof file.source === 'string' ? Buffer.byteLength(file.source) : file.source.length;
  }
  let js = 0;
  for (const chunk of chunks.values()) js += gzipped(chunk.code);
  return { js, css, fonts, files: [...chunks.keys(), ...cssFiles, ...fontFiles] };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function budgetPlugin(limits: { jsLimitKiB: number; cssAndFontsLimitKiB: number }): Plugin {
  return {
    name: 'app-startup-budget',
    apply: 'build',
    enforce: 'post',
    // Once every other plugin has had its say on the files (font subsets, transcoded audio).
    writeBundle(_, output) {
      const bundle = output as unknown as OutputBundle;
      if (!Object.values(bundle).some((file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith('.html'))) return;
      const bytes = startupBytes(bundle);
      const cssAndFonts = bytes.css + bytes.fonts;
      this.info(
        `start-up path: JavaScript ${kib(bytes.js)} of ${limits.jsLimitKiB} KiB (gzip); ` +
          `CSS ${kib(bytes.css)} + fonts ${kib(bytes.fonts)} = ${kib(cssAndFonts)} of ${limits.cssAndFontsLimitKiB} KiB`,
      );
      const over: string[] = [];
      if (bytes.js > limits.jsLimitKiB * 1024) over.push(`JavaScript ${kib(bytes.js)} exceeds ${limits.jsLimitKiB} KiB`);
      if (cssAndFonts > limits.cssAndFontsLimitKiB * 1024) over.push(`CSS and fonts ${kib(cssAndFonts)} exceed ${limits.cssAndFontsLimitKiB} KiB`);
      if (over.length > 0) this.error(`Start-up budget: ${over.join('; ')}`);
    },
  };
}
