// The @font-face sheet of the app being built: the faces its configuration and the runtime's own
// style sheets draw text in, each once, and the Arabic fallback only for an app that writes Arabic.
// Behind each face a system font stands in while it loads, sized to its metrics so that nothing moves when it comes.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfig } from '../../src/config/types';
import { textFontFamilies } from '../../src/platform/fonts';
import { chooseLocale } from '../../src/shell/locale';
import { reloadLabel } from '../../src/ui/lazy/texts';
import { webTexts } from '../../src/web/texts';
import { fallbackMetrics, localFontFor, scriptRuns, sfntOf, sizeAdjustOf, verticalMetrics, type Script } from './fontMetrics';
import { stringsOf } from './fontSubsetPlugin';

export type TextFamily = (typeof textFontFamilies)[number];

export interface TextFace {
  readonly family: TextFamily;
  readonly weight: number;
  readonly italic: boolean;
}

/** The Arabic fallback's family, drawn behind every text family when the app writes Arabic. */
export const arabicFamily = 'Noto Sans Arabic';

/** The family of the system font that stands in for a web family while its faces load. */
export const fallbackFamily = (family: string): string => `${family} Fallback`;

/** The CSS fallback list behind a text family: the Arabic face, and its stand-in, only where the build ships it. */
export const textFallback = (arabic: boolean): string => (arabic ? `'${arabicFamily}', '${fallbackFamily(arabicFamily)}', sans-serif` : 'sans-serif');

// The faces the runtime's own style sheets write in, whatever the app: the page's text (300) and
// the snackbar (400); labels asked at 500 (buttons) are drawn in the 400 face, as they always were.
const runtimeFaces: readonly TextFace[] = [
  { family: 'Roboto', weight: 300, italic: false },
  { family: 'Roboto', weight: 400, italic: false },
];

// The weights each package holds a file of.
const packageWeights: Readonly<Record<TextFamily | typeof arabicFamily, readonly number[]>> = {
  Roboto: [100, 200, 300, 400, 500, 600, 700, 800, 900],
  'Open Sans': [300, 400, 500, 600, 700, 800],
  [arabicFamily]: [100, 200, 300, 400, 500, 600, 700, 800, 900],
};

/** The weight of the file a browser draws `weight` with, out of `weights` (the CSS font matching rule). */
export function matchedWeight(weight: number, weights: readonly number[]): number {
  const sorted = [...weights].sort((a, b) => a - b);
  if (sorted.includes(weight)) return weight;
  const below = sorted.filter((w) => w < weight).reverse();
  const above = sorted.filter((w) => w > weight);
  if (weight < 400) return below[0] ?? above[0]!;
  if (weight <= 500) return above.find((w) => w <= 500) ?? below[0] ?? above[0]!;
  return above[0] ?? below[0]!;
}

/** The weight of the file that draws `weight` in `family` (a text family or the Arabic fallback). */
export const shippedWeight = (family: TextFamily | typeof arabicFamily, weight: number): number => matchedWeight(weight, packageWeights[family]);

/** Every text style of the configuration (themes, tiles, however deep) and every app bar title, as the faces that draw them. */
export function configuredFaces(config: AppConfig): TextFace[] {
  const faces: TextFace[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    const record = value as Record<string, unknown>;
    if (typeof record.fontFamily === 'string' && typeof record.fontWeight === 'number' && typeof record.italic === 'boolean') {
      faces.push({ family: record.fontFamily as TextFamily, weight: record.fontWeight, italic: record.italic });
    }
    if (typeof record.titleFontFamily === 'string' && typeof record.titleWeight === 'number' && typeof record.titleItalic === 'boolean') {
      faces.push({ family: record.titleFontFamily as TextFamily, weight: record.titleWeight, italic: record.titleItalic });
    }
    const children = value instanceof Map ? [...value.values()] : Array.isArray(value) ? value : Object.values(value);
    children.forEach(visit);
  };
  visit(config);
  return faces;
}

const faceKey = (face: TextFace) => `${face.family}/${face.weight}/${face.italic}`;

