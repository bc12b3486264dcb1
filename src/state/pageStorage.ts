// Values a screen keeps across rebuilds of itself, per route and key (a scroll position, say).

/** A route of the page stack: its values last as long as it does. */
type Route = object;

const buckets = new WeakMap<Route, Map<string, unknown>>();

export function readPageValue<T>(route: Route, key: string): T | undefined {
  return buckets.get(route)?.get(key) as T | undefined;
}

export function writePageValue(route: Route, key: string, value: unknown): void {
  let bucket = buckets.get(route);
  if (!bucket) buckets.set(route, (bucket = new Map()));
  bucket.set(key, value);
}
