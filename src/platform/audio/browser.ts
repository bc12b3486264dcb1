// The player component on one HTMLAudioElement, and the Media Session API as the media notification.
import { interval, type Subscription } from 'rxjs';
import { initialPlaybackEvent, PlayerBase } from './playerBase';
import { identityOrder, orderWithout, shuffledOrder } from './sequence';
import {
  PlayerException,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type MediaSessionPort,
  type PlaybackEvent,
  type ProcessingState,
  type SetSourceOptions,
} from './types';

/** The part of HTMLAudioElement the player uses (a small stand-in drives it in tests). */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  loop: boolean;
  preload: string;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

const HAVE_METADATA = 1;
/** HTMLMediaElement.HAVE_FUTURE_DATA: it can begin to play at once. */
export const HAVE_FUTURE_DATA = 3;
/** Five position updates a second while playing: smooth enough for a seek bar. */
const tickMs = 200;

const elementEvents = ['loadedmetadata', 'durationchange', 'canplay', 'playing', 'waiting', 'pause', 'seeking', 'seeked', 'ended', 'error'] as const;

interface PendingLoad {
  readonly resolve: (duration: number | null) => void;
  readonly reject: (error: PlayerException) => void;
}

const mediaErrorText: Record<number, string> = {
  1: 'Loading the audio was aborted',
  2: 'A network error stopped loading the audio',
  3: 'The audio could not be decoded',
  4: 'The audio source is missing or not supported',
};

export class HtmlAudioPlayer<T = unknown> extends PlayerBase<T> implements AudioPlayer<T> {
  /** The element holds the current source (false before any source and after stop). */
  private loaded = false;
  private failed = false;
  private completed = false;
  /** Where to start once the element can seek, or where a stopped player resumes. */
  private heldPosition: number | null = null;
  private loadToken = 0;
  private pendingLoad: PendingLoad | null = null;
  private ticker: Subscription | null = null;
  private lastEvent: PlaybackEvent = initialPlaybackEvent;
  /** The element handed in may already play the first source: a press started it before this player existed. */
  private firstLoad = true;

  private readonly onElementEvent = (event: Event) => this.handleElementEvent(event.type);

  constructor(
    private readonly element: MediaElementLike,
    random: () => number = Math.random,
  ) {
    super();
    this.random = random;
    element.preload = 'auto';
    for (const type of elementEvents) element.addEventListener(type, this.onElementEvent);
  }

