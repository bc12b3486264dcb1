// Which glyphs the icon fonts the runtime ships have, for the build's check of configured icons.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { materialCodePoints } from '../../src/ui/icon/materialCodePoints';

/**
 * The values have to be spelled as the metadata spells its styles, since `hasGlyph` looks the set
 * up by them. Besides MaterialIcons, a family missing here has no glyphs as far as the check is
 * concerned.
 */
const styleOfFamily: Readonly<Record<string, string>> = { FontAwesome5: 'regular', FontAwesome5_Solid: 'solid' };

/** The icon set's metadata: for each icon its styles and its code point. */
export function awesomeGlyphs(metadata: string): ReadonlyMap<string, ReadonlySet<number>> {
  // Read line by line, not with a YAML parser, so the indentation is part of the contract: icon
  // names at column 0, their fields at two spaces, list items at four.
  const byStyle = new Map<string, Set<number>>();
  let styles: string[] = [];
  let codePoint: number | undefined;
  let inStyles = false;
  // An icon is recorded only when its entry ends, because its styles and code point may come in
  // either order. With styles `solid` and `regular` and unicode `f004`, 0xf004 joins both sets.
  // The reset keeps them from leaking into the next icon.
  const flush = () => {
    if (codePoint !== undefined) for (const style of styles) (byStyle.get(style) ?? byStyle.set(style, new Set()).get(style)!).add(codePoint);
    styles = [];
    codePoint = undefined;
  };
  for (const line of metadata.split('\n')) {
    if (/^\S/.test(line)) {
      flush();
      inStyles = false;
    } else if (/^ {2}styles:\s*$/.test(line)) inStyles = true;
    else if (/^ {2}\S/.test(line)) {
      inStyles = false;
      const unicode = /^ {2}unicode:\s*'?([0-9a-f]+)'?\s*$/.exec(line);
      if (unicode) codePoint = Number.parseInt(unicode[1]!, 16);
    } else if (inStyles) {
      const style = /^ {4}- (\w+)\s*$/.exec(line);
      if (style) styles.push(style[1]!);
    }
  }
  // No unindented line follows the last icon, so without this call it would be lost.
  flush();
  return byStyle;
}

let awesome: ReadonlyMap<string, ReadonlySet<number>> | undefined;
const material: ReadonlySet<number> = new Set(Object.values(materialCodePoints));

export function hasGlyph(fontFamily: string, codePoint: number): boolean {
  if (fontFamily === 'MaterialIcons') return material.has(codePoint);
  const style = styleOfFamily[fontFamily];
  if (style === undefined) return false;
  // Read and parsed at the first question about a Font Awesome family, then kept for the later
  // ones.
  awesome ??= awesomeGlyphs(readFileSync(createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/metadata/icons.yml'), 'utf8'));
  return awesome.get(style)?.has(codePoint) ?? false;
}
