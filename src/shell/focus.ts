// Where focus goes as routes come and go, as native screen readers have it: a pushed page's heading
// takes focus (and is announced), a popped page or closed dialog gives it back to the control that
// opened it.
import type { NavigatorObserver, Route } from '../platform/navigator/types';

/** The element of a route in the navigator's view. */
export const routeElement = (doc: Document, route: Route) => doc.querySelector<HTMLElement>(`[data-route="${route.id}"]`);

/** Whether focus can go to `element`: still in the document and not behind a modal or on a hidden page. */
function reachable(element: Element | null): element is HTMLElement {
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
  if (!reachable(heading)) return null;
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
  return {
    didPush(route, previous) {
      // The app's first routes: the user has not gone anywhere yet, focus stays where the browser put it.
      if (previous === null) return;
      const active = doc.activeElement;
      if (active instanceof HTMLElement && active !== doc.body) openers.set(route.id, active);
      // A dialog or sheet takes focus itself when it opens.
      if (route.kind === 'page') focusPushedPage(doc, route);
    },
    didPop(route, below) {
      const opener = openers.get(route.id);
      openers.delete(route.id);
      afterDraw(() => {
        if (reachable(opener ?? null)) {
          opener!.focus({ preventScroll: true });
          return true;
        }
        // The opener is gone (a tile removed meanwhile): the page now shown is announced instead.
        return below !== null && below.kind === 'page' ? focusHeading(doc, below) !== null : true;
      });
    },
  };
}
