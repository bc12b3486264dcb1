import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ReadableState } from './stateHolder';

/**
 * A slice of a holder's state; the component redraws only when the slice changes by `equals`.
 * The returned slice keeps its identity until then, so it can key effects.
 * Ours rather than `useSyncExternalStore`: `preact/compat` comes whole, adding some 2.3 KiB (gzip)
 * to the start-up script, and its option hooks rewrite every element's props (an input's onChange
 * becomes onInput, which ends the seek bar's drag on its first move).
 */
export function useSelector<S, T>(holder: ReadableState<S>, selector: (state: S) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const [slice, setSlice] = useState(() => selector(holder.state));
  const latest = useRef({ selector, equals, slice });
  latest.current.selector = selector;
  latest.current.equals = equals;
  latest.current.slice = slice;

  // Subscribed as soon as the part is in the document, so no state between drawing and listening is missed.
  useLayoutEffect(() => {
    const take = (state: S) => {
      const { selector: select, equals: same, slice: shown } = latest.current;
      const next = select(state);
      if (same(shown, next)) return;
      latest.current.slice = next;
      setSlice(() => next);
    };
    // The state may have moved on since the first draw.
    take(holder.state);
    return holder.subscribe(take);
  }, [holder]);

  return slice;
}
