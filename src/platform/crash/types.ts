import type { NavigatorObserver } from '../navigator/types';

/** The event the SDK is about to send, as far as the before-send hook sees it. */
export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export interface CrashOptions {
  readonly dsn: string;
  readonly release: string;
  /** Share of error events kept: an event is kept when a uniform draw in [0, 1) does not exceed it. */
  readonly sampleRate: number;
  /** Runs before each event is sent with the hint it was captured with; returns the event to send. */
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent;
}

export interface CrashScope {
  setUser(id: string): void;
  setTag(key: string, value: string): void;
}

export interface CrashReporter {
  /** Initialises the SDK, then calls `appRunner`; uncaught errors from then on are reported. */
  init(options: CrashOptions, appRunner: () => void): Promise<void>;
  configureScope(configure: (scope: CrashScope) => void): Promise<void>;
  /** Reports an error with a hint; resolves once the report has been handed to the SDK. */
  capture(error: unknown, hint: unknown): Promise<void>;
  /** Records navigation breadcrumbs. */
  readonly navigatorObserver: NavigatorObserver;
}
