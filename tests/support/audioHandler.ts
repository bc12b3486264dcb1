// A handler double for the controller's and the screen's tests: a queue, an index and a playing flag,
// published like the real handler's values; every call is recorded.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { ActivePlayerTracker } from '../../src/shell/activePlayerTracker';
import { initialPlaybackState } from '../../src/audio/handler/handler';
import type {
  AudioHandlerHolder,
  AudioPlayerHandler,
  AudioProcessingState,
  AudioService,
  CommandArguments,
  OfflineKeeping,
  PlayerMessage,
  Published,
  QueueItem,
  RepeatMode,
  ServicePlaybackState,
} from '../../src/audio/handler/types';

// The handler's own idle state, without its notification controls.
const idleState: ServicePlaybackState = { ...initialPlaybackState, controls: [] };

function published<T>(initial: T): BehaviorSubject<T> & Published<T> {
  return new BehaviorSubject<T>(initial) as BehaviorSubject<T> & Published<T>;
}

export type HandlerCall = readonly [name: string, ...args: unknown[]];

export class FakeAudioHandler implements AudioPlayerHandler {
  readonly calls: HandlerCall[] = [];
  readonly playbackState = published<ServicePlaybackState>(idleState);
  readonly queue = published<readonly QueueItem[]>([]);
  readonly currentItem = published<QueueItem | null>(null);
  readonly errors = published<PlayerMessage | null>(null);
  readonly positionSubject = new Subject<number>();
  readonly durationSubject = new BehaviorSubject<number | null>(null);
  readonly playingSubject = new BehaviorSubject<boolean>(false);
  readonly position: Observable<number> = this.positionSubject;
  readonly duration: Observable<number | null> = this.durationSubject;
  readonly playing: Observable<boolean> = this.playingSubject;
  errorArmed = true;
  readonly ready = Promise.resolve();
  index: number;
  repeat: RepeatMode = 'none';

  constructor(
    readonly tracker: ActivePlayerTracker | null,
    initialIndex: number,
    items: readonly QueueItem[],
  ) {
    this.index = initialIndex;
    this.queue.next(items);
    this.moveTo(initialIndex);
    this.setProcessing('ready');
  }

  /** Whether anything still listens to the handler's values. */
  get observed(): boolean {
    return [this.playbackState, this.queue, this.currentItem, this.errors, this.positionSubject, this.durationSubject, this.playingSubject].some(
      (subject) => subject.observed,
    );
  }

  setProcessing(processingState: AudioProcessingState): void {
    this.playbackState.next({ ...this.playbackState.value, processingState, queueIndex: this.index });
  }

  moveTo(index: number): void {
    this.index = index;
    this.currentItem.next(this.queue.value[index] ?? null);
    this.setProcessing(this.playbackState.value.processingState);
  }

  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    return Promise.resolve();
  }

  /** The names of the recorded calls, in order. */
  get callNames(): string[] {
    return this.calls.map(([name]) => name);
  }

  play() {
    this.playingSubject.next(true);
    return this.record('play');
  }
  pause() {
    this.playingSubject.next(false);
    return this.record('pause');
  }
  seek(position: number) {
    this.positionSubject.next(position);
    return this.record('seek', position);
  }
  skipNext() {
    if (this.index < this.queue.value.length - 1) this.moveTo(this.index + 1);
    return this.record('skipNext');
  }
  skipPrevious() {
    if (this.index > 0) this.moveTo(this.index - 1);
    return this.record('skipPrevious');
  }
  skipTo(index: number) {
    if (index >= 0 && index < this.queue.value.length) this.moveTo(index);
    return this.record('skipTo', index);
  }
  setSpeed(speed: number) {
    this.playbackState.next({ ...this.playbackState.value, speed });
    return this.record('setSpeed', speed);
  }
  setRepeat(mode: RepeatMode) {
    this.repeat = mode;
    this.playbackState.next({ ...this.playbackState.value, repeatMode: mode === 'group' ? 'all' : mode });
    return this.record('setRepeat', mode);
  }
  setShuffle(mode: string) {
    return this.record('setShuffle', mode);
  }
  stop() {
    this.tracker?.setActiveRoute('stopped');
    this.playingSubject.next(false);
    this.setProcessing('idle');
    return this.record('stop');
  }
  runCommand(name: string, args?: CommandArguments) {
    return this.record('runCommand', name, args);
  }
}

/** Keeping for offline as on a page without Cache Storage: nothing can be kept. */
export const noKeeping = (): OfflineKeeping => ({ keeper: async () => null, jobs: new Map() });

export class FakeHolder implements AudioHandlerHolder {
  handler: AudioPlayerHandler | null = null;
  async setHandler(handler: AudioPlayerHandler): Promise<void> {
    if (this.handler) await this.handler.stop();
    this.handler = handler;
  }
}

/** Creates fake handlers; `fail` makes the next creation raise. */
export class FakeAudioService implements AudioService {
  readonly created: FakeAudioHandler[] = [];
  /** The ids the screen asked to load ahead, in order. */
  readonly prepared: string[] = [];
  fail: Error | null = null;

  prepare(item: QueueItem): void {
    this.prepared.push(item.id);
  }

  /** The ids a press started ahead of a handler, and how many of those were stopped again. */
  readonly startedAhead: string[] = [];
  stoppedAhead = 0;
  /** Until resolved, a started track has not begun to sound. */
  sounding: Promise<void> = Promise.resolve();

  async startPrepared(item: QueueItem): Promise<(() => void) | null> {
    this.startedAhead.push(item.id);
    await this.sounding;
    return () => void this.stoppedAhead++;
  }

  async initHandler(tracker: ActivePlayerTracker, initialIndex: number, queue: readonly QueueItem[]): Promise<FakeAudioHandler> {
    if (this.fail) throw this.fail;
    const handler = new FakeAudioHandler(tracker, initialIndex, queue);
    this.created.push(handler);
    return handler;
  }

  get last(): FakeAudioHandler | undefined {
    return this.created.at(-1);
  }
}
