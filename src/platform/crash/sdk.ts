// The browser SDK behind the crash reporter, loaded after the first screen is up.
import {
  addBreadcrumb,
  breadcrumbsIntegration,
  BrowserClient,
  browserApiErrorsIntegration,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  withScope,
} from '@sentry/browser';
import { isBrowserNotice } from './notice';
import type { CrashEvent, CrashOptions } from './types';

export interface LoadedSdk {
  captureUncaught(error: unknown, mechanism: 'onerror' | 'onunhandledrejection'): void;
  capture(error: unknown, hint: unknown): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  breadcrumb(data: Record<string, string | null>): void;
}

export function keepSampled(rate: number, random: () => number): boolean {
  return random() <= rate;
}

/** Starts the SDK; `transport` is its way out to the service, replaced in tests. */
export function startSdk(options: CrashOptions, random: () => number, transport = makeFetchTransport): LoadedSdk {
  // A client with the integrations we rely on only.
  const client = new BrowserClient({
    dsn: options.dsn,
    release: options.release,
    // Sampling is ours, so that it follows the "does not exceed" rule exactly.
    sampleRate: 1,
    beforeSend: (event, hint) => {
      // Whichever handler turned a browser notice into an event, it is not a crash.
      if ([event.message, ...(event.exception?.values ?? []).map((value) => value.value)].some(isBrowserNotice)) return null;
      if (!keepSampled(options.sampleRate, random)) return null;
      return options.beforeSend(event as unknown as CrashEvent, hint.data) as unknown as typeof event;
    },
    transport,
    stackParser: defaultStackParser,
    integrations: [
      globalHandlersIntegration(),
      browserApiErrorsIntegration(),
      breadcrumbsIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ],
  });
  getCurrentScope().setClient(client);
  client.init();
  const scope = getCurrentScope();
  return {
    captureUncaught: (error, type) => void captureException(error, { mechanism: { type, handled: false } }),
    capture: (error, hint) =>
      withScope((inner) => {
        if (typeof hint === 'object' && hint !== null) inner.setExtras(hint as Record<string, unknown>);
        captureException(error, { data: hint });
      }),
    setUser: (id) => scope.setUser({ id }),
    setTag: (key, value) => scope.setTag(key, value),
    breadcrumb: (data) => addBreadcrumb({ category: 'navigation', data }),
  };
}
