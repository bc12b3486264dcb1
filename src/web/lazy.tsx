import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A screen whose code loads when it is first shown; `Placeholder` stands in meanwhile. A failed load
 * is retried by the next screen that mounts, and its error is left to the handler of uncaught errors.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, Placeholder: ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (!Screen) void get().then((screen) => setScreen(() => screen));
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <Placeholder {...props} />;
  };
}
