// The playlist's 200 ms open and close animation: its status drives the panel and the toggle.
import { StateHolder } from '../../state/stateHolder';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export const playlistAnimationMs = 200;

export class PlaylistAnimation extends StateHolder<AnimationStatus> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super('dismissed');
  }

  /** Opens the panel, or closes it when fully open. */
  toggle(): void {
    if (this.state === 'completed') this.run('reverse', 'dismissed');
    else this.run('forward', 'completed');
  }

  /** Closes the panel when it is open or opening. */
  close(): void {
    if (this.state === 'completed' || this.state === 'forward') this.run('reverse', 'dismissed');
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.closeState();
  }

  private run(moving: AnimationStatus, end: AnimationStatus): void {
    clearTimeout(this.timer);
    this.emit(moving);
    this.timer = setTimeout(() => this.emit(end), playlistAnimationMs);
  }
}
