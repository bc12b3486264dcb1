// Once the app has started, the boot script fetches ahead the code of the screen a tap most likely
// opens next (a player's), at idle and at low priority, so that the tap draws it without a download.

/** On the boot script: the site paths of the code to fetch ahead, separated by spaces. */
export const aheadAttribute = 'data-ahead';
/**
 * On a player document's boot script: the site paths of the screen's code, asked for once the page has
 * first painted, behind the track its element asked for as the page was read.
 */
export const withAppAttribute = 'data-with-app';

/** Links each file as a module preload (a style sheet as a preload of a style), at low priority. */
export function fetchAhead(hrefs: readonly string[], document: Document): void {
  for (const href of hrefs) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.fetchPriority = 'low';
    link.href = href;
    document.head.append(link);
  }
}
