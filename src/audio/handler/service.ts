// The background-audio service: creates the handler and drives the media notification from it.
import { combineLatest, Subscription } from 'rxjs';
import type { AssetLoader } from '../../platform/assets/types';
import type { AudioPlayer, MediaSessionPort } from '../../platform/audio/types';
import { devLog } from '../../platform/log';
import type { TempFiles } from '../../platform/tempfiles/types';
import { assetScheme } from '../playlist';
import { PlaylistAudioHandler } from './handler';
import type { AudioPlayerHandler, AudioService, QueueItem, ServicePlaybackState } from './types';

/** What the service runs on; of a background-audio service's options (notification channel, icon and badge, fast-forward and rewind steps) none has a counterpart in a browser, so none is taken. */
export interface AudioServiceDependencies {
  readonly assets: AssetLoader;
  /** Where "file:///" artwork addresses (the controller's temporary pictures) are found. */
  readonly tempFiles: TempFiles;
  /** None where the browser has no Media Session API: playback works without notification controls. */
  readonly mediaSession: MediaSessionPort | null;
  /** A new player for each handler. */
  readonly createPlayer: () => AudioPlayer<QueueItem>;
  /** Begins loading a source the next player will likely start with. */
  readonly prepareSource?: (address: string) => void;
  /** Plays the prepared source if it is `address`; see `AudioService.startPrepared`. */
  readonly startSource?: (address: string) => Promise<(() => void) | null>;
}

/** The address the player loads for a queue item id; throws for a text that is not an address. */
export function sourceAddress(id: string, assets: AssetLoader): string {
  const address = new URL(id);
  if (address.protocol !== 'asset:') return id;
  if (!id.startsWith(assetScheme)) throw new TypeError(`Not an asset address: ${id}`);
  return assets.url(id.slice(assetScheme.length));
}

/** The notification's picture for an artwork address: a temporary file, an asset, or a web address. */
function artworkImage(address: string | null, deps: AudioServiceDependencies): MediaImage | null {
  if (!address) return null;
  if (/^file:/i.test(address)) {
    const file = deps.tempFiles.find(address);
    return file ? { src: file.url, ...(file.type ? { type: file.type } : {}) } : null;
  }
  if (address.startsWith(assetScheme)) return { src: deps.assets.url(address.slice(assetScheme.length)) };
  return { src: address };
}

export function createAudioService(deps: AudioServiceDependencies): AudioService {
  let binding: Subscription | null = null;
  return {
    async initHandler(tracker, initialIndex, queue) {
      const handler = new PlaylistAudioHandler({
        tracker,
        initialIndex,
        initialQueue: queue,
        player: deps.createPlayer(),
        sourceAddress: (id) => sourceAddress(id, deps.assets),
      });
      binding?.unsubscribe();
      binding = deps.mediaSession ? bindMediaSession(handler, deps.mediaSession, deps) : null;
      return handler;
    },
    async startPrepared(item) {
      try {
        return (await deps.startSource?.(sourceAddress(item.id, deps.assets))) ?? null;
      } catch (error) {
        devLog('Prepared audio source not started', error);
        return null;
      }
    },
    prepare(item) {
      try {
        deps.prepareSource?.(sourceAddress(item.id, deps.assets));
      } catch (error) {
        devLog('Audio source not prepared', error);
      }
    },
  };
}

/** Shows the handler's current item and state in the notification and forwards its controls. */
function bindMediaSession(handler: AudioPlayerHandler, session: MediaSessionPort, deps: AudioServiceDependencies): Subscription {
  const binding = new Subscription();
  let duration: number | null = null;
  let shownMetadata: string | null = null;

  const run = (command: string, operation: () => Promise<void>) => {
    operation().catch((error: unknown) => devLog(`Media notification: ${command} failed`, error));
  };
  // Exactly the published controls (Previous, Play/Pause, Stop, Next) and the seek action; no fast-forward or rewind.
  const actions: readonly (readonly [MediaSessionAction, MediaSessionActionHandler])[] = [
    ['previoustrack', () => run('skipPrevious', () => handler.skipPrevious())],
    ['play', () => run('play', () => handler.play())],
    ['pause', () => run('pause', () => handler.pause())],
    ['stop', () => run('stop', () => handler.stop())],
    ['nexttrack', () => run('skipNext', () => handler.skipNext())],
    [
      'seekto',
      (details) => {
        if (typeof details.seekTime === 'number') run('seek', () => handler.seek(details.seekTime! * 1000));
      },
    ],
  ];
  for (const [action, onAction] of actions) session.setActionHandler(action, onAction);
  binding.add(() => {
    for (const [action] of actions) session.setActionHandler(action, null);
  });

  binding.add(
    combineLatest([handler.playbackState, handler.currentItem, handler.duration]).subscribe(([state, item, playerDuration]) => {
      duration = playerDuration ?? item?.duration ?? null;
      show(state, item);
    }),
  );

  function show(state: ServicePlaybackState, item: QueueItem | null): void {
    if (state.processingState === 'idle' || !item) {
      if (shownMetadata !== null) session.setMetadata(null);
      shownMetadata = null;
      session.setPlaybackState('none');
      session.setPositionState();
      return;
    }
    const artwork = artworkImage(item.artworkAddress, deps);
    const metadata: MediaMetadataInit = {
      title: item.title,
      artist: item.artist ?? '',
      album: item.album ?? '',
      artwork: artwork ? [artwork] : [],
    };
    const key = JSON.stringify(metadata);
    if (key !== shownMetadata) {
      session.setMetadata(metadata);
      shownMetadata = key;
    }
    session.setPlaybackState(state.playing && state.processingState !== 'completed' ? 'playing' : 'paused');
    if (duration !== null && duration > 0) {
      session.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: Math.min(Math.max(0, state.position), duration) / 1000,
      });
    } else {
      session.setPositionState();
    }
  }

  return binding;
}
