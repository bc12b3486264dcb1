/*
 * Drives the sleep timer on a fake clock with a real route tracker, and watches the countdown's
 * state and the calls to the pause callback. `setUp` gives a case its own trio, with the tracker
 * already on the timer's route. A case then sets a value, starts the countdown and moves time on,
 * by ticks or by the clock alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivePlayerTracker } from '../shell/activePlayerTracker';
import { SleepTimer } from './sleepTimer';

const route = '/audioplayer_1';

function setUp() {
  const tracker = new ActivePlayerTracker();
  tracker.setActiveRoute(route);
  const pausePlayback = vi.fn();
  const timer = new SleepTimer({ tracker, pausePlayback });
  return { tracker, timer, pausePlayback };
}

// Installed before a timer starts, so that its interval and `Date.now()` follow the same fake
// clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('SleepTimer', () => {
  it('counts down each second, pauses playback on the tick after zero, and keeps its value for the next one', () => {
    const { timer, pausePlayback } = setUp();
    timer.setValue(2_000);
    timer.start(route);
    expect(timer.state).toEqual({ route, remaining: 2_000, running: true });
    // Two ticks take 2,000 to 1,000 and then to 0; the pause waits for the third, which finds
    // nothing left.
    vi.advanceTimersByTime(2_000);
    expect(timer.state.remaining).toBe(0);
    expect(pausePlayback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(pausePlayback).toHaveBeenCalledOnce();
    expect(timer.state.running).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(pausePlayback).toHaveBeenCalledOnce();
    // "Ok" on an untouched picker starts from what was left: zero, so the first tick pauses.
    timer.start(route);
    vi.advanceTimersByTime(1_000);
    expect(pausePlayback).toHaveBeenCalledTimes(2);
  });

  it('goes by the clock, so ticks held back while the phone sleeps do not stretch the countdown', () => {
    const { timer, pausePlayback } = setUp();
    timer.setValue(60_000);
    timer.start(route);
    // Moves the clock without firing the interval: 59 s here plus the one tick of 1 s below reach
    // the 60 s deadline, so a single tick goes from 60,000 to 0.
    vi.setSystemTime(Date.now() + 59_000);
    vi.advanceTimersByTime(1_000);
    expect(timer.state.remaining).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(pausePlayback).toHaveBeenCalledOnce();
  });

  it.each([
    ['the tracker names another activity', (t: ReturnType<typeof setUp>) => t.tracker.setActiveRoute('/audioplayer_2')],
    ['Stop', (t: ReturnType<typeof setUp>) => t.tracker.setActiveRoute('stopped')],
    ['a press on the running timer', (t: ReturnType<typeof setUp>) => t.timer.cancel()],
  ])('is cancelled by %s, and then pauses nothing', (_case, end) => {
    const context = setUp();
    context.timer.setValue(30_000);
    context.timer.start(route);
    vi.advanceTimersByTime(5_000);
    end(context);
    // Five ticks take 30,000 to 25,000; cancelling clears `running` alone, so the rest stays as
    // the next start's value.
    expect(context.timer.state).toEqual({ route, remaining: 25_000, running: false });
    vi.advanceTimersByTime(60_000);
    expect(context.pausePlayback).not.toHaveBeenCalled();
  });

  it('runs on while its activity is named again on every route change, and a new start replaces it', () => {
    const { tracker, timer, pausePlayback } = setUp();
    timer.setValue(10_000);
    timer.start(route);
    tracker.setActiveRoute(route);
    vi.advanceTimersByTime(3_000);
    expect(timer.runsFor(route)).toBe(true);
    expect(timer.runsFor('/audioplayer_2')).toBe(false);
    // While running, the picker cannot change it; a new countdown takes its place with one ticker.
    timer.setValue(1_000);
    expect(timer.state.remaining).toBe(7_000);
    timer.cancel();
    timer.setValue(1_000);
    timer.start(route);
    timer.start(route);
    // The second start must clear the first one's interval. Left running, the two would pause at
    // 1,000 ms and again at 2,000 ms, giving two calls.
    vi.advanceTimersByTime(2_000);
    expect(pausePlayback).toHaveBeenCalledOnce();
  });
});
