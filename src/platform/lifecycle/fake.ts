/*
 * Lets a test send lifecycle states by hand and count subscriptions.
 */
import type { Lifecycle, LifecycleState } from './types';

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    // Iterating over a copy keeps listeners added during the call out of this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
