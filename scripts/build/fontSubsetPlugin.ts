// Cuts the shipped fonts down to what this build can show: the icon fonts to the configuration's
// glyphs, the Latin fonts to the Latin the app writes in, the Arabic one to the letters it writes.
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import type { BuildSettings } from '../../src/config/settings';
import { createAppConfig } from '../../src/config/thisBuild';
import type { AppConfig, IconSpec } from '../../src/config/types';
import { everyToolkitText } from '../../src/shell/locale';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// Printable ASCII and common punctuation: the app's own Latin texts.
const latinBase = range(0x20, 0x7e) + '\u00a0\u00a9\u00ae\u00b7\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2122';

/** The Latin characters to keep: the base set and any other letter the build's settings use (a name with accents, say). */
export function latinText(settings: BuildSettings): string {
  const extra = [...new Set(JSON.stringify(settings))].filter((c) => c.codePointAt(0)! >= 0xa0 && c.codePointAt(0)! < 0x600);
  return latinBase + extra.join('');
}
// Always kept with the Arabic letters: the joiners and direction marks shaping needs, the Arabic
// punctuation, digits and signs, the tatweel and the vowel marks.
const arabicAlways = range(0x200c, 0x200f) + ' \u060c\u061b\u061f\u0640' + range(0x64b, 0x65f) + range(0x660, 0x66d) + '\u0670';

/** Every string of a configuration record, however deep (in arrays, maps and nested records). */
function stringsOf(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  const children = value instanceof Map ? [...value.keys(), ...value.values()] : Array.isArray(value) ? value : Object.values(value);
  return children.flatMap((child) => stringsOf(child, seen));
}

/**
 * The Arabic-block characters to keep: those the build's configuration and the app's own texts write
 * (every Arabic text the app shows comes from them), and the marks above. The content's web pages
 * bring their own fonts.
 */
export function arabicText(config: AppConfig, ownTexts: readonly string[] = everyToolkitText()): string {
  const used = [...new Set([...stringsOf(config), ...ownTexts].join(''))].filter((c) => c >= '\u0600' && c <= '\u06ff');
  return arabicAlways + used.sort().join('');
}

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
export function subsetText(fileName: string, glyphs: ReadonlyMap<string, string>, latin: string, arabic: string): string | undefined {
  if (/fa-solid-900/.test(fileName)) return glyphs.get('FontAwesome5_Solid') ?? ' ';
  if (/fa-regular-400/.test(fileName)) return glyphs.get('FontAwesome5') ?? ' ';
  if (/noto-sans-arabic-arabic-/.test(fileName)) return arabic;
  if (/(roboto|open-sans)-latin-/.test(fileName)) return latin;
  return undefined;
}

export function fontSubsetPlugin(options: { settings: BuildSettings }): Plugin {
  const config = createAppConfig(options.settings);
  const glyphs = configuredGlyphs(config);
  const latin = latinText(options.settings);
  const arabic = arabicText(config);
  return {
    name: 'app-font-subsets',
    apply: 'build',
    async generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.woff2')) continue;
        const text = subsetText(file.fileName, glyphs, latin, arabic);
        if (text === undefined) continue;
        const source = typeof file.source === 'string' ? Buffer.from(file.source) : Buffer.from(file.source);
        file.source = await subsetFont(source, text, { targetFormat: 'woff2' });
      }
    },
  };
}
