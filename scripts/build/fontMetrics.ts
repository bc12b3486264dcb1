// The metrics that let a system font stand in for a web face while it loads without anything moving
// when it comes: the same line height and baseline (ascent, descent and line gap overrides) and the
// same width of a typical line of text (size-adjust), read from the web face's own file.
import { existsSync, readFileSync } from 'node:fs';
import { Blob, Buffer, Face, Font, shape } from 'harfbuzzjs';
import wawoff2 from 'wawoff2';

/** A face's vertical metrics in its own units, descent as a positive distance below the baseline. */
export interface VerticalMetrics {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
}

/** The descriptors of a fallback face, each a ratio (1 is 100%). */
export interface FallbackMetrics {
  readonly sizeAdjust: number;
  readonly ascentOverride: number;
  readonly descentOverride: number;
  readonly lineGapOverride: number;
}

/** Typical text of each script, which the widths are matched on: letters in the proportions prose has them, with digits and punctuation. */
export const samples = {
  latin: 'The app keeps your place in every track, so you can listen again later. Open the menu, choose a page and read on: 12 of 30 done.',
  arabic: 'يحفظ التطبيق مكانك في كل مقطع، فتستطيع أن تستمع إليه مرة أخرى لاحقا. افتح القائمة واختر صفحة ثم تابع القراءة من حيث توقفت.',
} as const;
export type Script = keyof typeof samples;

const woff2Signature = 0x774f4632;

function tableOf(sfnt: Uint8Array, tag: string): DataView | undefined {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const name = String.fromCharCode(...sfnt.subarray(record, record + 4));
    if (name === tag) return new DataView(sfnt.buffer, sfnt.byteOffset + view.getUint32(record + 8), view.getUint32(record + 12));
  }
  return undefined;
}

/**
 * The vertical metrics browsers lay a line out with: the OS/2 typographic ones where the font asks
 * for them (USE_TYPO_METRICS), otherwise those of `hhea`.
 */
export function verticalMetrics(sfnt: Uint8Array): VerticalMetrics {
  const head = tableOf(sfnt, 'head');
  const hhea = tableOf(sfnt, 'hhea');
  if (!head || !hhea) throw new Error('The font has no head or hhea table');
  const unitsPerEm = head.getUint16(18);
  const os2 = tableOf(sfnt, 'OS/2');
  if (os2 && os2.byteLength >= 74 && (os2.getUint16(62) & (1 << 7)) !== 0) {
    return { unitsPerEm, ascent: os2.getInt16(68), descent: -os2.getInt16(70), lineGap: os2.getInt16(72) };
  }
  return { unitsPerEm, ascent: hhea.getInt16(4), descent: -hhea.getInt16(6), lineGap: hhea.getInt16(8) };
}

// The decoder answers with a view of its own memory, which its next run overwrites: one run at a time, each copied out.
let decoding: Promise<unknown> = Promise.resolve();

/** The font's sfnt bytes, a WOFF2 file decompressed. */
export function sfntOf(bytes: Uint8Array): Promise<Uint8Array> {
  const signature = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  if (signature !== woff2Signature) return Promise.resolve(bytes);
  const decoded = decoding.then(async () => Uint8Array.from(await wawoff2.decompress(bytes)));
  decoding = decoded.catch(() => undefined);
  return decoded;
}

// A font is copied into the shaper's own memory once: a copy per text would fill it on an app of thousands of texts.
const shapers = new WeakMap<Uint8Array, { readonly face: Face; readonly font: Font }>();

function shaperOf(sfnt: Uint8Array): { readonly face: Face; readonly font: Font } {
  let shaper = shapers.get(sfnt);
  if (!shaper) {
    const face = new Face(new Blob(sfnt));
    shapers.set(sfnt, (shaper = { face, font: new Font(face) }));
  }
  return shaper;
}

