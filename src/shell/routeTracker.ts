import { findEntry } from '../config/descriptors';
import type { AppConfig } from '../config/types';
import type { NavigatorObserver, Route } from '../platform/navigator/types';
import type { NavigationHub } from './hub';

/** Feeds pushed pages into the hub, so that pushes made without it are still seen by its listeners. */
export class RouteTracker implements NavigatorObserver {
  current: string | null = null;

  // The configuration is read at each push: the activities of the record's rest join it later.
  constructor(
    private readonly hub: NavigationHub,
    private readonly config: Pick<AppConfig, 'activities'>,
  ) {}

  didPush(route: Route, previous: Route | null): void {
    if (route.name) this.current = route.name;
    const descriptor = this.current === null ? undefined : findEntry(this.config, this.current)?.descriptor;
    if (previous !== null && descriptor !== undefined && route.kind === 'page') {
      void this.hub.navigateTo(descriptor, () => {});
    }
  }

  didPop(): void {}
}
