/*
 * Pins down what subscribers of the tracker hear, both when a route is set directly and when the
 * navigator observer republishes it. Each test collects the published values in `seen`, so repeats
 * and order count as well as the final state.
 */
import { describe, expect, it } from 'vitest';
import { activePlayerObserver, ActivePlayerTracker } from './activePlayerTracker';

describe('ActivePlayerTracker', () => {
  it.each([
    ['publishes every value, also one equal to the current', ['/audioplayer_1', '/audioplayer_1'], ['/audioplayer_1', '/audioplayer_1'], '/audioplayer_1'],
    ['keeps its route on null, telling no one', ['/audioplayer_1', null], ['/audioplayer_1'], '/audioplayer_1'],
    ['publishes the empty route and the stopped mark like any other', ['stopped', ''], ['stopped', ''], ''],
  ] as const)('%s', (_, values, heard, last) => {
    const tracker = new ActivePlayerTracker();
    const seen: (string | null)[] = [];
    tracker.subscribe((value) => seen.push(value));
    for (const value of values) tracker.setActiveRoute(value);
    expect([seen, tracker.activeRoute]).toEqual([heard, last]);
  });

  it.each([
    ['republishes its route on every push and pop', '/audioplayer_1', ['/audioplayer_1', '/audioplayer_1']],
    ['turns "stopped" into the empty route', 'stopped', ['', '']],
  ])('as a navigator observer, %s', (_, active, heard) => {
    const tracker = new ActivePlayerTracker();
    // Set before subscribing, so `seen` holds only what the observer publishes.
    tracker.setActiveRoute(active);
    const seen: (string | null)[] = [];
    tracker.subscribe((value) => seen.push(value));
    const observer = activePlayerObserver(tracker);
    observer.didPush();
    // For "stopped", the push has already stored "", so the pop republishes "" as it is.
    observer.didPop();
    expect(seen).toEqual(heard);
  });

  it('tells nothing before a route is set: a route change with none republishes nothing', () => {
    const tracker = new ActivePlayerTracker();
    const seen: (string | null)[] = [];
    tracker.subscribe((value) => seen.push(value));
    // The active route is still null here, and `setActiveRoute` ignores null, so the republish
    // ends without an emit.
    activePlayerObserver(tracker).didPush();
    expect([seen, tracker.activeRoute]).toEqual([[], null]);
  });
});