  get processingState(): ProcessingState {
    const el = this.element;
    if (this.index === null || !this.loaded || this.failed) return 'idle';
    if (this.completed) return 'completed';
    if (el.readyState < HAVE_METADATA) return 'loading';
    if (el.seeking || (this.wantsPlay && el.readyState < HAVE_FUTURE_DATA)) return 'buffering';
    return 'ready';
  }
  get position(): number {
    if (this.heldPosition !== null) return this.heldPosition;
    return this.loaded ? this.element.currentTime * 1000 : 0;
  }
  get bufferedPosition(): number {
    if (!this.loaded) return 0;
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i) * 1000;
    }
    return 0;
  }
  get duration(): number | null {
    const seconds = this.element.duration;
    return this.loaded && Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  async setAudioSource(sources: readonly AudioSource<T>[], options: SetSourceOptions = {}): Promise<number | null> {
    if (this.isDisposed) throw new PlayerException(0, 'The player has been disposed');
    const initialIndex = options.initialIndex ?? 0;
    this.sources = [...sources];
    this.order = this.shuffleOn ? shuffledOrder(sources.length, initialIndex, this.random) : identityOrder(sources.length);
    this.publishSequence();
    if (sources.length === 0) {
      this.unload();
      this.moveIndex(null);
      this.update();
      return null;
    }
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length) {
      throw new PlayerException(0, `No source at index ${initialIndex}`, initialIndex);
    }
    return this.loadItem(initialIndex, options.initialPosition ?? 0, true);
  }

  async removeAt(index: number): Promise<void> {
    if (this.isDisposed || index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    this.order = orderWithout(this.order, index);
    this.publishSequence();
    const current = this.index;
    if (current === null || index > current) return;
    if (index < current) {
      this.moveIndex(current - 1);
    } else if (this.sources.length === 0) {
      this.unload();
      this.moveIndex(null);
    } else {
      const replacement = Math.min(index, this.sources.length - 1);
      if (this.loaded) void this.loadItem(replacement, 0, false);
      else this.moveIndex(replacement);
    }
    this.update();
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    this.wantsPlay = true;
    this.playing$.next(true);
    if (this.index !== null) {
      if (this.completed) void this.loadItem(this.playOrder()[0]!, 0, false);
      else if (!this.loaded || this.failed) void this.loadItem(this.index, this.position, false);
      else this.startElement();
    }
    this.update();
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    this.wantsPlay = false;
    this.playing$.next(false);
    this.element.pause();
    this.stopTicker();
    this.update();
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.isDisposed) return;
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index) {
      if (index >= 0 && index < this.sources.length) void this.loadItem(index, target, false);
      return;
    }
    if (this.index === null) return;
    this.completed = false;
    if (this.loaded && this.element.readyState >= HAVE_METADATA) {
      this.heldPosition = null;
      this.element.currentTime = target / 1000;
    } else {
      this.heldPosition = target;
    }
    this.position$.next(target);
    this.update(true);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.isDisposed || !(speed > 0)) return;
    this.rate = speed;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.update();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.isDisposed) return;
    this.loop = mode;
    this.element.loop = mode === 'one';
    this.update();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.isDisposed) return;
    this.shuffleOn = enabled;
    this.publishSequence();
    this.update();
  }

  async stop(): Promise<void> {
    if (this.isDisposed) return;
    this.wantsPlay = false;
    this.playing$.next(false);
    if (this.loaded) this.heldPosition = this.position;
    this.unload();
    this.update();
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    await this.stop();
    this.isDisposed = true;
    for (const type of elementEvents) this.element.removeEventListener(type, this.onElementEvent);
    this.completeStreams();
  }

  /** Hands source `index` to the element; with `awaitable`, resolves once it can play, else reports failures on `errors`. */
  private loadItem(index: number, position: number, awaitable: boolean): Promise<number | null> {
    this.supersedePendingLoad();
    this.loadToken++;
    this.stopTicker();
    this.loaded = true;
    this.failed = false;
    this.completed = false;
    this.heldPosition = position > 0 ? position : null;
    const el = this.element;
    const uri = this.sources[index]!.uri;
    // An element that already holds this source from its start (prepared before the press) keeps what
    // it has loaded, or is still loading: setting the address again would load it all over. The element
    // this player was created with may even be playing it already (the press started it): it plays on.
    const adopted = this.firstLoad && !el.paused;
    this.firstLoad = false;
    const prepared = position === 0 && (el.currentTime === 0 || adopted) && el.error === null && sameAddress(el.src, uri);
    if (!prepared) el.src = uri;
    el.defaultPlaybackRate = this.rate;
    el.playbackRate = this.rate;
    el.loop = this.loop === 'one';
    this.duration$.next(null);
    this.position$.next(position);
    this.moveIndex(index);
    const loaded = awaitable
      ? new Promise<number | null>((resolve, reject) => (this.pendingLoad = { resolve, reject }))
      : Promise.resolve(null);
    if (this.wantsPlay) this.startElement();
    this.update();
    // Its 'loadedmetadata' and 'playing' came before this player listened, if they have come.
    if (prepared && el.readyState >= HAVE_METADATA) this.handleElementEvent('loadedmetadata');
    if (prepared && adopted && el.readyState >= HAVE_FUTURE_DATA) this.handleElementEvent('playing');
    return loaded;
  }

  private supersedePendingLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(null);
  }

  private unload(): void {
    this.supersedePendingLoad();
    this.loadToken++;
    this.stopTicker();
    const wasLoaded = this.loaded;
    this.loaded = false;
    this.failed = false;
    this.completed = false;
    if (wasLoaded) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private startElement(): void {
    const token = this.loadToken;
    let started: Promise<void>;
    try {
      started = this.element.play();
    } catch {
      return;
    }
    started.catch((error: unknown) => {
      // An interrupted start (a pause or a new source came first) is expected; a refusal is not.
      if (token !== this.loadToken || !this.wantsPlay) return;
      if ((error as { name?: string } | null)?.name === 'NotAllowedError') {
        this.wantsPlay = false;
        this.playing$.next(false);
        this.update();
      }
    });
  }

  private handleElementEvent(type: string): void {
    if (this.isDisposed || !this.loaded) return;
    const el = this.element;
    switch (type) {
      case 'loadedmetadata':
        if (this.heldPosition !== null) {
          el.currentTime = this.heldPosition / 1000;
          this.heldPosition = null;
        }
        this.duration$.next(this.duration);
        this.position$.next(this.position);
        this.resolvePendingLoad();
        break;
      case 'durationchange':
        if (this.duration$.value !== this.duration) this.duration$.next(this.duration);
        break;
      case 'playing':
        this.startTicker();
        break;
      case 'waiting':
        this.stopTicker();
        break;
      case 'pause':
        this.stopTicker();
        // Paused by someone else (the system, another app taking the audio): follow it.
        if (!el.ended && this.wantsPlay && el.paused && el.readyState >= HAVE_METADATA) {
          this.wantsPlay = false;
          this.playing$.next(false);
        }
        break;
      case 'seeked':
        this.position$.next(this.position);
        break;
      case 'ended':
        this.stopTicker();
        this.advanceAtEnd();
        return;
      case 'error':
        this.fail();
        return;
    }
    this.update();
  }

  private resolvePendingLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve(this.duration);
  }

  private fail(): void {
    const code = this.element.error?.code ?? 0;
    const error = new PlayerException(code, this.element.error?.message || mediaErrorText[code] || 'The audio could not be played', this.index);
    this.stopTicker();
    this.failed = true;
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.update();
    if (pending) pending.reject(error);
    else this.errors$.next(error);
  }

  private advanceAtEnd(): void {
    const next = this.neighbourOf(1);
    if (next === null) {
      this.completed = true;
      this.wantsPlay = false;
      this.playing$.next(false);
      this.position$.next(this.position);
    } else if (next === this.index) {
      this.element.currentTime = 0;
      this.position$.next(0);
      if (this.wantsPlay) this.startElement();
    } else {
      void this.loadItem(next, 0, false);
      return;
    }
    this.update(true);
  }

  private startTicker(): void {
    this.ticker ??= interval(tickMs).subscribe(() => this.position$.next(this.position));
  }

  private stopTicker(): void {
    this.ticker?.unsubscribe();
    this.ticker = null;
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processingState,
      playing: this.wantsPlay,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      speed: this.rate,
      loopMode: this.loop,
      shuffleModeEnabled: this.shuffleOn,
    };
  }

  /** Publishes a playback event when the state changed (or `force`: the position jumped). */
  private update(force = false): void {
    if (this.isDisposed) return;
    const next = this.snapshot();
    const last = this.lastEvent;
    const changed =
      next.processingState !== last.processingState ||
      next.playing !== last.playing ||
      next.duration !== last.duration ||
      next.currentIndex !== last.currentIndex ||
      next.speed !== last.speed ||
      next.loopMode !== last.loopMode ||
      next.shuffleModeEnabled !== last.shuffleModeEnabled;
    if (!changed && !force) return;
    this.lastEvent = next;
    this.events$.next(next);
  }
}

