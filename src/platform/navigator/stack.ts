// A page stack kept in step with the browser's session history: every route owns one history
// entry, so the system Back button pops the top route and Back on the first route leaves the app.
import type { ComponentChild } from 'preact';
import type { BackInterceptor, Navigator, NavigatorObserver, Route, RouteKind } from './types';

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface StackOptions {
  /** The route table: the page of a named route, or null when the table has no such route. */
  readonly buildNamed: (name: string) => (() => ComponentChild) | null;
  readonly observers: readonly NavigatorObserver[];
  readonly history: HistoryPort;
  /** Closes the app (Back on the first route). */
  readonly leave: () => void;
}

export interface StackRoute extends Route {
  readonly build: () => ComponentChild;
}

interface Entry extends StackRoute {
  disposed: boolean;
  readonly interceptors: Set<BackInterceptor>;
  readonly complete: (result: unknown) => void;
}

interface HistoryState {
  readonly navDepth: number;
}

const depthOf = (state: unknown): number | null =>
  typeof state === 'object' && state !== null && typeof (state as HistoryState).navDepth === 'number'
    ? (state as HistoryState).navDepth
    : null;

export class StackNavigator implements Navigator {
  private readonly entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** History moves we started ourselves, whose popstate events must not pop again. */
  private ownBackMoves = 0;

  constructor(private readonly options: StackOptions) {}

  get routes(): readonly StackRoute[] {
    return this.entries;
  }

  /** Opens the first route, taking over the current history entry. */
  start(initialName: string): void {
    this.options.history.replaceState({ navDepth: 0 } satisfies HistoryState, '', initialName);
    this.add(initialName, 'page', this.named(initialName), false);
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    return this.add<T>(name, 'page', this.named(name), true);
  }

  push<T>(build: () => ComponentChild): Promise<T | undefined> {
    return this.add<T>(null, 'page', build, true);
  }

  showModal<T>(kind: 'dialog' | 'sheet', build: () => ComponentChild): Promise<T | undefined> {
    return this.add<T>(null, kind, build, true);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top && this.entries.length > 1) this.remove(top, result);
  }

  remove(route: Route, result?: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === route.id);
    if (index <= 0) return;
    const isTop = index === this.entries.length - 1;
    const [entry] = this.entries.splice(index, 1);
    if (!entry) return;
    this.dispose(entry, result);
    if (isTop) {
      this.ownBackMoves += 1;
      this.options.history.back();
    } else {
      this.renumberHistory();
    }
  }

  async back(): Promise<void> {
    if (await this.topIntercepts()) return;
    if (this.canPop()) this.pop();
    else this.options.leave();
  }

  interceptBack(route: Route, interceptor: BackInterceptor): () => void {
    const entry = this.entries.find((e) => e.id === route.id);
    entry?.interceptors.add(interceptor);
    return () => entry?.interceptors.delete(interceptor);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser moved in its history (Back or Forward); bring the stack in step. */
  async onPopState(state: unknown): Promise<void> {
    if (this.ownBackMoves > 0) {
      this.ownBackMoves -= 1;
      return;
    }
    const depth = depthOf(state);
    const topDepth = this.entries.length - 1;
    if (depth !== null && depth > topDepth) {
      // Forward to an entry whose page is gone: stay where we are.
      this.ownBackMoves += 1;
      this.options.history.back();
      return;
    }
    if (topDepth === 0) {
      // Entries of an earlier visit (the app was reloaded part-way): show the page they name.
      const name = location.pathname;
      const build = this.options.buildNamed(name);
      if (build) this.replaceRoot(name, build);
      return;
    }
    if (await this.topIntercepts()) {
      this.options.history.pushState({ navDepth: topDepth } satisfies HistoryState, '', this.urlOf(topDepth));
      return;
    }
    const top = this.entries.pop();
    if (top) this.dispose(top, undefined);
    if (depth !== null && depth > this.entries.length - 1) {
      // A stale entry left by a route removed from under the top: step over it.
      this.ownBackMoves += 1;
      this.options.history.back();
    }
  }

  private async topIntercepts(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    for (const interceptor of [...top.interceptors].reverse()) {
      if (await interceptor()) return true;
    }
    return false;
  }

  private named(name: string): () => ComponentChild {
    const build = this.options.buildNamed(name);
    if (!build) throw new Error(`Could not find a generator for route "${name}"`);
    return build;
  }

  private add<T>(name: string | null, kind: RouteKind, build: () => ComponentChild, withHistory: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.entries[this.entries.length - 1] ?? null;
      const entry: Entry = {
        id: this.nextId++,
        name,
        kind,
        build,
        disposed: false,
        interceptors: new Set(),
        complete: (result) => resolve(result as T | undefined),
      };
      this.entries.push(entry);
      if (withHistory) {
        const depth = this.entries.length - 1;
        this.options.history.pushState({ navDepth: depth } satisfies HistoryState, '', this.urlOf(depth));
      }
      this.notify();
      for (const observer of this.options.observers) observer.didPush(entry, previous);
    });
  }

  private replaceRoot(name: string, build: () => ComponentChild): void {
    const old = this.entries.pop();
    if (old) this.dispose(old, undefined, false);
    this.options.history.replaceState({ navDepth: 0 } satisfies HistoryState, '', name);
    void this.add(name, 'page', build, false);
  }

  private dispose(entry: Entry, result: unknown, observe = true): void {
    entry.disposed = true;
    entry.interceptors.clear();
    this.notify();
    if (observe) {
      const below = this.entries[this.entries.length - 1] ?? null;
      for (const observer of this.options.observers) observer.didPop(entry, below);
    }
    entry.complete(result);
  }

  /** The address of the entry at `depth`: the name of the nearest named route at or below it. */
  private urlOf(depth: number): string {
    for (let i = Math.min(depth, this.entries.length - 1); i >= 0; i--) {
      const name = this.entries[i]?.name;
      if (name) return name;
    }
    return location.pathname;
  }

  // A route removed from under the top leaves the history one entry longer than the stack; the
  // extra entry is dropped the next time the browser steps back onto it.
  private renumberHistory(): void {
    const depth = this.entries.length - 1;
    this.options.history.replaceState({ navDepth: depth } satisfies HistoryState, '', this.urlOf(depth));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
