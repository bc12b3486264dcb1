// Names the audio activity (by route) that the running handler plays for.

type Listener = (activeRoute: string | null) => void;

export class ActivePlayerTracker {
  private value: string | null = null;
  private readonly listeners = new Set<Listener>();

  get activeRoute(): string | null {
    return this.value;
  }

  /** A null value keeps the current one; every other value is published, also when unchanged. */
  setActiveRoute(value: string | null): void {
    if (value === null) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** On every route change, the tracker publishes its route again, with "stopped" turned into "". */
export function activePlayerObserver(tracker: ActivePlayerTracker) {
  const republish = () => tracker.setActiveRoute(tracker.activeRoute === 'stopped' ? '' : tracker.activeRoute);
  return { didPush: republish, didPop: republish };
}
