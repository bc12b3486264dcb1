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
    expect(formatSize(bytes, 'en-US')).toBe(written);
  });

  it('writes sizes and counts in the digits of an Arabic locale', () => {
    expect(formatSize(1_234_567, 'ar-EG')).toMatch(/^١٫٢ /);
    expect(formatCount(12, 'ar-EG')).toBe('١٢');
  });

  it('draws every Arabic letter it writes with the Arabic face the build cuts', () => {
    const texts = keepTexts('ar');
    const written = Object.values(texts).map((text: unknown) =>
      typeof text === 'function' ? (text as (...args: unknown[]) => string)(formatCount(3, 'ar-EG'), formatSize(1_234_567, 'ar-EG')) : String(text),
    );
    written.push(texts.tracks(3, formatCount(3, 'ar-EG')), formatSize(5e9, 'ar-EG'), formatSize(2000, 'ar-EG'), formatSize(20, 'ar-EG'));
    const cut = arabicText();
    // Direction and joining marks are not drawn.
    const missing = [...new Set(written.join(''))].filter((c) => c >= '\u0600' && c <= '\u06ff' && !/\p{Cf}/u.test(c) && !cut.includes(c));
    expect(missing).toEqual([]);
  });

  it('falls back to English for a language it has no texts in', () => {
    expect(keepTexts('fr')).toBe(keepTexts('en'));
    expect(keepTexts('ar').keep).not.toBe(keepTexts('en').keep);
  });
});
