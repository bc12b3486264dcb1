/*
 * Checks that the route tracker looks activities up at each push instead of copying them when it
 * is constructed, and that a route without an activity stays away from the hub.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../config/types';
import type { Route } from '../platform/navigator/types';
import { config } from '../../tests/support/testShell';
import type { NavigationHub } from './hub';
import { RouteTracker } from './routeTracker';

const route = (id: number, name: string): Route => ({ id, name, kind: 'page', disposed: false });

describe('the route tracker', () => {
  it('hands the hub a pushed page of an activity that joined the configuration after it was made', () => {
    const navigateTo = vi.fn(async () => true);
    const [dashboard, ...others] = config.activities;
    // Starts with the dashboard alone; the tracker holds this same array, so the later `push` is
    // visible to it.
    const activities: RouteEntry[] = [dashboard!];
    // The tracker calls nothing but `navigateTo` on the hub, so a one-method object is enough.
    const tracker = new RouteTracker({ navigateTo } as unknown as NavigationHub, { activities });
    const joined = others[0]!;
    activities.push(joined);
    tracker.didPush(route(2, joined.descriptor.route), route(1, dashboard!.descriptor.route));
    expect(navigateTo).toHaveBeenCalledWith(joined.descriptor, expect.any(Function));
    // An unknown route is not handed on.
    tracker.didPush(route(3, '/nowhere'), route(2, joined.descriptor.route));
    // Still the one call from the joined activity's push.
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });
});
