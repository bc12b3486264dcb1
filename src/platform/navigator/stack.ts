// A page stack kept in step with the browser's session history: every route owns one history
// entry, so the system Back button pops the top route and Back on the first route leaves the app.
import type { ComponentChild } from 'preact';
import { StateHolder } from '../../state/stateHolder';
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

/** What each history entry of ours carries: the route it belongs to and its depth in the stack. */
interface HistoryState {
  readonly navKey: string;
  readonly navDepth: number;
}

const readState = (state: unknown): HistoryState | null =>
  typeof state === 'object' && state !== null && typeof (state as HistoryState).navKey === 'string'
    ? (state as HistoryState)
    : null;

// Keys of an earlier page load (before a reload) never match the routes of this one.
const loadId = Math.random().toString(36).slice(2, 8);

/** Its state is the stack's routes, bottom first: a new list on every change. */
export class StackNavigator extends StateHolder<readonly StackRoute[]> implements Navigator {
  private readonly entries: Entry[] = [];
  private nextId = 1;
  /**
   * Our own steps back whose popstate has not arrived yet. Browsers run a step back later, so a
   * history write made meanwhile would be undone by it: such writes wait until the step is done.
   */
  private ownBacks = 0;
  private readonly afterBacks: (() => void)[] = [];

  constructor(private readonly options: StackOptions) {
    super([]);
  }

  get routes(): readonly StackRoute[] {
    return this.state;
  }

  /**
   * Opens the first route, taking over the current history entry. A first route other than `home`
   * (a deep link, a reload) gets `home` beneath it with its own entry, so Back leads home first.
   * Both are the app's first routes: observers see each pushed onto nothing.
   */
  start(initialName: string, home: string = initialName): void {
    const build = this.named(initialName);
    if (home !== initialName) {
      void this.add(home, 'page', this.named(home), false, false);
      this.options.history.replaceState(this.stateAt(0), '', home);
      void this.add(initialName, 'page', build, true, false);
      return;
    }
    void this.add(initialName, 'page', build, false);
    this.options.history.replaceState(this.stateAt(0), '', initialName);
  }

  /** Resolves once the history has caught up with the stack (our own steps back have arrived). */
  settled(): Promise<void> {
    if (this.ownBacks === 0) return Promise.resolve();
    return new Promise((resolve) => this.afterBacks.push(resolve));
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
      this.ownBacks++;
      this.options.history.back();
    } else {
      this.whenHistorySettled(() => this.renumberHistory());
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

  /** The browser moved in its history (Back or Forward); bring the stack in step. */
  async onPopState(rawState: unknown): Promise<void> {
    if (this.ownBacks > 0) {
      // The arrival of our own step back: the stack is already where it should be.
      this.ownBacks--;
      if (this.ownBacks === 0) for (const run of this.afterBacks.splice(0)) run();
      return;
    }
    const state = readState(rawState);
    const topDepth = this.entries.length - 1;
    const index = state === null ? -1 : this.entries.findIndex((entry) => this.keyOf(entry) === state.navKey);
    if (index === topDepth) return;
    if (index === -1 && state !== null && state.navDepth > topDepth) {
      // Forward onto a page that is gone: stay where we are.
      this.options.history.back();
      return;
    }
    if (index === -1 && topDepth === 0) {
      // Entries of an earlier visit (the app was reloaded part-way): show the page they name.
      const build = this.options.buildNamed(location.pathname);
      if (build) this.replaceRoot(location.pathname, build);
      return;
    }
    if (await this.topIntercepts()) {
      this.options.history.pushState(this.stateAt(topDepth), '', this.urlOf(topDepth));
      return;
    }
    const keep = index === -1 ? topDepth - 1 : index;
    while (this.entries.length - 1 > keep) {
      const top = this.entries.pop();
      if (top) this.dispose(top, undefined);
    }
    // A stale entry, left by a route removed from under the top: step over it.
    if (index === -1) this.options.history.back();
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

  /** Runs a history write now, or once our own steps back have arrived. */
  private whenHistorySettled(write: () => void): void {
    if (this.ownBacks === 0) write();
    else this.afterBacks.push(write);
  }

  private add<T>(
    name: string | null,
    kind: RouteKind,
    build: () => ComponentChild,
    withHistory: boolean,
    navigated = true,
  ): Promise<T | undefined> {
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
        this.whenHistorySettled(() => {
          const depth = this.entries.indexOf(entry);
          if (depth >= 0) this.options.history.pushState(this.stateAt(depth), '', this.urlOf(depth));
        });
      }
      this.notify();
      for (const observer of this.options.observers) observer.didPush(entry, navigated ? previous : null);
    });
  }

  private replaceRoot(name: string, build: () => ComponentChild): void {
    const old = this.entries.pop();
    if (old) this.dispose(old, undefined, false);
    void this.add(name, 'page', build, false);
    this.options.history.replaceState(this.stateAt(0), '', name);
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
    this.options.history.replaceState(this.stateAt(depth), '', this.urlOf(depth));
  }

  private keyOf(route: Route): string {
    return `${loadId}:${route.id}`;
  }

  private stateAt(depth: number): HistoryState {
    const entry = this.entries[depth];
    return { navKey: entry ? this.keyOf(entry) : '', navDepth: depth };
  }

  private notify(): void {
    this.emit([...this.entries]);
  }
}
