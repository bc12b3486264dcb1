/*
 * Checks the wording of offline keeping: sizes and counts per locale, the choice of language, and
 * that the Arabic-script texts use only characters the font build includes.
 */
import { describe, expect, it } from 'vitest';
import { arabicText } from '../../../scripts/build/fontSubsetPlugin';
import { formatCount, formatSize, keepTexts } from './keepTexts';

describe('the texts of keeping tracks for offline', () => {
  it.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1000, '1 kB'],
    [999_499, '999 kB'],
    [999_500, '1 MB'],
    [1_234_567, '1.2 MB'],
    [999_999_999, '1 GB'],
    [5_400_000_000, '5.4 GB'],
    [3e12, '3,000 GB'],
  ])('writes %d bytes as %s, the unit chosen after rounding', (bytes, written) => {
    // At 999,500 bytes, 999.5 kB rounds to 1000 and so moves on to 1 MB, while 999,499 stays at
    // 999 kB. Gigabytes are the last unit, so 3e12 reads 3,000 GB.
    expect(formatSize(bytes, 'en-US')).toBe(written);
  });

  it('writes sizes and counts in the digits of an Arabic locale', () => {
    expect(formatSize(1_234_567, 'ar-EG')).toMatch(/^١٫٢ /);
    expect(formatCount(12, 'ar-EG')).toBe('١٢');
  });

  it.each([
    ['ar', 'ar-EG'],
    ['fa', 'fa-IR'],
    ['ur', 'ur-PK'],
  ])('draws every letter it writes in %s with the Arabic face the build cuts', (language, tag) => {
    const texts = keepTexts(language);
    // Texts that are functions are called with sample arguments, so their fixed words and the
    // locale's digits are both collected.
    const written = Object.values(texts).map((text: unknown) =>
      typeof text === 'function' ? (text as (...args: unknown[]) => string)(formatCount(3, tag), formatSize(1_234_567, tag)) : String(text),
    );
    // The further sizes bring in the words for gigabytes, kilobytes and bytes, which the megabyte
    // sample lacks.
    written.push(texts.tracks(3, formatCount(3, tag)), formatSize(5e9, tag), formatSize(2000, tag), formatSize(20, tag));
    const cut = arabicText();
    // Direction and joining marks are not drawn.
    const missing = [...new Set(written.join(''))].filter((c) => c >= '\u0600' && c <= '\u06ff' && !/\p{Cf}/u.test(c) && !cut.includes(c));
    expect(missing).toEqual([]);
  });

  it('has its own texts for each right-to-left language the app runs in but Pashto, and English for any other', () => {
    const english = keepTexts('en');
    // Collects the languages whose text equals the English one, so a failure names them.
    expect(['ar', 'fa', 'he', 'ur'].filter((language) => keepTexts(language).keep === english.keep)).toEqual([]);
    expect([keepTexts('fr'), keepTexts('ps')]).toEqual([english, english]);
  });
});
