// The lazy screens of the route table: their code loads when one is first shown.
import type { ComponentType } from 'preact';
import { keptLoad, useLazyLoad } from '.';

/** What a screen shows when its code could not be loaded; `retry` loads it again. */
export type LoadFailedView<P> = ComponentType<P & { readonly retry: () => void }>;

/** A lazy screen; `preload` loads its code, so that a screen drawn afterwards is drawn at once (a start taking over its pre-rendered screen). */
export type LazyScreen<P> = ComponentType<P> & { readonly preload: () => Promise<unknown> };

/**
 * A screen whose code loads when it is first shown; `Placeholder` stands in meanwhile and `Failed` when
 * the load failed. A failed load is tried again by `retry` and by the next screen that mounts; one that
 * failed because a deploy replaced this version reloads the page onto the new one, or shows `Failed`
 * while the reload waits (for a track playing in the background to pause).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, Placeholder: ComponentType<P>, Failed: LoadFailedView<P>): LazyScreen<P> {
  const get = keptLoad(load);
  function LazyScreen(props: P) {
    const { loaded: Screen, failed, retry } = useLazyLoad(get, get.value, []);
    if (Screen) return <Screen {...props} />;
    if (failed) return <Failed {...props} retry={retry} />;
    return <Placeholder {...props} />;
  }
  LazyScreen.preload = get;
  return LazyScreen;
}
