// What a screen whose code loads on its first drawing keeps: what loaded, or that the load failed.
import { useEffect, useState } from 'preact/hooks';
import { loadCode } from '../../platform/offline/codeLoad';

/** A load made once for good: calls share the one under way, and after a failure the next call tries again. */
export interface KeptLoad<T> {
  (): Promise<T>;
  /** What came, once it has; null until then. */
  readonly value: () => T | null;
}

/** `load` of code (or of what comes with it) through the site's code loader, kept once it came. */
export function keptLoad<T>(load: () => Promise<T>): KeptLoad<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const get = () =>
    (loading ??= loadCode(load).then(
      (came) => (value = came),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return Object.assign(get, { value: () => value });
}

export interface LazyLoad<T> {
  /** What loaded; null while it loads and after it failed. */
  readonly loaded: T | null;
  readonly failed: boolean;
  /** Loads again after a failure. */
  readonly retry: () => void;
}

/**
 * Loads with `load` while nothing is loaded and nothing failed, again whenever `keys` change; `kept` is
 * what an earlier drawing already loaded, drawn at once. A failure is logged and shown until `retry`.
 */
export function useLazyLoad<T>(load: () => Promise<T>, kept: () => T | null, keys: readonly unknown[]): LazyLoad<T> {
  const [loaded, setLoaded] = useState<T | null>(kept);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (loaded || failed) return undefined;
    let current = true;
    load().then(
      // A function is a state updater to useState: a loaded component is wrapped.
      (value) => current && setLoaded(() => value),
      (error: unknown) => {
        console.debug('Screen code not loaded', error);
        if (current) setFailed(true);
      },
    );
    return () => void (current = false);
  }, [loaded, failed, ...keys]);
  return { loaded, failed, retry: () => setFailed(false) };
}
