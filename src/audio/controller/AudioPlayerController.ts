// One per open player screen: loads the playlist, follows the running handler while it plays this
// activity, starts a new handler when an inactive playlist is played, and resets at the end of the list.
import { combineLatest, concatMap, distinctUntilChanged, from, skip, Subscription } from 'rxjs';
import type { AudioPlaylist } from '../../config/types';
import { defaultArtworkKey } from '../../config/assetKeys';
import type { AssetLoader } from '../../platform/assets/types';
import type { LoopMode } from '../../platform/audio/types';
import { debugPrint, devLog } from '../../platform/log';
import type { TempFiles } from '../../platform/tempfiles/types';
import { StateHolder } from '../../state/stateHolder';
import type { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import {
  playerMessage,
  sameQueueItem,
  type AudioHandlerHolder,
  type AudioPlayerHandler,
  type AudioService,
  type PlayerMessage,
  type QueueItem,
  type ServicePlaybackState,
} from '../handler/types';
import { id3ArtworkExtractor, leadingId3Tag, type ArtworkExtractor } from './artwork';
import { initialPlayerState, sameAudioPlayerState, type AudioPlayerState } from './state';

/** The music-note picture the notification shows until an embedded one is found. */
const defaultArtworkFile = 'music.png';
const artworkFileName = (title: string): string => `image${title}.jpg`;
const logPrefix = 'AudioPlayerController: ';
/** The end of the last track starts this many milliseconds before its duration. */
const endMargin = 200;

export const messages = {
  empty: playerMessage('No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.'),
  timeout: playerMessage('Network error', 'Failed to get audio tracks. Is the device online?.'),
  offline: playerMessage('Network error', 'Failed to get audio track. Is the device online?.'),
  loadFailed: playerMessage('Error', 'There was an error while trying to open audio tracks.'),
  initFailed: playerMessage('Error', 'An error has occurred while initializing audio handler.'),
} as const;

export interface AudioPlayerControllerOptions {
  readonly route: string;
  readonly tracker: ActivePlayerTracker;
  readonly holder: AudioHandlerHolder;
  readonly service: AudioService;
  readonly assets: AssetLoader;
  readonly tempFiles: TempFiles;
  /** A loader that answers at once lets the screen's first drawing already show the tracks. */
  readonly loadTracks: (playlist: AudioPlaylist) => readonly QueueItem[] | Promise<readonly QueueItem[]>;
  readonly extractor?: ArtworkExtractor;
}

type SubscriptionKind = 'tracker' | 'combined' | 'playing' | 'duration' | 'position' | 'errors' | 'artwork';

const fileAddress = (path: string) => `file:///${path}`;
const loopModeOf: Record<ServicePlaybackState['repeatMode'], LoopMode> = { none: 'off', one: 'one', all: 'all' };
const isRemote = (id: string) => id.startsWith('https://') || id.startsWith('http://');

export class AudioPlayerController extends StateHolder<AudioPlayerState> {
  readonly route: string;
  private readonly options: AudioPlayerControllerOptions;
  private readonly extractor: ArtworkExtractor;
  private readonly subscriptions = new Map<SubscriptionKind, Subscription>();
  /** Set when the end-of-playlist reset has run; only a new start of playback clears it. */
  private completed = false;
  /** The handler whose values this screen follows, if any. */
  private following: AudioPlayerHandler | null = null;
  /** A start is replacing the handler: the tracker's interim values are not a handler to follow. */
  private starting = false;
  /** A press of Play is starting the player. */
  private pressed = false;

  constructor(options: AudioPlayerControllerOptions) {
    super(initialPlayerState, sameAudioPlayerState);
    this.options = options;
    this.route = options.route;
    this.extractor = options.extractor ?? id3ArtworkExtractor;
    const { tracker } = options;
    if (tracker.activeRoute === this.route) void this.attach();
    this.keep('tracker', new Subscription(tracker.subscribe((activeRoute) => this.onActiveRoute(activeRoute))));
  }

  /**
   * Active or not by the tracker's route. Named again while this screen follows no handler or an
   * earlier one (a Play from the notification after Stop), it attaches to the running one.
   */
  private onActiveRoute(activeRoute: string | null): void {
    const active = activeRoute === this.route;
    if (active && !this.starting && this.handler && this.handler !== this.following) void this.attach();
    else this.update({ isActive: active });
  }

  /** The running handler, if any (it may play another activity). */
  get handler(): AudioPlayerHandler | null {
    return this.options.holder.handler;
  }

  load(playlist: AudioPlaylist): Promise<void> {
    this.update({ tracksStatus: 'tracksLoading' });
    const loaded = (items: readonly QueueItem[]) => {
      if (items.length > 0) this.update({ selected: items[0]!, loadedItems: items, tracksStatus: 'tracksLoaded' });
      else this.update({ tracksStatus: 'tracksEmpty', message: messages.empty });
    };
    const failed = (error: unknown) => this.update({ tracksStatus: 'tracksError', message: loadFailureMessage(error) });
    try {
      const items = this.options.loadTracks(playlist);
      if (!('then' in items)) {
        loaded(items);
        return Promise.resolve();
      }
      return items.then(loaded, failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  async playPressed(route: string, items: readonly QueueItem[]): Promise<void> {
    const { isActive, processingState, selectedIndex, currentIndex, loadedItems } = this.state;
    if (!isActive) await this.startPressed(route, selectedIndex, items);
    else if (processingState === 'idle') await this.start(route, currentIndex, loadedItems);
    else this.play();
  }

  play(): void {
    this.quietly(this.handler?.play());
    this.quietly(this.updateTrackDuration());
    this.update({ isPlaying: true });
  }

  pause(): void {
    this.quietly(this.handler?.pause());
    this.update({ isPlaying: false });
  }

  async seek(position: number): Promise<void> {
    await this.handler?.seek(position);
  }

  async skipTo(index: number): Promise<void> {
    await this.handler?.skipTo(index);
  }

  selectTrack(index: number): void {
    const item = this.state.loadedItems[index];
    if (item) this.update({ selected: item, selectedIndex: index });
  }

  setSpeed(speed: number): void {
    this.quietly(this.handler?.setSpeed(speed));
    this.update({ speed });
  }

  toggleRepeat(): void {
    const repeatOn = this.state.loopMode === 'off';
    this.quietly(this.handler?.setRepeat(repeatOn ? 'one' : 'none'));
    this.update({ loopMode: repeatOn ? 'one' : 'off' });
  }

  async updateTrackDuration(): Promise<void> {
    const { handler } = this;
    const { duration } = this.state;
    if (handler && duration !== 0) await handler.runCommand('updateTrackDuration', { duration: Math.trunc(duration) });
  }

  /** Stops following the handler, which plays on. */
  close(): void {
    for (const subscription of this.subscriptions.values()) subscription.unsubscribe();
    this.subscriptions.clear();
    this.closeState();
  }

  /** Follows the running handler: its current item, queue, state, playing flag, duration, position and artwork. */
  private async attach(): Promise<void> {
    const { handler } = this;
    if (handler) {
      this.followHandler(handler);
      this.followPlaying(handler);
      // The latest message is news only while the handler still waits for it to be handled.
      this.followErrors(handler, handler.errorArmed ? 1 : 0);
      await this.followArtwork(handler);
      this.followTiming(handler);
    }
    this.update({ isActive: true });
  }

  /**
   * A press of Play on an inactive screen. The track it starts is usually loaded ahead already: it
   * sounds at once, and the player that takes it over is made once it sounds (making it takes the
   * page long enough on a slow phone to hold the first sound up). Presses meanwhile change nothing.
   */
  private async startPressed(route: string, index: number, items: readonly QueueItem[]): Promise<void> {
    const item = items[index];
    if (!item || this.pressed) return;
    this.pressed = true;
    try {
      // Another activity's player still sounding is stopped first, by the start.
      const stop = this.handler?.playbackState.value.playing ? null : ((await this.options.service.startPrepared?.(item)) ?? null);
      const before = this.handler;
      await this.start(route, index, items);
      // No new player took it over (making one failed): it must not play on unseen.
      if (stop && this.handler === before) stop();
    } finally {
      this.pressed = false;
    }
  }

  async start(route: string, index: number, items: readonly QueueItem[]): Promise<void> {
    const item = items[index];
    // Nothing to start from: a tap on an empty or shortened list must not break the screen.
    if (!item) return;
    this.starting = true;
    try {
      await this.replaceHandler(route, index, items);
    } finally {
      this.starting = false;
    }
  }

  private async replaceHandler(route: string, index: number, items: readonly QueueItem[]): Promise<void> {
    const { tracker, holder, service } = this.options;
    const item = items[index]!;
    tracker.setActiveRoute(this.route);
    this.cancel('combined');
    this.update({
      currentIndex: index,
      speed: 1,
      queue: items,
      current: { id: item.id, title: item.title, album: item.album, artist: item.artist, duration: 0, artworkAddress: null, playable: true, displaySubtitle: null },
    });
    const previous = holder.handler;
    if (previous) {
      await previous.stop();
      await previous.runCommand('dispose');
    }
    let handler: AudioPlayerHandler;
    try {
      handler = await service.initHandler(tracker, index, items);
    } catch (error) {
      logFailure(error);
      this.update({ playerStatus: 'error', message: messages.initFailed });
      return;
    }
    await holder.setHandler(handler);
    tracker.setActiveRoute(route);
    if (!holder.handler) debugPrint('audioHandler is null, TRY RUNNING IN RELEASE MODE');
    this.followHandler(handler);
    this.followTiming(handler);
    this.followErrors(handler, 0);
    this.play();
    this.followPlaying(handler);
    await this.followArtwork(handler);
  }

  private onHandlerError(handler: AudioPlayerHandler, message: PlayerMessage): void {
    // The message carries the player's exception; "handleError" acts on that, not on the message.
    this.quietly(handler.runCommand('handleError', { error: message.cause ?? message }));
    this.update({ playerStatus: 'error', message: handler.errors.value ?? message });
  }

  /** Handles each error message of the handler, after skipping the `skipped` first ones. */
  private followErrors(handler: AudioPlayerHandler, skipped: number): void {
    this.keep(
      'errors',
      handler.errors.pipe(skip(skipped)).subscribe((message) => {
        if (message) this.onHandlerError(handler, message);
      }),
    );
  }

  /** The handler's item, queue and playback state, speed and repeat mode included. */
  private followHandler(handler: AudioPlayerHandler): void {
    this.following = handler;
    this.keep(
      'combined',
      combineLatest([handler.currentItem, handler.queue, handler.playbackState]).subscribe(([item, queue, playback]) => {
        if (!item) return;
        const position = queue.findIndex((entry) => entry.id === item.id);
        if (position < 0) return;
        this.update({
          processingState: playback.processingState,
          speed: playback.speed,
          loopMode: loopModeOf[playback.repeatMode],
          queue,
          selected: item,
          current: item,
          selectedIndex: position,
          currentIndex: position,
        });
      }),
    );
  }

  private followPlaying(handler: AudioPlayerHandler): void {
    this.keep(
      'playing',
      handler.playing.pipe(distinctUntilChanged()).subscribe((playing) => {
        if (playing) this.completed = false;
        this.update({ isPlaying: playing });
      }),
    );
  }

  private followTiming(handler: AudioPlayerHandler): void {
    this.keep('duration', handler.duration.subscribe((duration) => this.update({ duration: duration ?? 0 })));
    this.keep('position', handler.position.subscribe((position) => this.onPosition(position)));
  }

  private async followArtwork(handler: AudioPlayerHandler): Promise<void> {
    this.cancel('artwork');
    await this.sendDefaultArtwork();
    this.keep(
      'artwork',
      handler.currentItem
        .pipe(
          distinctUntilChanged(sameQueueItem),
          concatMap(() => from(this.showArtwork())),
        )
        .subscribe(),
    );
  }

  private onPosition(position: number): void {
    if (!this.completed && this.atEndOfPlaylist(position)) {
      this.completed = true;
      const combined = this.subscriptions.get('combined');
      if (combined) {
        this.cancel('combined');
        this.quietly(this.finishPlaylist());
      }
    }
    this.update({ position });
  }

  private atEndOfPlaylist(position: number): boolean {
    const { loopMode, duration, currentIndex, queue } = this.state;
    const d = Math.trunc(duration);
    const q = Math.trunc(position);
    return loopMode === 'off' && q >= d - endMargin && d !== 0 && q !== 0 && currentIndex === queue.length - 1;
  }

  /** Back to the first track, paused at zero, at normal speed. */
  private async finishPlaylist(): Promise<void> {
    this.pause();
    await this.handler?.skipTo(0);
    this.setSpeed(1);
    await this.attach();
    await this.seek(0);
  }

  private async showArtwork(): Promise<void> {
    const current = this.state.current;
    if (!current) return;
    const { id, title } = current;
    if (isRemote(id)) {
      this.update({ playerStatus: 'imageError' });
      return;
    }
    await this.sendDefaultArtwork();
    this.update({ playerStatus: 'imageLoading' });
    const picture = await this.pictureOf(id.replaceAll('asset:///', ''));
    if (!picture) {
      this.update({ playerStatus: 'imageError' });
      return;
    }
    try {
      const file = await this.options.tempFiles.write(artworkFileName(title), picture, 'image/jpeg');
      await this.handler?.runCommand('loadBackgroundImage', { path: fileAddress(file.path) });
      this.update({ playerStatus: 'imageChanged', artwork: picture });
    } catch (error) {
      logFailure(error);
      this.update({ playerStatus: 'imageError' });
    }
  }

  // Only the tag at the file's start is read, never the recording behind it; a file the build transcoded carries no tag.
  private async pictureOf(key: string): Promise<Uint8Array | null> {
    const { assets } = this.options;
    if (assets.transcoded(key)) return null;
    try {
      const tag = await leadingId3Tag((length) => assets.leadingBytes(key, length));
      return tag === null ? null : await this.extractor.extract(tag);
    } catch {
      return null;
    }
  }

  private async sendDefaultArtwork(): Promise<void> {
    try {
      const bytes = await this.options.assets.bytes(defaultArtworkKey);
      const file = await this.options.tempFiles.write(defaultArtworkFile, bytes, 'image/png');
      await this.handler?.runCommand('loadBackgroundImage', { path: fileAddress(file.path) });
    } catch (error) {
      // Without the default picture the notification simply has none; the screen works on.
      logFailure(error);
    }
  }

  private update(fields: Partial<AudioPlayerState>): void {
    this.emit({ ...this.state, ...fields });
  }

  /** Keeps a subscription of one kind, cancelling the earlier one; after close nothing is kept. */
  private keep(kind: SubscriptionKind, subscription: Subscription): void {
    this.cancel(kind);
    if (this.closed) subscription.unsubscribe();
    else this.subscriptions.set(kind, subscription);
  }

  private cancel(kind: SubscriptionKind): void {
    this.subscriptions.get(kind)?.unsubscribe();
    this.subscriptions.delete(kind);
  }

  /** Runs a handler call without waiting; a failure is logged, never unhandled. */
  private quietly(result: Promise<unknown> | undefined): void {
    result?.catch(logFailure);
  }
}

function loadFailureMessage(error: unknown): PlayerMessage {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError') return messages.timeout;
  if (name === 'NetworkError') return messages.offline;
  logFailure(error);
  return messages.loadFailed;
}

/** The debug print is silenced at start-up, so a failure also goes to the developer log, with its stack. */
function logFailure(error: unknown): void {
  debugPrint(logPrefix + String(error));
  devLog(`${logPrefix}failed`, error);
}
