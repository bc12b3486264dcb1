/*
 * Checks the strings a page uses to offer a picture's encodings: `srcset` with widths, and the CSS
 * background pair. The CSS cases run over one table of sources and cover an original with a known
 * type, one without, and a picture with no encodings.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImagesOf, srcsetOf, type PictureSources } from './pictures';

/**
 * Files run narrowest first, and the background takes the last: 720w for the AVIF of 'd/bg.jpg'.
 * 'bmp' has no entry among the original types, so that original is offered without `type()`.
 */
const sources: PictureSources = {
  'd/bg.jpg': [
    { type: 'image/avif', files: [{ path: 'd/bg.jpg.360w.avif', width: 360 }, { path: 'd/bg.jpg.720w.avif', width: 720 }] },
    { type: 'image/webp', files: [{ path: 'd/bg.jpg.720w.webp', width: 720 }] },
  ],
  'd/odd.bmp': [{ type: 'image/webp', files: [{ path: 'd/odd.bmp.10w.webp', width: 10 }] }],
};

describe('picture sources', () => {
  it('names every file with its width, its address escaped so that a comma or space cannot split the list', () => {
    expect(srcsetOf({ type: 'image/avif', files: [{ path: 'd/a b,c.jpg.45w.avif', width: 45 }, { path: 'd/x.jpg.90w.avif', width: 90 }] })).toBe(
      '/d/a%20b%2Cc.jpg.45w.avif 45w, /d/x.jpg.90w.avif 90w',
    );
  });

  it.each([
    ['encodings by type, widest file each, then the typed original', 'd/bg.jpg',
      'image-set(url("/d/bg.jpg.720w.avif") type("image/avif"), url("/d/bg.jpg.720w.webp") type("image/webp"), url("/d/bg.jpg") type("image/jpeg"))'],
    ['an original of a type it cannot name: untyped, so any browser takes it', 'd/odd.bmp',
      'image-set(url("/d/odd.bmp.10w.webp") type("image/webp"), url("/d/odd.bmp"))'],
    ['a picture without encodings: no image-set at all', 'd/plain.jpg', null],
  ])('background: %s, beside the original alone', (_, key, typed) => {
    expect(backgroundImagesOf(key, sources)).toEqual({ plain: `url("/${key}")`, typed });
  });
});
