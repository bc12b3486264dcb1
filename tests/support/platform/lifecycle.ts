/*
 * Lets a test drive the lifecycle by hand: emit() passes a state to the subscribers, and only
 * 'resumed' counts as visible.
 */
import type { Lifecycle, LifecycleState } from '../../../src/platform/lifecycle/types';

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private visible: boolean;

  /** `visible: false` is a page opened in a background tab. */
  constructor(options: { readonly visible?: boolean } = {}) {
    this.visible = options.visible ?? true;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isVisible(): boolean {
    return this.visible;
  }

  emit(state: LifecycleState): void {
    // Updated first, so a listener that asks isVisible() gets the new answer.
    this.visible = state === 'resumed';
    // A copy, so listeners may subscribe or unsubscribe meanwhile without changing this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
