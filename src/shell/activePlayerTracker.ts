// Names the audio activity (by route) that the running handler plays for.
import { StateHolder } from '../state/stateHolder';

/** Its state is the active route; every value set is published, also when unchanged. */
export class ActivePlayerTracker extends StateHolder<string | null> {
  constructor() {
    super(null, () => false);
  }

  get activeRoute(): string | null {
    return this.state;
  }

  /** A null value keeps the current one; every other value is published, also when unchanged. */
  setActiveRoute(value: string | null): void {
    if (value !== null) this.emit(value);
  }
}

/** On every route change, the tracker publishes its route again, with "stopped" turned into "". */
export function activePlayerObserver(tracker: ActivePlayerTracker) {
  const republish = () => tracker.setActiveRoute(tracker.activeRoute === 'stopped' ? '' : tracker.activeRoute);
  return { didPush: republish, didPop: republish };
}
