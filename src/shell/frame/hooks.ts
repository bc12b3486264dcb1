import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { PageContext } from '../../platform/navigator/types';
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

/** While `open`, the system Back button runs `close` instead of leaving the page. */
export function useBackDismiss(open: boolean, close: () => void): void {
  const { navigator, route } = usePageContext();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return navigator.interceptBack(route, () => {
      latest.current();
      return true;
    });
  }, [open, navigator, route]);
}

/** Whether the page has a route below it; a page not yet on the stack asks the navigator. */
function hasRouteBelow({ navigator, route }: PageContext): boolean {
  const index = navigator.routes.findIndex((r) => r.id === route.id);
  return index === -1 ? navigator.canPop() : index > 0;
}

/** `hasRouteBelow`, kept current as the stack changes. */
export function useCanGoBack(): boolean {
  const page = usePageContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => page.navigator.subscribe(() => redraw(undefined)), [page.navigator]);
  return hasRouteBelow(page);
}
