// Where focus goes as routes come and go, as native screen readers have it: a pushed page's heading
// takes focus (and is announced), a popped page or closed dialog gives it back to the control that
// opened it.
import type { NavigatorObserver, Route } from '../platform/navigator/types';

/** The element of a route in the navigator's view. */
const routeElement = (doc: Document, route: Route) => doc.querySelector<HTMLElement>(`[data-route="${route.id}"]`);

/** Whether focus can go to `element`: still in the document and not behind a modal or on a hidden page. */
function reachable(element: Element | null): boolean {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert], [hidden], [aria-hidden="true"]') === null;
}

/** Runs `step` once the navigator's view has drawn; tries again for a few frames while it returns false. */
function afterDraw(step: () => boolean, frames = 10): void {
  setTimeout(function attempt() {
    if (!step() && --frames > 0) requestAnimationFrame(attempt);
  }, 0);
}

function focusHeading(doc: Document, route: Route): HTMLElement | null {
  const heading = routeElement(doc, route)?.querySelector<HTMLElement>('h1') ?? null;
  if (!heading || !reachable(heading)) return null;
  heading.focus({ preventScroll: true });
  return heading;
}

/** About a second: long enough for a screen's code to load and replace its placeholder. */
const settleFrames = 60;

/**
 * Puts focus on a pushed page's heading, and keeps it there while the page settles: a screen whose
 * code loads later replaces its placeholder, heading and all, and focus would fall to the body.
 */
function focusPushedPage(doc: Document, route: Route): void {
  let frames = settleFrames;
  let heading: HTMLElement | null = null;
  setTimeout(function attempt() {
    if (route.disposed) return;
    const active = doc.activeElement;
    // Once the user has moved focus on, it is theirs.
    if (heading !== null && active !== heading && active !== null && active !== doc.body) return;
    if (active !== heading || !heading?.isConnected) heading = focusHeading(doc, route) ?? heading;
    if (--frames > 0) requestAnimationFrame(attempt);
  }, 0);
}

export function focusObserver(doc: Document = document): NavigatorObserver {
  const openers = new Map<number, HTMLElement>();
  // Where a pop is about to give focus back: a route pushed before that has happened (the navigation
  // an interstitial held) was still opened by that control.
  let returning: HTMLElement | null = null;
  return {
    didPush(route, previous) {
      // The app's first routes: the user has not gone anywhere yet, focus stays where the browser put it.
      if (previous === null) return;
      const active = doc.activeElement;
      const opener = active instanceof HTMLElement && active !== doc.body ? active : returning;
      returning = null;
      if (opener) openers.set(route.id, opener);
      // A dialog or sheet takes focus itself when it opens.
      if (route.kind === 'page') focusPushedPage(doc, route);
    },
    didPop(route, below) {
      const opener = openers.get(route.id) ?? null;
      openers.delete(route.id);
      returning = opener;
      afterDraw(() => {
        // A route pushed meanwhile took the focus over.
        if (returning !== opener) return true;
        if (opener && reachable(opener)) {
          returning = null;
          opener.focus({ preventScroll: true });
          return true;
        }
        // The opener is gone (a tile removed meanwhile): the page now shown is announced instead.
        if (opener?.isConnected) return false;
        returning = null;
        return below !== null && below.kind === 'page' ? focusHeading(doc, below) !== null : true;
      });
    },
  };
}
