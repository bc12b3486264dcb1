// A player component for tests: loads at once, plays when told to move, fails where told.
import { PlayerBase } from '../../../src/platform/audio/playerBase';
import { identityOrder, orderWithout, shuffledOrder } from '../../../src/platform/audio/sequence';
import {
  PlayerException,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type MediaSessionPort,
  type PlaybackEvent,
  type ProcessingState,
  type SetSourceOptions,
} from '../../../src/platform/audio/types';

/**
 * No clock runs here: the position changes only through loads, seeks and advance(). Loading
 * finishes within the call that starts it, and each change of state is published as a whole
 * snapshot.
 */
export class FakeAudioPlayer<T = unknown> extends PlayerBase<T> implements AudioPlayer<T> {
  /** Addresses whose loading fails. */
  readonly failing = new Set<string>();
  /** Duration per address; others last `defaultDuration`. */
  readonly durations = new Map<string, number>();
  defaultDuration = 60_000;
  /** Every `setAudioSource` call's starting index, in order. */
  readonly setSourceCalls: number[] = [];
  /**
   * A constant makes shuffled orders repeatable; a test may assign another function.
   */
  override random: () => number = () => 0.5;

  private state: ProcessingState = 'idle';
  private at = 0;
  /**
   * In milliseconds; null before the first load and again after a failed one.
   */
  private length: number | null = null;

  get disposed() {
    return this.isDisposed;
  }
  get processingState() {
    return this.state;
  }
  get position() {
    return this.at;
  }
  get bufferedPosition() {
    return this.length ?? 0;
  }
  get duration() {
    return this.length;
  }

  /**
   * A failed load rejects here and is not published on the error stream, unlike failures while
   * moving between items. An empty list is no error: it leaves no current item and resolves with
   * null.
   */
  async setAudioSource(sources: readonly AudioSource<T>[], options: SetSourceOptions = {}): Promise<number | null> {
    const initialIndex = options.initialIndex ?? 0;
    this.setSourceCalls.push(initialIndex);
    // Copied because removeAt() splices this array, which must not change the caller's list.
    this.sources = [...sources];
    this.order = this.shuffleOn ? shuffledOrder(sources.length, initialIndex, this.random) : identityOrder(sources.length);
    this.publishSequence();
    if (sources.length === 0) {
      this.moveTo(null);
      return null;
    }
    if (initialIndex < 0 || initialIndex >= sources.length) throw new PlayerException(0, `No source at index ${initialIndex}`, initialIndex);
    const error = this.load(initialIndex, options.initialPosition ?? 0);
    if (error) throw error;
    return this.length;
  }

