import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { PageContext, Route } from '../../platform/navigator/types';
import { useSelector } from '../../state/useSelector';
import { usePageContext, useShell } from '../context';

/** Every build of a frame schedules one rate-prompt check for after the frame it drew. */
export function useRatePromptCheck(): void {
  const { ratePrompt } = useShell();
  const page = usePageContext();
  // No dependencies on purpose: one check per build, never deduplicated here.
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      setTimeout(() => void ratePrompt.maybeShow(page), 0);
    });
  });
}

/**
 * While `open`, the system Back button runs `close` instead of leaving the page. Taken and given back
 * in the same commit as the dialog it closes opens and closes, so no Back falls between the two.
 */
export function useBackDismiss(open: boolean, close: () => void): void {
  const { navigator, route } = usePageContext();
  const latest = useRef(close);
  latest.current = close;
  useLayoutEffect(() => {
    if (!open) return undefined;
    return navigator.interceptBack(route, () => {
      latest.current();
      return true;
    });
  }, [open, navigator, route]);
}

/** While this page is the one shown, the document's title names it and the app, for the browser and assistive technology. */
export function useDocumentTitle(screenTitle: string): void {
  const { config } = useShell();
  const page = usePageContext();
  useEffect(() => {
    const { navigator, route } = page;
    const apply = () => {
      const shown = [...navigator.routes].reverse().find((r) => r.kind === 'page');
      if (shown?.id !== route.id) return;
      document.title = screenTitle === config.title ? config.title : `${screenTitle} – ${config.title}`;
    };
    apply();
    return navigator.subscribe(apply);
  }, [page, screenTitle, config.title]);
}

/** Whether the page has a route below it in `routes`; a page not yet on the stack asks the navigator. */
function hasRouteBelow({ navigator, route }: PageContext, routes: readonly Route[]): boolean {
  const index = routes.findIndex((r) => r.id === route.id);
  return index === -1 ? navigator.canPop() : index > 0;
}

/** `hasRouteBelow`, kept current as the stack changes. */
export function useCanGoBack(): boolean {
  const page = usePageContext();
  return useSelector(page.navigator, (routes) => hasRouteBelow(page, routes));
}
