/*
 * Checks when whilePlaying reports a hold and when it calls the release callback. A
 * BehaviorSubject of playback states stands in for a handler: a test sets the starting state, asks
 * the guard, then may push later states and watch the callback and the subscription.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { whilePlaying } from './reloadGuard';
import type { AudioHandlerHolder, AudioPlayerHandler, ServicePlaybackState } from './types';

/**
 * Fills in just the two fields the guard reads; the cast hides the rest, which are undefined here.
 */
const state = (playing: boolean, processingState: ServicePlaybackState['processingState'] = 'ready') => ({ playing, processingState }) as ServicePlaybackState;

function holding(initial: ServicePlaybackState | null) {
  const playbackState = new BehaviorSubject(initial ?? state(false, 'idle'));
  const handler = { playbackState } as unknown as AudioPlayerHandler;
  const holder = { handler: initial === null ? null : handler } as AudioHandlerHolder;
  return { holder, next: (value: ServicePlaybackState) => playbackState.next(value), observed: () => playbackState.observed };
}

describe('whilePlaying', () => {
  it.each([
    { held: 'no handler', initial: null, holds: false },
    { held: 'a paused handler', initial: state(false), holds: false },
    { held: 'a handler that finished its queue', initial: state(true, 'completed'), holds: false },
    { held: 'a playing handler', initial: state(true), holds: true },
    { held: 'a handler playing while it buffers', initial: state(true, 'buffering'), holds: true },
  ])('with $held, holds: $holds', ({ initial, holds }) => {
    const { holder } = holding(initial);
    const release = vi.fn();
    expect(whilePlaying(holder)(release)).toBe(holds);
    expect(release).not.toHaveBeenCalled();
  });

  // Buffering while playing still holds, so "pauses" releases at its second value. "completed"
  // releases even with playing true, and the second "completed" must not release again.
  it.each([
    { then: 'pauses', after: [state(true, 'buffering'), state(false)] },
    { then: 'stops', after: [state(false, 'idle')] },
    { then: 'plays to the end', after: [state(true, 'completed'), state(false, 'completed')] },
  ])('releases once when the track $then, and no longer listens', ({ after }) => {
    const { holder, next, observed } = holding(state(true));
    const release = vi.fn();
    whilePlaying(holder)(release);
    for (const value of after) next(value);
    // Another play and pause would bring a second call if the subscription had outlived the
    // release.
    next(state(true));
    next(state(false));
    expect(release).toHaveBeenCalledTimes(1);
    expect(observed()).toBe(false);
  });
});
