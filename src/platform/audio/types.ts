// The audio player component: one list of sources played in order on one media element,
// and the port to the system's media notification.
import type { Observable } from 'rxjs';

/** All times and durations are milliseconds. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** One playable address, tagged with what the caller wants back (a queue item). */
export interface AudioSource<T = unknown> {
  readonly uri: string;
  readonly tag: T;
}

/** Emitted on every change of state (not on position ticks); the newest one is replayed to a new listener. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position at the time of the event. */
  readonly updatePosition: number;
  /** Zero when unknown. */
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
}

/** The list the player plays; emitted when the list or its order changes, not when the index moves. */
export interface SequenceState<T = unknown> {
  readonly sequence: readonly AudioSource<T>[];
  /** Play order with shuffle on: `shuffleIndices[k]` is the source played k-th. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
}

/** A failure of the player: a source that cannot be loaded or decoded, a refused playback. */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The index of the source that failed, when one did. */
    readonly index: number | null = null,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** A failure of the platform below the player (a missing facility, a refused request). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Errors raised by the platform or the player (a media network failure arrives as a `PlayerException`). */
export function isPlatformError(value: unknown): value is PlayerException | PlatformException {
  return value instanceof PlayerException || value instanceof PlatformException;
}

export interface SetSourceOptions {
  readonly initialIndex?: number;
  readonly initialPosition?: number;
}

export interface AudioPlayer<T = unknown> {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | null;
  readonly sequence: readonly AudioSource<T>[];
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  readonly playbackEvents: Observable<PlaybackEvent>;
  /** Playback failures after the source was handed over; not replayed. */
  readonly errors: Observable<PlayerException>;
  /** At least four times a second while playing, and on every seek; silent while nothing plays. */
  readonly positionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly playingStream: Observable<boolean>;
  /** Also re-emitted with the same number when the source at that index was replaced (removed). */
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;

  /**
   * Replaces the list and prepares the source at `initialIndex`; resolves with its duration once it is
   * loaded, rejects with a `PlayerException` when it cannot be loaded (the list stays set).
   */
  setAudioSource(sources: readonly AudioSource<T>[], options?: SetSourceOptions): Promise<number | null>;
  /** Removes one source; when it was the current one, the next source (or the new last) takes its place. */
  removeAt(index: number): Promise<void>;
  /** Resolves when playback has been requested; at the end of the list it starts over from the first item. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within the current source, or moves to source `index` at `position`. */
  seek(position: number, index?: number): Promise<void>;
  /** Next and previous follow the loop mode: loop one restarts the current source, loop all wraps. */
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order (the current source first). */
  shuffle(): Promise<void>;
  /** Releases the loaded media and goes idle; the list, index and position are kept for a later play. */
  stop(): Promise<void>;
  /** Releases everything; the player is not used again. */
  dispose(): Promise<void>;
}

/** The system's media notification, as far as a page can drive it (the Media Session API). */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInit | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** Without an argument: the position is unknown. */
  setPositionState(state?: MediaPositionState): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}
