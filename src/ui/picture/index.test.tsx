/*
 * Checks which files `Picture` offers the browser and in what order. The table of encodings is
 * passed in as a prop, so the results do not depend on the compiled one.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Picture } from '.';

/**
 * At a drawn width of 45 CSS pixels, the 45 file suits a screen of one device pixel per CSS pixel
 * and the 90 file one of two.
 */
const sources = {
  'd/p.jpg': [
    { type: 'image/avif', files: [{ path: 'd/p.jpg.45w.avif', width: 45 }, { path: 'd/p.jpg.90w.avif', width: 90 }] },
    { type: 'image/webp', files: [{ path: 'd/p.jpg.45w.webp', width: 45 }, { path: 'd/p.jpg.90w.webp', width: 90 }] },
  ],
};

describe('Picture', () => {
  it('offers the encodings best first, sized for the drawn width, before the original', () => {
    const { container } = render(<Picture picture="d/p.jpg" drawnWidth={45} alt="" width={45} height={45} class="box" sources={sources} />);
    const picture = container.querySelector('picture.box')!;
    // A browser takes the first source whose type it supports, so the order of the children
    // matters: an AVIF source placed after WebP would be passed over by browsers that read both.
    expect([...picture.children].map((el) => [el.tagName, el.getAttribute('type'), el.getAttribute('srcset'), el.getAttribute('sizes')])).toEqual([
      ['SOURCE', 'image/avif', '/d/p.jpg.45w.avif 45w, /d/p.jpg.90w.avif 90w', '45px'],
      ['SOURCE', 'image/webp', '/d/p.jpg.45w.webp 45w, /d/p.jpg.90w.webp 90w', '45px'],
      ['IMG', null, null, null],
    ]);
    expect(picture.querySelector('img')!.getAttribute('src')).toBe('/d/p.jpg');
  });

  it('draws a picture the build did not encode from its original alone', () => {
    // This key has no entry in `sources`, so the list of encodings is empty and only the img is
    // left.
    const { container } = render(<Picture picture="d/other.jpg" drawnWidth={45} alt="" width={45} height={45} sources={sources} />);
    expect(container.querySelectorAll('source')).toHaveLength(0);
    expect(container.querySelector('picture > img')!.getAttribute('src')).toBe('/d/other.jpg');
  });
});