/** Whether an element's address (absolute, as elements give it) is `address`, which may be relative to it. */
function sameAddress(current: string, address: string): boolean {
  if (!current) return false;
  try {
    return new URL(address, current).href === current;
  } catch {
    return false;
  }
}

/** A new player on its own audio element (not in the document: it plays all the same), or on one prepared for it. */
export function createBrowserAudioPlayer<T>(doc: Document = document, element: HTMLAudioElement = doc.createElement('audio')): HtmlAudioPlayer<T> {
  return new HtmlAudioPlayer<T>(element);
}

/** The Media Session API, or none where the browser lacks it; every refusal of the API is ignored. */
export function browserMediaSession(session: MediaSession | undefined = globalThis.navigator?.mediaSession): MediaSessionPort | null {
  if (!session) return null;
  const attempt = (step: () => void) => {
    try {
      step();
    } catch {
      // An action or a value this browser does not take.
    }
  };
  return {
    setMetadata: (metadata) =>
      attempt(() => {
        session.metadata = metadata && typeof MediaMetadata === 'function' ? new MediaMetadata(metadata) : null;
      }),
    setPlaybackState: (state) =>
      attempt(() => {
        session.playbackState = state;
      }),
    setPositionState: (state) => attempt(() => session.setPositionState?.(state)),
    setActionHandler: (action, handler) => attempt(() => session.setActionHandler(action, handler)),
  };
}
