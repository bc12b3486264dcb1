import type { ComponentChild } from 'preact';
import type { ReadableState } from '../../state/stateHolder';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the page stack. */
export interface Route {
  readonly id: number;
  /** The route name for named routes (the address's path); null for plain pages, dialogs and sheets. */
  readonly name: string | null;
  readonly kind: RouteKind;
  /** True once the route has been popped or removed: its page is no longer mounted. */
  readonly disposed: boolean;
}

export interface NavigatorObserver {
  didPush(route: Route, previous: Route | null): void;
  didPop(route: Route, previous: Route | null): void;
}

/** Asked before a page is popped by Back; returning true keeps the page (the handler dealt with Back). */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** Its state is the stack's routes, bottom first. */
export interface Navigator extends ReadableState<readonly Route[]> {
  /** The state by its name. */
  readonly routes: readonly Route[];
  /** Pushes the named route, built by the route table; resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Pushes a plain (unnamed) page. */
  push<T = unknown>(build: () => ComponentChild): Promise<T | undefined>;
  /** Shows a modal dialog or bottom sheet as a route above the page. */
  showModal<T = unknown>(kind: 'dialog' | 'sheet', build: () => ComponentChild): Promise<T | undefined>;
  /** Pops the top route with a result (programmatic: not subject to back interception). */
  pop(result?: unknown): void;
  /** Pops the given route if it is still on the stack. */
  remove(route: Route, result?: unknown): void;
  canPop(): boolean;
  /** What the system Back button does: ask the top page's interceptors, then pop or leave the app. */
  back(): Promise<void>;
  /** Registers a back interceptor for a route; returns its removal. */
  interceptBack(route: Route, interceptor: BackInterceptor): () => void;
}

/** What a screen knows of where it is: its navigator, its route and whether it is still mounted. */
export interface PageContext {
  readonly navigator: Navigator;
  readonly route: Route;
  readonly mounted: boolean;
}