/** The faces the build ships, in a fixed order: the configuration's and the runtime's, each at a weight its package has. */
export function shippedFaces(config: AppConfig): TextFace[] {
  const unique = new Map<string, TextFace>();
  for (const face of [...runtimeFaces, ...configuredFaces(config)]) {
    const shipped = { ...face, weight: shippedWeight(face.family, face.weight) };
    unique.set(faceKey(shipped), shipped);
  }
  const order = (face: TextFace) => [textFontFamilies.indexOf(face.family), face.italic ? 1 : 0, face.weight];
  return [...unique.values()].sort((a, b) => {
    const [x, y] = [order(a), order(b)];
    return x[0]! - y[0]! || x[1]! - y[1]! || x[2]! - y[2]!;
  });
}

const arabicLetter = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;

/** Whether a text has a letter of the Arabic script. */
export const writesArabic = (text: string): boolean => arabicLetter.test(text);

/**
 * Whether the app shows Arabic-script text: its configuration or settings, or the runtime's own
 * texts in its content language. The toolkit's labels of the phone's locale don't count: an app
 * in another language shows them only on such a phone, which has a font of its own for them.
 */
export function appWritesArabic(config: AppConfig, settings: unknown = {}): boolean {
  return appTexts(config, settings).some(writesArabic);
}

/** The texts the app shows: its configuration's, its settings' and the runtime's own in its content language. */
export function appTexts(config: AppConfig, settings: unknown = {}): string[] {
  const own = [...Object.values(chooseLocale([config.contentLanguage]).texts), ...Object.values(webTexts(config.contentLanguage)), reloadLabel(config.contentLanguage)];
  return [...stringsOf(config), ...stringsOf(settings), ...own].filter((text): text is string => typeof text === 'string');
}

/** The Arabic fallback's weights: the one each shipped face's Arabic letters are drawn in. */
export const arabicWeights = (faces: readonly TextFace[]): number[] =>
  [...new Set(faces.map((face) => shippedWeight(arabicFamily, face.weight)))].sort((a, b) => a - b);

// The packages' ranges. A Latin face keeps its spaces and joiners, which Arabic text in a Latin family draws from it too.
const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const arabicRange =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';

const weightNames: Readonly<Record<number, string>> = { 100: 'Thin', 200: 'ExtraLight', 300: 'Light', 500: 'Medium', 600: 'SemiBold', 700: 'Bold', 800: 'ExtraBold', 900: 'Black' };

/** The names a device may hold the face under: its full name and its PostScript name. */
function localNames(family: string, weight: number, italic: boolean): string {
  const name = weightNames[weight];
  const full = [family, name, italic ? 'Italic' : undefined].filter(Boolean).join(' ');
  const postScript = `${family.replace(/\s+/g, '')}-${name ?? (italic ? '' : 'Regular')}${italic ? 'Italic' : ''}`;
  return `local('${full}'), local('${postScript}')`;
}

const slugOf = (family: string) => family.toLowerCase().replace(/\s+/g, '-');

const percent = (ratio: number) => `${(ratio * 100).toFixed(3)}%`;

/** A shipped face's file in node_modules, and the script its fallback is matched on. */
function faceSource(family: TextFamily | typeof arabicFamily, weight: number, italic: boolean): { file: string; script: Script; range: string } {
  const style = `${weight}-${italic ? 'italic' : 'normal'}`;
  if (family === arabicFamily) return { file: `@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-${style}.woff2`, script: 'arabic', range: arabicRange };
  const slug = slugOf(family);
  return { file: `@fontsource/${slug}/files/${slug}-latin-${style}.woff2`, script: 'latin', range: latinRange };
}

/**
 * The stand-in faces of the sheet's faces, measured from their files under `modules`: each a system
 * font over the same characters, with the web face's line metrics and its width of typical text.
 */
export async function fallbackSheet(faces: readonly TextFace[], arabic: boolean, modules: string, texts: readonly string[] = []): Promise<string> {
  const all: { readonly family: TextFamily | typeof arabicFamily; readonly weight: number; readonly italic: boolean }[] = [
    ...faces,
    ...(arabic ? arabicWeights(faces).map((weight) => ({ family: arabicFamily as typeof arabicFamily, weight, italic: false })) : []),
  ];
  const rules = await Promise.all(
    all.map(async ({ family, weight, italic }) => {
      const { file, script, range } = faceSource(family, weight, italic);
      const local = localFontFor(script, weight);
      const web = await sfntOf(await readFile(resolve(modules, file)));
      const metrics = fallbackMetrics(verticalMetrics(web), sizeAdjustOf(web, local, script, scriptRuns(texts, script)));
      return [
        '@font-face {',
        `  font-family: '${fallbackFamily(family)}';`,
        `  font-style: ${italic ? 'italic' : 'normal'};`,
        `  font-weight: ${weight};`,
        `  src: ${local.names.map((name) => `local('${name}')`).join(', ')};`,
        `  size-adjust: ${percent(metrics.sizeAdjust)};`,
        `  ascent-override: ${percent(metrics.ascentOverride)};`,
        `  descent-override: ${percent(metrics.descentOverride)};`,
        `  line-gap-override: ${percent(metrics.lineGapOverride)};`,
        `  unicode-range: ${range};`,
        '}',
      ].join('\n');
    }),
  );
  return rules.length > 0 ? `${rules.join('\n')}\n` : '';
}

