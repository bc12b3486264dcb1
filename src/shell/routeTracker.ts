import type { ActivityDescriptor, AppConfig } from '../config/types';
import type { NavigatorObserver, Route } from '../platform/navigator/types';
import type { NavigationHub } from './hub';

/** Feeds pushed pages into the hub, so that pushes made without it are still seen by its listeners. */
export class RouteTracker implements NavigatorObserver {
  private readonly descriptors: ReadonlyMap<string, ActivityDescriptor>;
  current: string | null = null;

  constructor(
    private readonly hub: NavigationHub,
    config: Pick<AppConfig, 'activities'>,
  ) {
    const map = new Map<string, ActivityDescriptor>();
    for (const { descriptor } of config.activities) map.set(descriptor.route, descriptor);
    this.descriptors = map;
  }

  didPush(route: Route, previous: Route | null): void {
    if (route.name) this.current = route.name;
    const descriptor = this.current === null ? undefined : this.descriptors.get(this.current);
    if (previous !== null && descriptor !== undefined && route.kind === 'page') {
      void this.hub.navigateTo(descriptor, () => {});
    }
  }

  didPop(): void {}
}
