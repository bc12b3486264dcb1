// A track is kept for offline once it sounds: the audio service's handlers report each item that starts.
import { combineLatest, distinctUntilChanged, filter, map, type Subscription } from 'rxjs';
import type { AssetLoader } from '../../platform/assets/types';
import { devLog } from '../../platform/log';
import type { KeepItem, OfflineKeeper, PlayKeepOutcome } from '../../platform/offline/keep';
import { showSnackBar } from '../../ui/snackbar';
import { sourceAddress } from '../handler/service';
import type { AudioPlayerHandler, AudioService } from '../handler/types';
import { assetScheme } from '../playlist';
import { keepTexts } from './keepTexts';

/** Each asset item the handler plays, once it is ready and playing, until it changes. */
function startedItems(handler: AudioPlayerHandler) {
  return combineLatest([handler.currentItem, handler.playing, handler.playbackState]).pipe(
    filter(([item, playing, state]) => item !== null && playing && state.processingState === 'ready'),
    map(([item]) => item!),
    distinctUntilChanged((a, b) => a.id === b.id),
    filter((item) => item.id.startsWith(assetScheme)),
  );
}

const wrapped = new WeakMap<AudioService, AudioService>();

/** What keeping a played track came to; 'unavailable' where the page cannot keep files or the keeper's code did not load. */
async function keepPlayed(keeperOf: () => Promise<OfflineKeeper | null>, item: KeepItem): Promise<PlayKeepOutcome | 'unavailable'> {
  try {
    const keeper = await keeperOf();
    return keeper ? await keeper.keepPlayed(item) : 'unavailable';
  } catch {
    return 'unavailable';
  }
}
const noticeMs = 8000;

/** Tells the user a played track found no room, in the language the page runs in now. */
export type NoRoomNotice = (title: string) => void;

const snackBarNotice: NoRoomNotice = (title) => {
  const language = (document.documentElement.lang || 'en').split('-')[0]!;
  showSnackBar(`${keepTexts(language).noRoom}: ${title}`, noticeMs, language);
};


/**
 * The service, with each handler it creates keeping the tracks it plays (the keeper skips those some
 * cache holds already). Only the newest handler is watched: the older one has stopped. A track that
 * finds no room is named once: it plays on from the network.
 */
export function keepingPlayedTracks(
  service: AudioService,
  assets: AssetLoader,
  keeperOf: () => Promise<OfflineKeeper | null>,
  noRoom: NoRoomNotice = snackBarNotice,
): AudioService {
  const known = wrapped.get(service);
  if (known) return known;
  let watching: Subscription | null = null;
  const named = new Set<string>();
  const keeping: AudioService = {
    ...(service.prepare ? { prepare: (item) => service.prepare!(item) } : {}),
    ...(service.startPrepared ? { startPrepared: (item) => service.startPrepared!(item) } : {}),
    initHandler: async (...args) => {
      const handler = await service.initHandler(...args);
      watching?.unsubscribe();
      watching = startedItems(handler).subscribe((item) => {
        const url = sourceAddress(item.id, assets);
        void keepPlayed(keeperOf, { url, title: item.title }).then((outcome) => {
          devLog(`Kept on play: ${url} -> ${outcome}`);
          if (outcome !== 'quota' || named.has(url)) return;
          named.add(url);
          noRoom(item.title);
        });
      });
      return handler;
    },
  };
  wrapped.set(service, keeping);
  return keeping;
}