// A Latin face swaps in for its stand-in as soon as it comes: sized to it, the text keeps its place.
// The Arabic stand-in's letters differ from the web face's by up to a twentieth in width from one
// text to another, more than one size can make up for, so an Arabic face that missed the first paint
// is not swapped in on that page (optional): its text stays where it was drawn, and a later visit,
// with the face in the offline copy, draws it from the start.
function fontFace(family: string, weight: number, italic: boolean, file: string, range: string, display: 'swap' | 'optional' = 'swap'): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    `  font-style: ${italic ? 'italic' : 'normal'};`,
    `  font-weight: ${weight};`,
    `  font-display: ${display};`,
    `  src: ${localNames(family, weight, italic)}, url('${file}') format('woff2');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

/** The sheet of the web faces, one file each, without their stand-ins (see fallbackSheet). */
export function fontSheet(faces: readonly TextFace[], arabic: boolean): string {
  const rules: string[] = [];
  for (const { family, weight, italic } of faces) rules.push(fontFace(family, weight, italic, faceSource(family, weight, italic).file, latinRange));
  if (arabic) {
    for (const weight of arabicWeights(faces)) rules.push(fontFace(arabicFamily, weight, false, faceSource(arabicFamily, weight, false).file, arabicRange, 'optional'));
  }
  // The icon fonts under the family names the configuration uses; the build cuts them to the configured glyphs.
  rules.push(
    "@font-face {\n  font-family: 'FontAwesome5';\n  font-style: normal;\n  font-weight: 400;\n  font-display: block;\n  src: url('@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2') format('woff2');\n}",
    "@font-face {\n  font-family: 'FontAwesome5_Solid';\n  font-style: normal;\n  font-weight: 900;\n  font-display: block;\n  src: url('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2') format('woff2');\n}",
  );
  return `${rules.join('\n')}\n`;
}

export interface AppFontSheet {
  readonly css: string;
  readonly arabic: boolean;
  readonly faces: readonly TextFace[];
  /** What the stand-ins' widths are matched on. */
  readonly texts: readonly string[];
}

/** The app's sheet of web faces, the faces it ships and whether it ships the Arabic fallback. */
export function appFontSheet(config: AppConfig, settings: unknown = {}): AppFontSheet {
  const arabic = appWritesArabic(config, settings);
  const faces = shippedFaces(config);
  return { css: fontSheet(faces, arabic), arabic, faces, texts: appTexts(config, settings) };
}

/**
 * Writes the app's sheet where fonts.css's `@import 'app-fonts.css'` finds it, under a name of its
 * bytes (builds of other apps may run side by side), and tells the runtime the fallback list it ships.
 */
export function appFontsPlugin(options: { root: string; sheet: AppFontSheet }): Plugin {
  const { arabic, faces, texts } = options.sheet;
  let css = options.sheet.css;
  let file = '';
  return {
    name: 'app-fonts',
    async config() {
      css += await fallbackSheet(faces, arabic, resolve(options.root, 'node_modules'), texts);
      file = join(resolve(options.root, 'node_modules/.cache/app-fonts'), `${createHash('sha256').update(css).digest('hex').slice(0, 16)}.css`);
      return {
        resolve: { alias: [{ find: /^app-fonts\.css$/, replacement: file }] },
        define: { __APP_TEXT_FALLBACK__: JSON.stringify(textFallback(arabic)) },
      };
    },
    async buildStart() {
      if ((await readFile(file, 'utf8').catch(() => undefined)) === css) return;
      await mkdir(resolve(file, '..'), { recursive: true });
      const partial = `${file}.${process.pid}.partial`;
      await writeFile(partial, css);
      await rename(partial, file);
    },
  };
}
