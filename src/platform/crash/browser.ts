import type { Route } from '../navigator/types';
import type { LoadedSdk } from './sdk';
import { isBrowserNotice } from './notice';
import type { CrashOptions, CrashReporter, CrashScope } from './types';

const scopeOf = (sdk: LoadedSdk): CrashScope => ({ setUser: (id) => sdk.setUser(id), setTag: (key, value) => sdk.setTag(key, value) });

const routeName = (route: Route | null) => route?.name ?? (route ? `(${route.kind})` : null);

type LoadSdk = () => Promise<{ startSdk: (options: CrashOptions, random: () => number) => LoadedSdk }>;

/** Resolves once the main thread is idle after `drawn`, so the SDK never competes with the first screen. */
export function idleAfter(drawn: Promise<void>): Promise<void> {
  return drawn.then(
    () =>
      new Promise<void>((resolve) =>
        'requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 5000 }) : setTimeout(resolve, 500),
      ),
  );
}

const pageLoaded = (): Promise<void> =>
  document.readyState === 'complete' ? Promise.resolve() : new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }));

/**
 * The crash reporter. Its handlers are up at once; the SDK itself (the largest piece of the start-up
 * code otherwise) loads after the first screen, and everything reported before is handed to it then.
 */
export function browserCrashReporter(
  random: () => number = () => Math.random(),
  loadSdk: LoadSdk = () => import('./sdk'),
  ready: () => Promise<void> = () => idleAfter(pageLoaded()),
): CrashReporter {
  let sdk: LoadedSdk | null = null;
  const pending: ((sdk: LoadedSdk) => void)[] = [];
  // Kept apart from the capped queue and applied before it, so that every report handed over carries the scope.
  const scopeSteps: ((scope: CrashScope) => void)[] = [];
  const withSdk = (use: (sdk: LoadedSdk) => void) => {
    if (sdk) use(sdk);
    else if (pending.length < 100) pending.push(use);
  };
  const onError = (event: ErrorEvent) => {
    // It can come every frame and would crowd real errors out of the queue.
    if (!event.error && isBrowserNotice(event.message)) return;
    withSdk((s) => s.captureUncaught(event.error ?? event.message, 'onerror'));
  };
  const onRejection = (event: PromiseRejectionEvent) => withSdk((s) => s.captureUncaught(event.reason, 'onunhandledrejection'));

  return {
    async init(options: CrashOptions, appRunner: () => void) {
      if (!options.dsn) throw new Error('DSN is required.');
      addEventListener('error', onError);
      addEventListener('unhandledrejection', onRejection);
      void ready()
        .then(loadSdk)
        .then(({ startSdk }) => {
          // The SDK's own handlers take over from here.
          removeEventListener('error', onError);
          removeEventListener('unhandledrejection', onRejection);
          const started = startSdk(options, random);
          for (const configure of scopeSteps.splice(0)) configure(scopeOf(started));
          sdk = started;
          for (const use of pending.splice(0)) use(started);
        })
        .catch(() => {
          // Without its code (offline before it was ever cached) crash reports are not kept.
          pending.length = 0;
          scopeSteps.length = 0;
        });
      appRunner();
    },
    async configureScope(configure) {
      if (sdk) configure(scopeOf(sdk));
      else scopeSteps.push(configure);
    },
    async capture(error, hint) {
      withSdk((s) => s.capture(error, hint));
    },
    navigatorObserver: {
      didPush(route, previous) {
        withSdk((s) => s.breadcrumb({ from: routeName(previous), to: routeName(route), action: 'push' }));
      },
      didPop(route, previous) {
        withSdk((s) => s.breadcrumb({ from: routeName(route), to: routeName(previous), action: 'pop' }));
      },
    },
  };
}