  /**
   * Keeps the current item playing where it can. With three sources and index 1 current, removing
   * 2 changes nothing more, removing 0 only renumbers the current item to 0, and removing 1 loads
   * the item that slid into its place.
   */
  async removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    this.order = orderWithout(this.order, index);
    this.publishSequence();
    const current = this.index;
    if (current === null || index > current) return;
    if (index < current) this.moveTo(current - 1);
    else if (this.sources.length === 0) this.moveTo(null);
    else this.loadReporting(Math.min(index, this.sources.length - 1), 0);
  }

  async play() {
    // Set before any load below, so that the events the load emits already say playing.
    this.wantsPlay = true;
    this.playing$.next(true);
    // After the end, play starts over from the first item in play order.
    if (this.state === 'completed' && this.index !== null) this.loadReporting(this.playOrder()[0]!, 0);
    this.emit();
  }
  async pause() {
    this.wantsPlay = false;
    this.playing$.next(false);
    this.emit();
  }
  async seek(position: number, index?: number) {
    if (index !== undefined && index !== this.index) {
      // An index out of range is ignored, without an error or an event.
      if (index >= 0 && index < this.sources.length) this.loadReporting(index, position);
      return;
    }
    if (this.index === null) return;
    // Leaving the completed state lets advance() move the position again.
    if (this.state === 'completed') this.state = 'ready';
    // Held between 0 and the length: with 60000 ms, a seek to 70000 lands on 60000. With no known
    // length only the lower bound holds.
    this.at = Math.max(0, Math.min(position, this.length ?? position));
    this.position$.next(this.at);
    this.emit();
  }
  async setSpeed(speed: number) {
    this.rate = speed;
    this.emit();
  }
  async setLoopMode(mode: LoopMode) {
    this.loop = mode;
    this.emit();
  }
  async setShuffleModeEnabled(enabled: boolean) {
    this.shuffleOn = enabled;
    this.publishSequence();
    this.emit();
  }
  async stop() {
    this.wantsPlay = false;
    this.playing$.next(false);
    this.state = 'idle';
    this.emit();
  }
  async dispose() {
    // Stopping comes first because emit() is silent once isDisposed is set, and the last idle
    // event must go out before the streams complete.
    await this.stop();
    this.isDisposed = true;
    this.completeStreams();
  }

  /** Plays on for `ms` (at the current speed) when playing; reaching the end moves on as a real player does. */
  advance(ms: number): void {
    if (!this.wantsPlay || this.state !== 'ready') return;
    // At speed 2, advance(1000) moves the position by 2000.
    this.at += ms * this.rate;
    if (this.length !== null && this.at >= this.length) {
      // What runs past the end is dropped: from 59000 of 60000, advancing 5000 at speed 1 starts a
      // following item at 0, not at 4000.
      this.at = this.length;
      this.position$.next(this.at);
      this.finishItem();
      return;
    }
    this.position$.next(this.at);
  }

  /** The current item reached its end. */
  finishItem(): void {
    // Null means nothing follows, so playback completes; the same index means the item repeats.
    const next = this.neighbourOf(1);
    if (next === null) {
      this.state = 'completed';
      this.wantsPlay = false;
      this.playing$.next(false);
      this.emit();
    } else if (next === this.index) {
      // Rewinds in place without loading again, so an address since added to failing does not stop
      // the repeat.
      void this.seek(0);
    } else {
      this.loadReporting(next, 0);
    }
  }

  /** A playback failure of the current item. */
  raiseError(error = new PlayerException(4, 'The audio source is missing or not supported', this.index)): void {
    // The idle event goes out before the error, so an error listener already finds the player
    // idle. The index and the wish to play are kept.
    this.state = 'idle';
    this.emit();
    this.errors$.next(error);
  }

  /**
   * Returns the failure instead of throwing, so that setAudioSource() can reject with it while
   * loadReporting() publishes it.
   */
  private load(index: number, position: number): PlayerException | null {
    const uri = this.sources[index]!.uri;
    // Position and index change before the outcome is known, so a failed item is still the current
    // one.
    this.at = position;
    this.moveTo(index);
    if (this.failing.has(uri)) {
      this.length = null;
      this.state = 'idle';
      this.emit();
      return new PlayerException(4, `Cannot load ${uri}`, index);
    }
    this.length = this.durations.get(uri) ?? this.defaultDuration;
    this.duration$.next(this.length);
    this.position$.next(this.at);
    this.state = 'ready';
    this.emit();
    return null;
  }

  private loadReporting(index: number, position: number): void {
    const error = this.load(index, position);
    if (error) this.errors$.next(error);
  }

  private moveTo(index: number | null): void {
    if (index === null) this.state = 'idle';
    this.moveIndex(index);
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      playing: this.wantsPlay,
      updatePosition: this.at,
      bufferedPosition: this.length ?? 0,
      duration: this.length,
      currentIndex: this.index,
      speed: this.rate,
      loopMode: this.loop,
      shuffleModeEnabled: this.shuffleOn,
    };
  }

  private emit(): void {
    // Events stop once the player is disposed.
    if (!this.isDisposed) this.events$.next(this.snapshot());
  }
}

/** Records what the page tells the media notification; `press` runs an action as the system would. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadataInit | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: MediaPositionState | null = null;
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  setMetadata(metadata: MediaMetadataInit | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaSessionPlaybackState) {
    this.playbackState = state;
  }
  setPositionState(state?: MediaPositionState) {
    this.positionState = state ?? null;
  }
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    // A null handler withdraws the action, after which press() throws for it.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action, ...details });
  }
}
