// A pre-rendered page carries, inline, only the style rules its first screen uses; the boot script
// applies the app's whole style sheets once the page has been read, and the app draws nothing
// before they are in.

/** On the boot script: the style sheets it applies, in their order, separated by spaces. */
export const stylesAttribute = 'data-styles';
const stylesKey = '__appStyles';

type Scope = Window & { [stylesKey]?: Promise<void> };

/** Links the sheets after everything in the head, in order; resolves once each has loaded or failed. */
export function applyStyleSheets(hrefs: readonly string[], scope: Window = window): Promise<void> {
  const { document } = scope;
  const applied = Promise.all(
    hrefs.map(
      (href) =>
        new Promise<void>((resolve) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.crossOrigin = '';
          // Behind the first screen's pictures and fonts, which are asked for by the time the sheets are.
          link.fetchPriority = 'low';
          link.addEventListener('load', () => resolve(), { once: true });
          // A sheet that cannot be had (offline before it was ever kept) leaves the app as unstyled as a
          // blocking one would: it still starts.
          link.addEventListener('error', () => resolve(), { once: true });
          link.href = href;
          document.head.append(link);
        }),
    ),
  ).then(() => {});
  (scope as Scope)[stylesKey] = applied;
  return applied;
}

/** Resolves once the sheets the boot script applies are in (at once where it applies none). */
export function styleSheetsApplied(scope: Window = window): Promise<void> {
  return (scope as Scope)[stylesKey] ?? Promise.resolve();
}
