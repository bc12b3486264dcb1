// Cuts the shipped fonts down to what this build can show: the icon fonts to the configuration's
// glyphs, the Latin fonts to the Latin the app writes in, the Arabic one to the alphabets it has texts in.
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import type { AppConfig, IconSpec } from '../../src/config/types';
import { everyToolkitText } from '../../src/shell/locale';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// Printable ASCII and common punctuation: the app's own Latin texts; with the joiners and direction
// marks, which Arabic text in a Latin family takes from the Latin face as it takes its spaces.
const latinBase = range(0x20, 0x7e) + range(0x200c, 0x200f) + '\u00a0\u00a9\u00ae\u00b7\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2122';

/** The Latin characters to keep: the base set and any other letter the app's texts use (a name with accents, say). */
export function latinText(config: AppConfig): string {
  const extra = [...new Set(stringsOf(config).join(''))].filter((c) => c.codePointAt(0)! >= 0xa0 && c.codePointAt(0)! < 0x600);
  return latinBase + extra.join('');
}
// The Arabic font is cut to the alphabets of the languages the app has texts in (Arabic, Persian,
// Urdu, Pashto) with their vowel marks, digits and punctuation, and the joiners and direction marks
// shaping needs: the same set for every build, so that a font file's content-hashed name always
// stands for the same bytes (hosts cache it for a year).
const pickedLetters = [0x679, 0x67c, 0x67e, 0x681, 0x685, 0x686, 0x688, 0x689, 0x691, 0x693, 0x696, 0x698, 0x69a, 0x6a9, 0x6ab, 0x6af, 0x6ba, 0x6bc, 0x6be, 0x6c0, 0x6c1, 0x6c2, 0x6c3, 0x6cc, 0x6cd, 0x6d0, 0x6d2, 0x6d3, 0x6d4];
const arabicSet =
  ' \u060c\u061b\u061f' +
  range(0x200c, 0x200f) +
  range(0x621, 0x63a) +
  range(0x640, 0x65f) +
  range(0x660, 0x66d) +
  range(0x670, 0x671) +
  pickedLetters.map((code) => String.fromCodePoint(code)).join('') +
  range(0x6f0, 0x6f9);

export const arabicText = (): string => arabicSet;

/** Whether a text needs a Latin face's file: any character in its range, a space too. */
export const drawsLatin = (text: string): boolean => [...text].some((c) => c < '\u0600' || (c >= '\u2000' && c <= '\u2215') || c === '\ufeff' || c === '\ufffd');

/** Every string of a configuration record, however deep (in arrays, maps and nested records). */
export function stringsOf(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  const children = value instanceof Map ? [...value.keys(), ...value.values()] : Array.isArray(value) ? value : Object.values(value);
  return children.flatMap((child) => stringsOf(child, seen));
}

/** Arabic-block characters the configuration or the app's own texts write that the cut font lacks: they are drawn in a fallback font. */
export function arabicOutsideFont(config: AppConfig, ownTexts: readonly string[] = everyToolkitText()): string[] {
  const used = new Set([...stringsOf(config), ...ownTexts].join(''));
  return [...used].filter((c) => c >= '\u0600' && c <= '\u06ff' && !arabicSet.includes(c)).sort();
}

/** Every icon the configuration names, by font family. */
export function configuredGlyphs(config: AppConfig): ReadonlyMap<string, string> {
  const icons: IconSpec[] = config.activities.flatMap((entry) => [entry.descriptor.icon, ...entry.descriptor.menuEntries.map((menu) => menu.icon)]);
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

export function fontSubsetPlugin(options: { config: AppConfig }): Plugin {
  const { config } = options;
  const glyphs = configuredGlyphs(config);
  const latin = latinText(config);
  const arabic = arabicText();
  return {
    name: 'app-font-subsets',
    apply: 'build',
    configResolved(resolved) {
      const outside = arabicOutsideFont(config);
      if (outside.length > 0) {
        const named = outside.map((c) => `${c} (U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`).join(', ');
        resolved.logger.warn(`The Arabic font does not draw ${named}, which the app's texts use: a fallback font draws them.`);
      }
    },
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
