/*
 * Pins which differences between two player states count as a change. Both tables lay replacement
 * fields over one base state and compare the result with it: the first lists overlays that must
 * compare equal, the second overlays that must not.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../handler/types';
import { initialPlayerState, sameAudioPlayerState, type AudioPlayerState } from './state';

/**
 * Builds a new object at each call, so two items with the same id are equal by rule and not by
 * reference. The overrides are spread last and win over the defaults.
 */
const item = (id: string, fields: Partial<QueueItem> = {}): QueueItem => ({
  id,
  title: id,
  album: '',
  artist: null,
  duration: null,
  artworkAddress: null,
  playable: true,
  displaySubtitle: null,
  ...fields,
});

const base: AudioPlayerState = { ...initialPlayerState, queue: [item('a'), item('b')], current: item('a'), selected: item('a'), artwork: new Uint8Array([1, 2]) };

describe('AudioPlayerState equality', () => {
  it.each<[string, Partial<AudioPlayerState>]>([
    ["the current item's duration", { current: item('a', { duration: 180_000 }) }],
    ["the current item's artwork address", { current: item('a', { artworkAddress: 'file:///tmp/x.jpg' }) }],
    ['queue items with new durations', { queue: [item('a', { duration: 1 }), item('b', { title: 'other' })] }],
    ['equal artwork bytes in a new array', { artwork: new Uint8Array([1, 2]) }],
    ['an equal message', { message: { title: '', message: '' } }],
  ])('is the same state after a change of %s only', (_case, fields) => {
    // In the queue row item b even gets another title: queues are compared by length and by the
    // ids in order.
    expect(sameAudioPlayerState(base, { ...base, ...fields })).toBe(true);
  });

  it.each<[string, Partial<AudioPlayerState>]>([
    ["the current item's subtitle", { current: item('a', { displaySubtitle: 'live' }) }],
    ['the current item', { current: item('b') }],
    ['the selected item', { selected: item('b') }],
    ['the order of the queue', { queue: [item('b'), item('a')] }],
    ['the length of the queue', { queue: [item('a')] }],
    ['the artwork bytes', { artwork: new Uint8Array([1, 3]) }],
    ['no artwork', { artwork: null }],
    ['the position', { position: 1 }],
    ['the message', { message: { title: 'Error', message: '' } }],
  ])('is a new state after a change of %s', (_case, fields) => {
    // An overlay leaves currentIndex and selectedIndex at 0, so a changed item must be noticed by
    // its own field's rule. The bytes 1, 3 have the length of 1, 2, which leaves the difference to
    // the byte loop.
    expect(sameAudioPlayerState(base, { ...base, ...fields })).toBe(false);
  });
});