const systemFonts = new Map<string, Uint8Array>();
const systemFont = (file: string) => systemFonts.get(file) ?? systemFonts.set(file, readFileSync(file)).get(file)!;

/** The shaped advance of the texts in the font, each shaped on its own, in ems (kerning and, for Arabic, joined forms counted). */
export function advancePerEm(sfnt: Uint8Array, texts: string | readonly string[]): number {
  const { face, font } = shaperOf(sfnt);
  let sum = 0;
  for (const text of typeof texts === 'string' ? [texts] : texts) {
    const buffer = new Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    shape(font, buffer);
    sum += buffer.getGlyphPositions().reduce((total, position) => total + position.xAdvance, 0);
  }
  return sum / face.upem;
}

const inScript: Readonly<Record<Script, RegExp>> = {
  // The characters each script's faces draw: Arabic letters go to the Arabic face, the rest (spaces too) to the Latin one.
  arabic: /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufefc]+/g,
  latin: /[\u0020-\u05ff\u2000-\u2215\ufeff\ufffd]+/g,
};

/** The runs of each of `texts` that a script's faces draw, by text, each text once. */
export const scriptRuns = (texts: readonly string[], script: Script): string[][] =>
  [...new Set(texts)].map((text) => text.match(inScript[script]) ?? []).filter((runs) => runs.length > 0);

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * How much larger the system font must be drawn to write as wide as the web face: the median over
 * the app's texts in the script (each text counts once, long or short, so that neither a title nor a
 * page of prose decides alone) where the build machine has the system font to measure them with,
 * else the ratio on the script's typical sample.
 */
export function sizeAdjustOf(web: Uint8Array, local: LocalFont, script: Script, texts: readonly (readonly string[])[]): number {
  if (texts.length === 0 || !existsSync(local.file)) return advancePerEm(web, samples[script]) / local.samplePerEm;
  const system = systemFont(local.file);
  return median(texts.map((runs) => advancePerEm(web, runs) / advancePerEm(system, runs)));
}

/**
 * The fallback face's descriptors: scaled so that the sample is as wide as in the web face, and with
 * the web face's line metrics (the browser scales the overrides by size-adjust too, so they are divided by it).
 */
export function fallbackMetrics(web: VerticalMetrics, sizeAdjust: number): FallbackMetrics {
  const em = web.unitsPerEm * sizeAdjust;
  return { sizeAdjust, ascentOverride: web.ascent / em, descentOverride: web.descent / em, lineGapOverride: web.lineGap / em };
}

/** A system font that stands in for the web faces of a script, under the names devices hold it by. */
export interface LocalFont {
  readonly names: readonly string[];
  /** Its advance of the script's sample, in ems. */
  readonly samplePerEm: number;
  /** Where a Debian system has it, to measure it from. */
  readonly file: string;
}

// Arial, and the fonts drawn to its widths (Liberation Sans, Arimo; Helvetica, which Arial follows),
// for Latin text. For Arabic, DejaVu Sans. Their widths are measured from the files once.
export const localFonts: Readonly<Record<Script, Readonly<Record<'regular' | 'bold', LocalFont>>>> = {
  latin: {
    regular: {
      names: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Arimo', 'Helvetica'],
      samplePerEm: 57.76025390625,
      file: '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
    },
    bold: {
      names: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Arimo Bold', 'Helvetica Bold'],
      samplePerEm: 61.40771484375,
      file: '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
    },
  },
  arabic: {
    regular: { names: ['DejaVu Sans', 'DejaVuSans'], samplePerEm: 55.8759765625, file: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' },
    bold: { names: ['DejaVu Sans Bold', 'DejaVuSans-Bold'], samplePerEm: 67.09228515625, file: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf' },
  },
};

/** The system font that stands in for a face of `weight`: the bold one from semibold up. */
export const localFontFor = (script: Script, weight: number): LocalFont => localFonts[script][weight >= 600 ? 'bold' : 'regular'];
