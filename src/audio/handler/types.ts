// The audio handler's public face: what it publishes, what it does, and how it is created and held.
// All times and durations are milliseconds.
import type { Observable } from 'rxjs';
import type { AssetLoader } from '../../platform/assets/types';
import type { ProcessingState } from '../../platform/audio/types';
import type { OfflineKeeper } from '../../platform/offline/keep';
import type { OrientationControl } from '../../platform/orientation/types';
import type { TempFiles } from '../../platform/tempfiles/types';
import type { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import type { KeepJob } from '../player/KeepSheet';
import type { SleepTimer } from '../sleepTimer';

/** One playable entry of the queue; two items are the same item when their ids are equal. */
export interface QueueItem {
  /** The playable address: "asset:///" + asset key, or a complete http(s) address. */
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string | null;
  readonly duration: number | null;
  readonly artworkAddress: string | null;
  readonly playable: boolean;
  readonly displaySubtitle: string | null;
}

export function sameQueueItem(a: QueueItem | null, b: QueueItem | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id);
}

/** The title and text of an audio error or notice; equal by value (`title`, `message`). */
export interface PlayerMessage {
  readonly title: string;
  readonly message: string;
  /**
   * For "Track Error": the player's exception behind it. The message itself is ignored by "handleError";
   * pass this value as its "error" to drop the failing item.
   */
  readonly cause?: unknown;
}

export function playerMessage(title: string, message: string, cause?: unknown): PlayerMessage {
  return cause === undefined ? { title, message } : { title, message, cause };
}

export function samePlayerMessage(a: PlayerMessage | null, b: PlayerMessage | null): boolean {
  return a === b || (a !== null && b !== null && a.title === b.title && a.message === b.message);
}

export const trackErrorTitle = 'Track Error';
export const trackErrorText = 'An error has occurred while trying to play audio tack';
export const playerErrorTitle = 'Player Error';
export const playerErrorText = 'An error has occurred while trying to set Audios Source...';

export type AudioProcessingState = ProcessingState;

/** The service's repeat modes; "group" is played as "all". */
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

/** A notification control and the handler operation it runs. */
export type MediaCommand = 'skipPrevious' | 'play' | 'pause' | 'stop' | 'skipNext';

export interface MediaControl {
  readonly command: MediaCommand;
  readonly label: 'Previous' | 'Play' | 'Pause' | 'Stop' | 'Next';
}

export type SystemAction = 'seek';

/** What the media notification shows and reports to the system. */
export interface ServicePlaybackState {
  /** Previous, Pause (playing) or Play, Stop, Next. */
  readonly controls: readonly MediaControl[];
  /** Positions in `controls` of the compact view: previous, play or pause, next. */
  readonly compactControls: readonly number[];
  readonly systemActions: readonly SystemAction[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** The player's position at the time of the event. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** The player's current index (not mapped through the shuffle order). */
  readonly queueIndex: number | null;
  readonly repeatMode: 'none' | 'one' | 'all';
  readonly shuffleMode: 'none' | 'all';
}

/** A latest-value stream: a new listener receives the current value at once, then every later one. */
export type Published<T> = Observable<T> & { readonly value: T };

export type HandlerCommandName = 'dispose' | 'loadBackgroundImage' | 'handleError' | 'updateTrackDuration';

/**
 * Arguments of `runCommand`:
 * - "dispose": none;
 * - "loadBackgroundImage": { path: string address } (e.g. "file:///" + a temporary file's path);
 * - "handleError": { error: the player's exception } (anything else, a `PlayerMessage` included, is ignored);
 * - "updateTrackDuration": { duration: integer milliseconds, or any value whose text is an integer }.
 */
export type CommandArguments = Readonly<Record<string, unknown>>;

/**
 * Plays one queue in the background, outliving every screen. Operations are asynchronous;
 * the published values deliver to listeners in subscription order.
 */
export interface AudioPlayerHandler {
  readonly playbackState: Published<ServicePlaybackState>;
  /** Initially empty. */
  readonly queue: Published<readonly QueueItem[]>;
  /** Initially none. */
  readonly currentItem: Published<QueueItem | null>;
  /** The latest error message; initially none. */
  readonly errors: Published<PlayerMessage | null>;

  /** The player's position: at least four times a second while playing and on every seek. */
  readonly position: Observable<number>;
  /** The player's duration of the current item; none while unknown. */
  readonly duration: Observable<number | null>;
  /** The player's playing flag (latest value first). */
  readonly playing: Observable<boolean>;

  /** The next playback error is reported as "Track Error". */
  readonly errorArmed: boolean;
  /** Settles when construction (queue, playlist, subscriptions) has finished; never rejects. */
  readonly ready: Promise<void>;

  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within the current item. */
  seek(position: number): Promise<void>;
  /** Next and previous follow the repeat mode; with repeat one they restart the current item. */
  skipNext(): Promise<void>;
  skipPrevious(): Promise<void>;
  /** Does nothing unless 0 ≤ index < queue length. */
  skipTo(index: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeat(mode: RepeatMode): Promise<void>;
  setShuffle(mode: ShuffleMode): Promise<void>;
  /** Tracker "stopped"; pause, seek to zero, stop the player; resolves once the published state is idle. The queue stays. */
  stop(): Promise<void>;
  /** The custom commands (see `CommandArguments`); unknown names do nothing. */
  runCommand(name: HandlerCommandName | string, args?: CommandArguments): Promise<void>;
}

/** Holds the one running handler of the process. */
export interface AudioHandlerHolder {
  readonly handler: AudioPlayerHandler | null;
  /** Awaits the held handler's `stop`, then holds the new one. */
  setHandler(handler: AudioPlayerHandler): Promise<void>;
}

/** The background-audio service: the media notification and the handler it drives. */
export interface AudioService {
  /** Creates one handler for the queue, starting at `initialIndex`, and binds the notification to it. */
  initHandler(tracker: ActivePlayerTracker, initialIndex: number, queue: readonly QueueItem[]): Promise<AudioPlayerHandler>;
  /** A hint: `item` is what a press of Play would start; the service may begin loading it. */
  prepare?(item: QueueItem): void;
  /**
   * Plays `item` at once if the service has it loaded ahead, for the next handler to take over: resolves
   * once it sounds, with a way to stop it should no handler take it; null when nothing was started.
   */
  startPrepared?(item: QueueItem): Promise<(() => void) | null>;
}

/** What the player screen and its controller are given by the root app. */
export interface AudioPlayerServices {
  readonly service: AudioService;
  readonly holder: AudioHandlerHolder;
  readonly tracker: ActivePlayerTracker;
  /** The one sleep timer of the running playback. */
  readonly sleepTimer: SleepTimer;
  readonly assets: AssetLoader;
  readonly tempFiles: TempFiles;
  readonly orientation: OrientationControl;
  readonly keeping: OfflineKeeping;
}

/** A start's keeping of tracks for offline. */
export interface OfflineKeeping {
  /** The start's one keeper, so that the player and its button never fetch a file twice; none where the page cannot keep files. */
  readonly keeper: () => Promise<OfflineKeeper | null>;
  /** Each player's download by route: it goes on while the screen is closed, and the screen shows it again when reopened. */
  readonly jobs: Map<string, KeepJob>;
}
