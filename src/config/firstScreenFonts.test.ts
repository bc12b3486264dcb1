/*
 * Checks that the screen stays hidden while preloaded fonts are coming and is shown once they
 * settle, the limit passes, or there are none. The tests send load and error events to the links
 * by hand and run the limit themselves, so no font is fetched and no time passes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fontsPendingAttribute, showOnceFontsAreIn } from './firstScreenFonts';

const pending = () => document.documentElement.hasAttribute(fontsPendingAttribute);

/** The head's preloads: two fonts and a picture. */
function preloads() {
  document.head.innerHTML = `
    <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/arabic-300.woff2">
    <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/latin-spacing.woff2">
    <link rel="preload" as="image" href="/pictures/tile.avif">`;
  const [arabic, spacing, picture] = [...document.head.querySelectorAll('link')];
  return { arabic: arabic!, spacing: spacing!, picture: picture! };
}

describe("the first screen's fonts", () => {
  let limit: (() => void) | null;
  // Keeps the callback instead of starting a timer; a test that never calls it proves the screen
  // was shown without the limit.
  const schedule = (run: () => void) => void (limit = run);
  beforeEach(() => {
    limit = null;
    document.documentElement.removeAttribute(fontsPendingAttribute);
  });

  it('hide the screen until every preloaded font has loaded or failed, pictures aside', () => {
    const { arabic, spacing, picture } = preloads();
    showOnceFontsAreIn(document, 3000, schedule);
    expect(pending()).toBe(true);
    arabic.dispatchEvent(new Event('load'));
    picture.dispatchEvent(new Event('load'));
    expect(pending()).toBe(true);
    // A failed font counts as settled: this makes two of two, while the picture's load added
    // nothing.
    spacing.dispatchEvent(new Event('error'));
    expect(pending()).toBe(false);
  });

  it('show the screen after the limit when a font is slow to come', () => {
    preloads();
    showOnceFontsAreIn(document, 3000, schedule);
    expect(pending()).toBe(true);
    limit!();
    expect(pending()).toBe(false);
  });

  // With no links to wait for, the check made during the call passes at once and removes the
  // attribute just set.
  it('hold nothing on a page that preloads no font', () => {
    document.head.innerHTML = '';
    showOnceFontsAreIn(document, 3000, schedule);
    expect(pending()).toBe(false);
  });
});
