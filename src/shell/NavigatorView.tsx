import { useRef } from 'preact/hooks';
import type { Navigator, PageContext, Route } from '../platform/navigator/types';
import type { StackNavigator } from '../platform/navigator/stack';
import { useSelector } from '../state/useSelector';
import { PageRouteContext } from './context';
import styles from './NavigatorView.module.css';

const contexts = new WeakMap<Route, PageContext>();

/** The context of one route: created once, so screens can hold on to it. */
export function pageContextOf(navigator: Navigator, route: Route): PageContext {
  let context = contexts.get(route);
  if (!context) {
    context = {
      navigator,
      route,
      get mounted() {
        return !route.disposed;
      },
    };
    contexts.set(route, context);
  }
  return context;
}

/**
 * Draws the stack: every page stays mounted (keeping its state), only the top one is shown. The first
 * drawing holds the top page and what is over it; the pages beneath it (the dashboard under a deep
 * link) join when that page leaves the top, so that what a deep link's screen loads (a player's
 * track) has the network to itself. A pre-rendered document is that first drawing: it shows its own
 * screen only, and the app takes it over as it stands.
 */
export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const routes = useSelector(navigator, (stack) => stack);
  // The routes of the first drawing (the first screen, or a deep link and the dashboard under it) appear at once.
  const firstRoutes = useRef<ReadonlySet<number> | null>(null);
  const first = (firstRoutes.current ??= new Set(routes.map((route) => route.id)));
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage]?.kind !== 'page') topPage--;
  const firstTop = useRef(routes[topPage]?.id);
  const beneathDrawn = useRef(false);
  if (routes[topPage]?.id !== firstTop.current) beneathDrawn.current = true;
  const firstDrawn = beneathDrawn.current ? 0 : topPage;
  return (
    <div class={styles.stack}>
      {routes.map((route, index) => {
        if (index < firstDrawn) return null;
        const hidden = route.kind === 'page' ? index !== topPage : false;
        const covered = index < routes.length - 1;
        return (
          <div
            key={route.id}
            // Later pages slide in.
            class={route.kind === 'page' ? `${styles.page} ${first.has(route.id) ? styles.first : ''}` : styles.modal}
            data-route={route.id}
            hidden={hidden}
            inert={covered}
            aria-hidden={hidden || undefined}
          >
            <PageRouteContext.Provider value={pageContextOf(navigator, route)}>{route.build()}</PageRouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
