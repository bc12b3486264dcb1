import { describe, expect, it } from 'vitest';
import { applyStyleSheets, styleSheetsApplied } from './deferredStyles';

/** A window whose head keeps the links put in it, unloaded: the test says when each has loaded or failed. */
function scope() {
  const linked: HTMLLinkElement[] = [];
  const window = { document: { createElement: (tag: string) => document.createElement(tag), head: { append: (link: HTMLLinkElement) => linked.push(link) } } };
  return { window: window as unknown as Window, linked };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe("the app's whole style sheets", () => {
  it('are linked in their order and are in once each has loaded or failed', async () => {
    const { window, linked } = scope();
    const applied = applyStyleSheets(['/assets/index-A.css', '/assets/player-B.css'], window);
    expect(linked.map((link) => [link.rel, link.crossOrigin, link.getAttribute('href')])).toEqual([
      ['stylesheet', '', '/assets/index-A.css'],
      ['stylesheet', '', '/assets/player-B.css'],
    ]);
    expect(styleSheetsApplied(window)).toBe(applied);
    linked[1]!.dispatchEvent(new Event('load'));
    expect(await settled(applied)).toBe(false);
    // One that cannot be had does not keep the app from starting.
    linked[0]!.dispatchEvent(new Event('error'));
    expect(await settled(applied)).toBe(true);
  });

  it('are in at once on a page that applies none', async () => {
    expect(await settled(styleSheetsApplied(scope().window))).toBe(true);
  });
});
