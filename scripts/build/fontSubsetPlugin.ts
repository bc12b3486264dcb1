// Cuts the shipped fonts down to what this build can show: the icon fonts to the configuration's
// glyphs, the text fonts to the scripts the app writes in.
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import type { BuildSettings } from '../../src/config/settings';
import { createAppConfig } from '../../src/config/thisBuild';
import type { AppConfig, IconSpec } from '../../src/config/types';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// Printable ASCII and common punctuation: the app's own Latin texts.
const latinBase = range(0x20, 0x7e) + '\u00a0\u00a9\u00ae\u00b7\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2122';

/** The Latin characters to keep: the base set and any other letter the build's settings use (a name with accents, say). */
export function latinText(settings: BuildSettings): string {
  const extra = [...new Set(JSON.stringify(settings))].filter((c) => c.codePointAt(0)! >= 0xa0 && c.codePointAt(0)! < 0x600);
  return latinBase + extra.join('');
}
// The Arabic block with the joiners and direction marks that shaping needs.
const arabicText = range(0x600, 0x6ff) + range(0x200c, 0x200f) + ' ';

/** Every icon the configuration names, by font family. */
export function configuredGlyphs(config: AppConfig): ReadonlyMap<string, string> {
  const icons: IconSpec[] = config.activities.map((entry) => entry.descriptor.icon);
  for (const item of config.drawer.items) if (item.kind === 'item') icons.push(item.descriptor.icon);
  const glyphs = new Map<string, string>();
  for (const icon of icons) {
    const glyph = String.fromCodePoint(icon.codePoint);
    const known = glyphs.get(icon.fontFamily) ?? '';
    if (!known.includes(glyph)) glyphs.set(icon.fontFamily, known + glyph);
  }
  return glyphs;
}

/** The characters a shipped font file is cut down to, by its file name; undefined leaves it as it is. */
export function subsetText(fileName: string, glyphs: ReadonlyMap<string, string>, latin: string): string | undefined {
  if (/fa-solid-900/.test(fileName)) return glyphs.get('FontAwesome5_Solid') ?? ' ';
  if (/fa-regular-400/.test(fileName)) return glyphs.get('FontAwesome5') ?? ' ';
  if (/noto-sans-arabic-arabic-/.test(fileName)) return arabicText;
  if (/(roboto|open-sans)-latin-/.test(fileName)) return latin;
  return undefined;
}

export function fontSubsetPlugin(options: { settings: BuildSettings }): Plugin {
  const glyphs = configuredGlyphs(createAppConfig(options.settings));
  const latin = latinText(options.settings);
  return {
    name: 'app-font-subsets',
    apply: 'build',
    async generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.woff2')) continue;
        const text = subsetText(file.fileName, glyphs, latin);
        if (text === undefined) continue;
        const source = typeof file.source === 'string' ? Buffer.from(file.source) : Buffer.from(file.source);
        file.source = await subsetFont(source, text, { targetFormat: 'woff2' });
      }
    },
  };
}
