/*
 * Checks when a playing track is handed to the offline keeper and when the user hears of the
 * outcome. Each test wraps a fake audio service with keepingPlayedTracks, drives the fake handler
 * through play, skip and processing states, lets pending promises finish, and then compares what
 * the keeper was asked and which titles were told.
 */
import { describe, expect, it } from 'vitest';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { FakeAudioService, type FakeAudioHandler } from '../../../tests/support/audioHandler';
import type { KeepItem, OfflineKeeper, PlayKeepOutcome } from '../../platform/offline/keep';
import { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import type { QueueItem } from '../handler/types';
import { keepingPlayedTracks } from './keepPlayed';

/**
 * Only id and title matter here: the id decides whether a track is the app's own and gives its
 * address, and the title goes into the request and the notice.
 */
const item = (id: string, title: string): QueueItem => ({ id, title, album: null, artist: null, duration: null, artworkAddress: null, playable: true, displaySubtitle: null });
const first = item('asset:///downloaded_assets/player/one.amr', 'One');
const second = item('asset:///downloaded_assets/player/two.mp3', 'Two');
const remote = item('https://elsewhere.example/three.mp3', 'Three');
const assets = fakeAssets({}, ['downloaded_assets/player/one.amr']);

/** A keeper that records what it is asked to keep and answers `outcome`. */
function recordingKeeper(outcome: PlayKeepOutcome = 'kept') {
  const asked: KeepItem[] = [];
  // The cast lets one method stand for the whole keeper, since keepPlayed is the only one the
  // wrapper calls.
  const keeper = {
    keepPlayed: async (kept: KeepItem) => {
      asked.push(kept);
      return outcome;
    },
  } as unknown as OfflineKeeper;
  return { keeper, asked };
}

/**
 * Starts on the first of three tracks with a fresh service, because the wrapper is remembered per
 * service and a reused one would still hold the earlier keeper.
 */
async function started(outcome?: PlayKeepOutcome) {
  const service = new FakeAudioService();
  const { keeper, asked } = recordingKeeper(outcome);
  const told: string[] = [];
  const keeping = keepingPlayedTracks(service, assets, async () => keeper, (title) => told.push(title));
  const handler = (await keeping.initHandler(new ActivePlayerTracker(), 0, [first, second, remote])) as FakeAudioHandler;
  // A timer callback runs after the queued promise steps, so the chain of getting the keeper,
  // keeping and telling has finished by then. Without this wait, an expectation of an empty list
  // could pass too early.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { service, keeping, handler, asked, told, settle };
}

describe('keeping the tracks a player plays', () => {
  it('keeps each of the app\'s tracks once it sounds, by its served address, and none from another site', async () => {
    const { handler, asked, settle } = await started();
    handler.setProcessing('loading');
    await handler.play();
    await settle();
    // Asked to play, not yet sounding: nothing is fetched beside the player's own loading.
    expect(asked).toEqual([]);
    handler.setProcessing('ready');
    await settle();
    expect(asked).toEqual([{ url: assets.url(first.id.slice('asset:///'.length)), title: 'One' }]);
    // Paused and played again, or buffering in between: the same track is not asked for again.
    await handler.pause();
    handler.setProcessing('buffering');
    handler.setProcessing('ready');
    await handler.play();
    await handler.skipNext();
    // The second skip reaches the remote track, whose id lacks the asset scheme, so the list still
    // ends at Two.
    await handler.skipNext();
    await settle();
    expect(asked.map((kept) => kept.title)).toEqual(['One', 'Two']);
  });

  it('watches only the newest handler', async () => {
    const { keeping, handler, asked, settle } = await started();
    // Creating a second handler unsubscribes from the first, so playing the old one asks for
    // nothing. Index 1 starts the new one on Two, which shows whose track was kept.
    const next = (await keeping.initHandler(new ActivePlayerTracker(), 1, [first, second])) as FakeAudioHandler;
    await handler.play();
    await settle();
    expect(asked).toEqual([]);
    await next.play();
    await settle();
    expect(asked.map((kept) => kept.title)).toEqual(['Two']);
  });

  it('names a track that found no room once, however often it plays again', async () => {
    const { handler, told, settle } = await started('quota');
    await handler.play();
    await handler.skipNext();
    // Going back makes One a changed item again, so it is asked for a second time and again finds
    // no room; its address is already among those named, so no second notice comes.
    await handler.skipPrevious();
    await settle();
    expect(told).toEqual(['One', 'Two']);
  });

  it('plays on without a word where the keeper cannot be had', async () => {
    const service = new FakeAudioService();
    const told: string[] = [];
    // The rejection becomes the outcome 'unavailable', which is not 'quota', so playback goes on
    // and nothing is told.
    const keeping = keepingPlayedTracks(service, assets, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), (title) => told.push(title));
    const handler = (await keeping.initHandler(new ActivePlayerTracker(), 0, [first])) as FakeAudioHandler;
    await handler.play();
    await new Promise((resolve) => setTimeout(resolve));
    expect(told).toEqual([]);
  });

  it('says nothing of a track kept, already kept, or not kept to save data', async () => {
    for (const outcome of ['kept', 'alreadyKept', 'saveData', 'network'] as const) {
      const { handler, told, asked, settle } = await started(outcome);
      await handler.play();
      await settle();
      // Proves the keeper was really asked, so the empty list below means silence about the
      // outcome and not a track that never started.
      expect(asked).toHaveLength(1);
      expect(told).toEqual([]);
    }
  });

  it('leaves loading ahead to the service it wraps', async () => {
    const { service, keeping } = await started();
    keeping.prepare?.(first);
    await keeping.startPrepared?.(second);
    expect([service.prepared, service.startedAhead]).toEqual([[first.id], [second.id]]);
  });
});
