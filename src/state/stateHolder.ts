// A state holder: the current immutable state, listeners told of each different new state, silent once closed.

export type Listener<S> = (state: S) => void;

export interface ReadableState<S> {
  readonly state: S;
  /** The listener hears every later state (not the current one); returns the unsubscription. */
  subscribe(listener: Listener<S>): () => void;
}

export class StateHolder<S> implements ReadableState<S> {
  private current: S;
  private isClosed = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  subscribe(listener: Listener<S>): () => void {
    if (this.isClosed) return () => {};
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Takes `next` unless it equals the current state or the holder is closed. */
  protected emit(next: S): void {
    if (this.isClosed || this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** After this the holder keeps its last state and tells no one of anything. */
  protected closeState(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}
