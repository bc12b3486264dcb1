// The sleep timer's countdown. It belongs to playback, not to a screen: it runs on while no player
// screen is open and pauses the running handler at zero.
import { StateHolder } from '../state/stateHolder';
import type { ActivePlayerTracker } from '../shell/activePlayerTracker';

export interface SleepCountdown {
  /** The audio activity the countdown was started for; none before the first start. */
  readonly route: string | null;
  /** Milliseconds left, in whole seconds; kept after a countdown ends as the value of the next one. */
  readonly remaining: number;
  readonly running: boolean;
}

const tickMs = 1000;
const wholeSeconds = (ms: number) => Math.max(0, Math.round(ms / tickMs) * tickMs);

export interface SleepTimerOptions {
  readonly tracker: ActivePlayerTracker;
  /** Pauses the running handler, if any. */
  readonly pausePlayback: () => void;
  readonly now?: () => number;
}

export class SleepTimer extends StateHolder<SleepCountdown> {
  private timer: ReturnType<typeof setInterval> | undefined;
  /** When the countdown reaches zero: ticks are counted against the clock, so late ones catch up. */
  private deadline = 0;
  private readonly now: () => number;

  constructor(private readonly options: SleepTimerOptions) {
    super({ route: null, remaining: 0, running: false }, (a, b) => a.route === b.route && a.remaining === b.remaining && a.running === b.running);
    this.now = options.now ?? (() => Date.now());
    // Another activity playing, or none (Stop), ends the countdown of this one.
    options.tracker.subscribe((activeRoute) => {
      if (this.state.running && activeRoute !== this.state.route) this.cancel();
    });
  }

  /** Whether a countdown runs for the activity at `route`. */
  runsFor(route: string): boolean {
    return this.state.running && this.state.route === route;
  }

  /** The picker's value: the length of the next countdown. */
  setValue(ms: number): void {
    if (!this.state.running) this.emit({ ...this.state, remaining: wholeSeconds(ms) });
  }

  /** Starts counting down the current value for `route`, replacing a running countdown. */
  start(route: string): void {
    this.stopTicking();
    this.deadline = this.now() + this.state.remaining;
    this.emit({ route, remaining: this.state.remaining, running: true });
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  cancel(): void {
    this.stopTicking();
    this.emit({ ...this.state, running: false });
  }

  /** While time remains it counts down; the tick that finds zero stops the countdown and pauses playback. */
  private tick(): void {
    if (this.state.remaining > 0) {
      this.emit({ ...this.state, remaining: wholeSeconds(this.deadline - this.now()) });
      return;
    }
    this.cancel();
    this.options.pausePlayback();
  }

  private stopTicking(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
