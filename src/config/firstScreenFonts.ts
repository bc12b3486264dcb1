// A pre-rendered screen is shown once the fonts it is drawn in have come: drawn first in a fallback
// font, its text would take other widths and heights when they came, and move everything around it.
// Its style rules are in the page, so nothing else holds its first paint.

/** On the document element while the first screen's fonts are still coming: the style hides the screen. */
export const fontsPendingAttribute = 'data-fonts-pending';
/** The fonts the page preloads: those of its first screen. */
const fontPreloads = 'link[rel="preload"][as="font"]';

/**
 * Hides the screen until every font the page preloads has loaded or failed, or for `limitMs` at most
 * (a network too slow for them shows the text in a fallback font rather than nothing).
 */
export function showOnceFontsAreIn(document: Document, limitMs: number, schedule: (run: () => void, ms: number) => void = setTimeout): void {
  const root = document.documentElement;
  root.setAttribute(fontsPendingAttribute, '');
  const settled = new Set<EventTarget>();
  let parsed = document.readyState !== 'loading';
  const show = () => {
    document.removeEventListener('load', heard, true);
    document.removeEventListener('error', heard, true);
    root.removeAttribute(fontsPendingAttribute);
  };
  // The preloads are below this script: which there are is known once the page has been read.
  const check = () => {
    if (parsed && [...document.querySelectorAll(fontPreloads)].every((link) => settled.has(link))) show();
  };
  // Load and error events do not bubble; they reach the document on their way down to the link.
  function heard(event: Event): void {
    if (!(event.target instanceof Element) || !event.target.matches(fontPreloads)) return;
    settled.add(event.target);
    check();
  }
  document.addEventListener('load', heard, true);
  document.addEventListener('error', heard, true);
  if (!parsed)
    document.addEventListener(
      'DOMContentLoaded',
      () => {
        parsed = true;
        check();
      },
      { once: true },
    );
  else check();
  schedule(show, limitMs);
}
