// A track is kept for offline once it sounds: the audio service's handlers report each item that starts.
import { combineLatest, distinctUntilChanged, filter, map, type Subscription } from 'rxjs';
import type { AssetLoader } from '../../platform/assets/types';
import { devLog } from '../../platform/log';
import { browserKeepEnvironment, OfflineKeeper } from '../../platform/offline/keep';
import { sourceAddress } from '../handler/service';
import type { AudioPlayerHandler, AudioService } from '../handler/types';
import { assetScheme } from '../playlist';

let shared: OfflineKeeper | null | undefined;

/** The page's one keeper; none where the browser has no Cache Storage. */
export function offlineKeeper(): OfflineKeeper | null {
  if (shared === undefined) {
    const env = browserKeepEnvironment();
    shared = env ? new OfflineKeeper(env) : null;
  }
  return shared;
}

/** Each asset item the handler plays, once it is ready and playing, until it changes. */
export function startedItems(handler: AudioPlayerHandler) {
  return combineLatest([handler.currentItem, handler.playbackState]).pipe(
    filter(([item, state]) => item !== null && state.playing && state.processingState === 'ready'),
    map(([item]) => item!),
    distinctUntilChanged((a, b) => a.id === b.id),
    filter((item) => item.id.startsWith(assetScheme)),
  );
}

const wrapped = new WeakMap<AudioService, AudioService>();

/**
 * The service, with each handler it creates keeping the tracks it plays (the keeper skips those some
 * cache holds already). Only the newest handler is watched: the older one has stopped.
 */
export function keepingPlayedTracks(service: AudioService, assets: AssetLoader, keeper: OfflineKeeper | null): AudioService {
  if (!keeper) return service;
  const known = wrapped.get(service);
  if (known) return known;
  let watching: Subscription | null = null;
  const keeping: AudioService = {
    ...service,
    initHandler: async (...args) => {
      const handler = await service.initHandler(...args);
      watching?.unsubscribe();
      watching = startedItems(handler).subscribe((item) => {
        const url = sourceAddress(item.id, assets);
        void keeper.keepPlayed({ url, title: item.title }).then((outcome) => devLog(`Kept on play: ${url} -> ${outcome}`));
      });
      return handler;
    },
  };
  wrapped.set(service, keeping);
  return keeping;
}
