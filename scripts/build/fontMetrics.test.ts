import { existsSync, readFileSync } from 'node:fs';
import { Blob, Face, Font } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';
import { appFontSheet, fallbackFamily, fallbackSheet } from './fontSheet';
import { advancePerEm, localFontFor, localFonts, samples, scriptRuns, sfntOf, sizeAdjustOf, type Script } from './fontMetrics';

/** A sheet's @font-face rules, by family, style and weight, with their descriptors. */
function faceRules(css: string): Map<string, Record<string, string>> {
  const rules = new Map<string, Record<string, string>>();
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    // A value is read up to its semicolon, so a last descriptor written without one would be
    // missed.
    const descriptors = Object.fromEntries([...body!.matchAll(/([\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name!, value!.trim()]));
    // Quotes are stripped from the family, giving keys such as `Noto Sans Arabic/normal/400`. Two
    // rules with the same key would leave only the later one.
    rules.set(`${descriptors['font-family']!.replace(/'/g, '')}/${descriptors['font-style']}/${descriptors['font-weight']}`, descriptors);
  }
  return rules;
}

/**
 * `104.5%` becomes 1.045. Any other form, such as `normal`, throws here and fails the test.
 */
const ratio = (value: string) => Number(/^([\d.]+)%$/.exec(value)![1]) / 100;

/** The web face's file, as the sheet names it. */
const fileOf = (rule: Record<string, string>) => `node_modules/${/url\('([^']+)'\)/.exec(rule.src!)![1]}`;

describe.each(sampleApps)('the stand-in faces of %s', (id) => {
  const { config, settings } = loadSampleApp(id);
  const sheet = appFontSheet(config, settings);

  it('stand in for every web face it ships, over the same characters, in a system font that devices hold under several names', async () => {
    const web = faceRules(sheet.css);
    const fallbacks = faceRules(await fallbackSheet(sheet.faces, sheet.arabic, 'node_modules', sheet.texts));
    const textFaces = [...web.keys()].filter((key) => !key.startsWith('FontAwesome'));
    expect([...fallbacks.keys()].sort()).toEqual(textFaces.map((key) => key.replace(/^([^/]+)/, (family) => fallbackFamily(family))).sort());
    for (const key of textFaces) {
      const fallback = fallbacks.get(key.replace(/^([^/]+)/, (family) => fallbackFamily(family)))!;
      expect(fallback['unicode-range'], key).toBe(web.get(key)!['unicode-range']);
      expect(fallback.src!.match(/local\('[^']+'\)/g)!.length, key).toBeGreaterThan(1);
      expect(fallback.src, key).not.toMatch(/url\(/);
    }
  });

  // The font's own numbers as the shaping engine reads them (USE_TYPO_METRICS honoured), not as the build parses them.
  it("take each web face's line metrics and its width of the app's texts, read from its file", async () => {
    const web = faceRules(sheet.css);
    const fallbacks = faceRules(await fallbackSheet(sheet.faces, sheet.arabic, 'node_modules', sheet.texts));
    for (const [key, rule] of web) {
      if (key.startsWith('FontAwesome')) continue;
      const fallback = fallbacks.get(key.replace(/^([^/]+)/, (family) => fallbackFamily(family)))!;
      const script: Script = key.startsWith('Noto Sans Arabic') ? 'arabic' : 'latin';
      const sfnt = await sfntOf(readFileSync(fileOf(rule)));
      const face = new Face(new Blob(sfnt));
      const extents = new Font(face).hExtents();
      const size = ratio(fallback['size-adjust']!);
      // The browser scales the overrides by size-adjust: scaled, they are the web face's own.
      expect(ratio(fallback['ascent-override']!) * size, key).toBeCloseTo(extents.ascender / face.upem, 4);
      // Descenders are negative in the font but the override is positive, hence the sign. A
      // descender of -250 in 1000 units with a size-adjust of 125% needs an override of 20%, since
      // 0.20 × 1.25 = 0.25.
      expect(ratio(fallback['descent-override']!) * size, key).toBeCloseTo(-extents.descender / face.upem, 4);
      expect(ratio(fallback['line-gap-override']!) * size, key).toBeCloseTo(extents.lineGap / face.upem, 4);
      // Scaled, the system font writes as many of the app's texts wider than the web face as narrower
      // (where this machine has it; elsewhere, the sample as wide).
      const local = localFontFor(script, Number(fallback['font-weight']));
      const texts = scriptRuns(sheet.texts, script);
      if (existsSync(local.file) && texts.length > 0) {
        const system = readFileSync(local.file);
        const scaled = texts.map((runs) => (advancePerEm(system, runs) * size) / advancePerEm(sfnt, runs));
        // The size should sit at the median ratio: of 5 texts, at most 3 may come out wider and at
        // most 3 narrower. The 0.0001 margin keeps a text that fits exactly from counting on
        // either side through rounding.
        const half = Math.ceil(texts.length / 2);
        expect(scaled.filter((ratio) => ratio > 1.0001).length, key).toBeLessThanOrEqual(half);
        expect(scaled.filter((ratio) => ratio < 0.9999).length, key).toBeLessThanOrEqual(half);
      } else expect(local.samplePerEm * size, key).toBeCloseTo(advancePerEm(sfnt, samples[script]), 2);
      expect(size, key).toBeGreaterThan(0.8);
      expect(size, key).toBeLessThan(1.25);
    }
  });
});

it.each([
  ['arabic', ['الجزء 2 من 30', 'VERSION 2.78.1', 'من', 'من'], [['الجزء', 'من'], ['من']]],
  ['latin', ['الجزء 2 من 30', 'VERSION 2.78.1'], [[' 2 ', ' 30'], ['VERSION 2.78.1']]],
] as const)("the widths of %s faces are matched on the runs of the app's texts they draw", (script, texts, runs) => {
  // Each inner list holds one text's runs. A text without the script gives no list, a repeated one
  // counts once, and the spaces beside a Latin number stay with it.
  expect(scriptRuns(texts, script)).toEqual(runs);
});

describe('the system fonts stood in with', () => {
  const cases = Object.entries(localFonts).flatMap(([script, weights]) => Object.entries(weights).map(([weight, font]) => ({ script: script as Script, weight, font })));
  it.each(cases.filter(({ font }) => existsSync(font.file)))('write the $script sample as wide as their table says ($weight)', ({ script, font }) => {
    // The width test above falls back on `samplePerEm` where the font file is absent, so the
    // recorded number must match the real font closely.
    expect(advancePerEm(readFileSync(font.file), samples[script])).toBeCloseTo(font.samplePerEm, 6);
  });
});

describe('matching an app of thousands of texts', () => {
  // Each text measured in both fonts: a copy of the system font per text (750 KB) would fill the shaper's memory.
  const arabic = localFonts.arabic.regular;
  it.runIf(existsSync(arabic.file))('measures every text of a 6,000-title app against the system font', async () => {
    const web = await sfntOf(readFileSync('node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2'));
    // The index makes each text different, so no two can share a measurement.
    const texts = Array.from({ length: 6000 }, (_, i) => [`الدرس ${i}`]);
    const size = sizeAdjustOf(web, arabic, 'arabic', texts);
    // The bounds are loose because the point is to get through all the texts with a plausible
    // result, not an exact size.
    expect(size).toBeGreaterThan(0.5);
    expect(size).toBeLessThan(2);
  });
});
