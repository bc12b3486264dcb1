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

function focusHeading(doc: Document, route: Route): boolean {
  const heading = routeElement(doc, route)?.querySelector<HTMLElement>('h1');
  if (!reachable(heading ?? null)) return false;
  heading!.focus({ preventScroll: true });
  return true;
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
      if (route.kind === 'page') afterDraw(() => focusHeading(doc, route));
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
        return below !== null && below.kind === 'page' ? focusHeading(doc, below) : true;
      });
    },
  };
}
