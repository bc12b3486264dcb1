// The audio handler: owns one player, plays the queue and publishes what the notification and screens show.
import { BehaviorSubject, filter, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import {
  isPlatformError,
  PlayerException,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
} from '../../platform/audio/types';
import type { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import {
  playerErrorText,
  playerErrorTitle,
  playerMessage,
  trackErrorText,
  trackErrorTitle,
  type AudioPlayerHandler,
  type CommandArguments,
  type MediaControl,
  type PlayerMessage,
  type Published,
  type QueueItem,
  type RepeatMode,
  type ServicePlaybackState,
  type ShuffleMode,
} from './types';

export interface HandlerOptions {
  readonly tracker: ActivePlayerTracker;
  readonly initialIndex: number;
  readonly initialQueue: readonly QueueItem[];
  /** Exclusively owned: the handler disposes it. */
  readonly player: AudioPlayer<QueueItem>;
  /** The address the player loads for a queue item's id; throws for an id that is not an address. */
  readonly sourceAddress: (id: string) => string;
}

const previousControl: MediaControl = { command: 'skipPrevious', label: 'Previous' };
const playControl: MediaControl = { command: 'play', label: 'Play' };
const pauseControl: MediaControl = { command: 'pause', label: 'Pause' };
const stopControl: MediaControl = { command: 'stop', label: 'Stop' };
const nextControl: MediaControl = { command: 'skipNext', label: 'Next' };

const repeatOf: Record<LoopMode, ServicePlaybackState['repeatMode']> = { off: 'none', one: 'one', all: 'all' };

/** At most this many restarts from positions 0, 1, … when the playlist cannot be loaded where asked. */
const maxRetries = 6;

export const initialPlaybackState: ServicePlaybackState = {
  controls: [previousControl, playControl, stopControl, nextControl],
  compactControls: [0, 1, 3],
  systemActions: ['seek'],
  processingState: 'idle',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  repeatMode: 'none',
  shuffleMode: 'none',
};

export function playbackStateOf(event: PlaybackEvent): ServicePlaybackState {
  return {
    controls: [previousControl, event.playing ? pauseControl : playControl, stopControl, nextControl],
    compactControls: [0, 1, 3],
    systemActions: ['seek'],
    processingState: event.processingState,
    playing: event.playing,
    position: event.updatePosition,
    bufferedPosition: event.bufferedPosition,
    speed: event.speed,
    queueIndex: event.currentIndex,
    repeatMode: repeatOf[event.loopMode],
    shuffleMode: event.shuffleModeEnabled ? 'all' : 'none',
  };
}

/** The tracker's marks for "no activity plays": "stopped", and the empty text it becomes on the next route change. */
const isStoppedMark = (route: string | null) => route === null || route === 'stopped' || route === '';

/** The player could not load or decode a source (a media error), as opposed to a list it could not take. */
const isSourceFailure = (error: unknown) => error instanceof PlayerException && error.code !== 0;

function published<T>(subject: BehaviorSubject<T>): Published<T> {
  return Object.defineProperty(subject.asObservable(), 'value', { get: () => subject.value }) as Published<T>;
}

export class PlaylistAudioHandler implements AudioPlayerHandler {
  private readonly state$ = new BehaviorSubject<ServicePlaybackState>(initialPlaybackState);
  private readonly queue$ = new BehaviorSubject<readonly QueueItem[]>([]);
  private readonly current$ = new BehaviorSubject<QueueItem | null>(null);
  private readonly errors$ = new BehaviorSubject<PlayerMessage | null>(null);

  readonly playbackState = published(this.state$);
  readonly queue = published(this.queue$);
  readonly currentItem = published(this.current$);
  readonly errors = published(this.errors$);

  readonly position: Observable<number>;
  readonly duration: Observable<number | null>;
  readonly playing: Observable<boolean>;
  readonly ready: Promise<void>;

  private armed = true;
  private disposed = false;
  /** The activity that `stop` took the tracker from: a later `play` (the notification's) names it again. */
  private stoppedRoute: string | null = null;
  private playlist: AudioSource<QueueItem>[] = [];
  private readonly subscriptions: Subscription[] = [];
  private readonly player: AudioPlayer<QueueItem>;
  private readonly tracker: ActivePlayerTracker;

  constructor(private readonly options: HandlerOptions) {
    this.player = options.player;
    this.tracker = options.tracker;
    this.position = this.player.positionStream;
    this.duration = this.player.durationStream;
    this.playing = this.player.playingStream;
    this.ready = this.start().catch(() => this.errors$.next(playerMessage(playerErrorTitle, playerErrorText)));
  }

  get errorArmed(): boolean {
    return this.armed;
  }

  play(): Promise<void> {
    const route = this.stoppedRoute;
    this.stoppedRoute = null;
    // Played again after Stop (a media key, the notification): this handler plays for its activity again.
    if (route !== null && !this.disposed && isStoppedMark(this.tracker.activeRoute)) this.tracker.setActiveRoute(route);
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  skipNext(): Promise<void> {
    return this.player.seekToNext();
  }

  skipPrevious(): Promise<void> {
    return this.player.seekToPrevious();
  }

  async skipTo(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue$.value.length) return;
    const target = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (target === undefined) return;
    await this.player.seek(0, target);
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }

  setRepeat(mode: RepeatMode): Promise<void> {
    return this.player.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  async setShuffle(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  async stop(): Promise<void> {
    const route = this.tracker.activeRoute;
    if (!isStoppedMark(route)) this.stoppedRoute = route;
    this.tracker.setActiveRoute('stopped');
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
    await this.player.stop();
    await this.publishIdle();
  }

  async runCommand(name: string, args: CommandArguments = {}): Promise<void> {
    switch (name) {
      case 'dispose':
        await this.dispose();
        return;
      case 'loadBackgroundImage':
        this.loadBackgroundImage(args.path);
        return;
      case 'handleError':
        await this.handleError(args.error);
        return;
      case 'updateTrackDuration':
        this.updateTrackDuration(args.duration);
        return;
    }
  }

  /** Construction steps 1 to 6, in order. */
  private async start(): Promise<void> {
    const player = this.player;
    this.queue$.next(this.options.initialQueue);
    const failedTrack = await this.loadPlaylist();
    if (this.disposed) return;
    this.subscriptions.push(
      player.playbackEvents.subscribe((event) => this.state$.next(playbackStateOf(event))),
      player.currentIndexStream.subscribe((index) => {
        if (index === null) return;
        const item = this.queue$.value[this.queuePosition(index)];
        if (item) this.current$.next(item);
      }),
      player.sequenceStateStream.subscribe((state) => {
        if (!state) return;
        const { sequence, shuffleIndices, shuffleModeEnabled } = state;
        const ordered = shuffleModeEnabled ? shuffleIndices.flatMap((i) => sequence[i] ?? []) : sequence;
        if (ordered.length > 0) this.queue$.next(ordered.map((source) => source.tag));
      }),
      player.errors.subscribe((error) => this.reportTrackError(error)),
    );
    // The starting track could not be loaded: reported once everything above follows the player.
    if (failedTrack !== null) this.reportTrackError(failedTrack);
  }

  /** Reported once per arming; "handleError" with the message's cause drops the item and arms again. */
  private reportTrackError(error: unknown): void {
    if (!this.armed) return;
    this.armed = false;
    this.errors$.next(playerMessage(trackErrorTitle, trackErrorText, error));
  }

  /** Hands the playlist over; returns the failure of a starting track that could not be loaded, else none. */
  private async loadPlaylist(): Promise<unknown> {
    try {
      this.playlist = this.options.initialQueue.map((item) => ({ uri: this.options.sourceAddress(item.id), tag: item }));
    } catch {
      this.errors$.next(playerMessage(playerErrorTitle, playerErrorText));
      return null;
    }
    const failure = await this.handOver(this.options.initialIndex);
    // A track that cannot be loaded is reported and dropped like any other; retrying past it would
    // silently play the next one instead.
    if (failure === null || isSourceFailure(failure)) return failure;
    for (let i = 0; i < this.playlist.length && i < maxRetries; i++) {
      if ((await this.handOver(i)) === null) return null;
    }
    return null;
  }

  /** Hands the playlist to the player; the failure, or none on success. */
  private async handOver(initialIndex: number): Promise<unknown> {
    try {
      await this.player.setAudioSource(this.playlist, { initialIndex });
      return null;
    } catch (error) {
      return error ?? new Error('The playlist could not be handed over');
    }
  }

  /** The queue position of the player's index: its place in the shuffle order when shuffle is on. */
  private queuePosition(index: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(index) : index;
  }

  /** The current item's queue position, or none when there is no current index or no queue. */
  private currentPosition(): number | null {
    const index = this.player.currentIndex;
    if (index === null || this.queue$.value.length === 0) return null;
    const position = this.queuePosition(index);
    return position >= 0 && position < this.queue$.value.length ? position : null;
  }

  private replaceCurrent(change: (item: QueueItem) => QueueItem): void {
    const position = this.currentPosition();
    if (position === null) return;
    const queue = [...this.queue$.value];
    const copy = change(queue[position]!);
    queue[position] = copy;
    this.queue$.next(queue);
    this.current$.next(copy);
  }

  private loadBackgroundImage(path: unknown): void {
    if (typeof path !== 'string') throw new TypeError('"loadBackgroundImage" needs a "path" text');
    let address: string;
    try {
      address = new URL(path).href;
    } catch {
      throw new TypeError(`"loadBackgroundImage": not an address: ${path}`);
    }
    this.replaceCurrent((item) => ({ ...item, artworkAddress: address }));
  }

  private updateTrackDuration(duration: unknown): void {
    const text = String(duration);
    if (!/^[+-]?\d+$/.test(text)) return;
    const milliseconds = Number(text);
    this.replaceCurrent((item) => ({ ...item, duration: milliseconds }));
  }

  private async handleError(error: unknown): Promise<void> {
    if (!isPlatformError(error)) return;
    const index = this.player.currentIndex;
    const position = this.currentPosition();
    if (index === null || position === null) return;
    // The queue as it was: the player's own list update may already have dropped the item.
    const before = this.queue$.value;
    await this.player.removeAt(index);
    this.playlist = this.playlist.filter((_, i) => i !== index);
    const queue = before.filter((_, i) => i !== position);
    this.queue$.next(queue);
    await this.player.pause();
    await this.skipTo(0);
    this.armed = true;
    // The player may still stand at the same index, now holding the next track.
    const current = this.currentPosition();
    const item = current === null ? null : this.queue$.value[current]!;
    if (item && item.id !== this.current$.value?.id) this.current$.next(item);
    // Every track failed: nothing is left to play, so the screens go back to their inactive state.
    if (queue.length === 0) await this.stop();
  }

  private async dispose(): Promise<void> {
    this.disposed = true;
    await this.player.dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    void this.publishIdle();
  }

  private async publishIdle(): Promise<void> {
    this.state$.next({ ...this.state$.value, processingState: 'idle' });
    await firstValueFrom(this.state$.pipe(filter((state) => state.processingState === 'idle')));
  }
}
