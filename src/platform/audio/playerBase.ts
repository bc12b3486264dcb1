// What every player component keeps alike: the list of sources and its play order, the loop and
// shuffle modes, the speed, the wish to play, and the streams that report them.
import { BehaviorSubject, Subject } from 'rxjs';
import { identityOrder, neighbour, shuffledOrder } from './sequence';
import type { AudioSource, LoopMode, PlaybackEvent, PlayerException, SequenceState } from './types';

/**
 * Starting value of `events$`, so a listener that subscribes before a source is set gets an idle
 * event at once.
 */
export const initialPlaybackEvent: PlaybackEvent = {
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  duration: null,
  currentIndex: null,
  speed: 1,
  loopMode: 'off',
  shuffleModeEnabled: false,
};

/**
 * Holds the state and works out which source comes next; loading and moving are left to `seek` in
 * the subclass. `seekToNext` and `seekToPrevious` only pick an index and hand it over.
 */
export abstract class PlayerBase<T> {
  protected sources: AudioSource<T>[] = [];
  /**
   * Shuffle order as indices into `sources`, kept while shuffle is off too. It must match
   * `sources` in length, or `neighbourOf` can name a source that does not exist or miss the
   * current one.
   */
  protected order: number[] = [];
  protected index: number | null = null;
  protected shuffleOn = false;
  protected loop: LoopMode = 'off';
  protected rate = 1;
  protected wantsPlay = false;
  protected isDisposed = false;

  protected readonly events$ = new BehaviorSubject<PlaybackEvent>(initialPlaybackEvent);
  protected readonly errors$ = new Subject<PlayerException>();
  protected readonly position$ = new BehaviorSubject<number>(0);
  protected readonly duration$ = new BehaviorSubject<number | null>(null);
  protected readonly playing$ = new BehaviorSubject<boolean>(false);
  protected readonly index$ = new BehaviorSubject<number | null>(null);
  protected readonly sequence$ = new BehaviorSubject<SequenceState<T> | null>(null);

  readonly playbackEvents = this.events$.asObservable();
  readonly errors = this.errors$.asObservable();
  readonly positionStream = this.position$.asObservable();
  readonly durationStream = this.duration$.asObservable();
  readonly playingStream = this.playing$.asObservable();
  readonly currentIndexStream = this.index$.asObservable();
  readonly sequenceStateStream = this.sequence$.asObservable();

  /** Random numbers for new shuffle orders. */
  protected random: () => number = Math.random;

  abstract seek(position: number, index?: number): Promise<void>;

  get playing() {
    return this.wantsPlay;
  }
  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.loop;
  }
  get shuffleModeEnabled() {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get currentIndex() {
    return this.index;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.sources;
  }
  /**
   * With loop one this holds even at the last source, because `neighbour` answers with the current
   * index itself.
   */
  get hasNext() {
    return this.neighbourOf(1) !== null;
  }
  get hasPrevious() {
    return this.neighbourOf(-1) !== null;
  }

  async seekToNext(): Promise<void> {
    // With shuffle on, order [2, 0, 1], index 1 and loop all, the current place is 2, the next is
    // 3, and 3 % 3 leads back to source 2. With loop off the result is null and nothing moves.
    const next = this.neighbourOf(1);
    // Compared with null because index 0 is a valid target.
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.neighbourOf(-1);
    if (previous !== null) await this.seek(0, previous);
  }

  async shuffle(): Promise<void> {
    if (this.isDisposed) return;
    // The current source goes first, so the others all lie ahead of it. The shuffle mode itself is
    // not switched.
    this.order = shuffledOrder(this.sources.length, this.index, this.random);
    this.publishSequence();
  }

  protected playOrder(): readonly number[] {
    return this.shuffleOn ? this.order : identityOrder(this.sources.length);
  }

  /** The source after (1) or before (-1) the current one in play order and loop mode, if any. */
  protected neighbourOf(step: 1 | -1): number | null {
    return neighbour(this.playOrder(), this.index, step, this.loop);
  }

  /** Sets the current index and reports it (also when unchanged: the source may have been replaced). */
  protected moveIndex(index: number | null): void {
    // Set before the emission, so a listener that reads `currentIndex` in its callback sees the
    // new value.
    this.index = index;
    this.index$.next(index);
  }

  protected publishSequence(): void {
    // Copies both lists, so later changes in place do not alter a state already handed out.
    this.sequence$.next({ sequence: [...this.sources], shuffleIndices: [...this.order], shuffleModeEnabled: this.shuffleOn });
  }

  /**
   * Ends the streams for good: a `next` on a completed subject is ignored.
   */
  protected completeStreams(): void {
    for (const subject of [this.events$, this.errors$, this.position$, this.duration$, this.playing$, this.index$, this.sequence$]) {
      subject.complete();
    }
  }
}
