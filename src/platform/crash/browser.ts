import type { Route } from '../navigator/types';
import type { LoadedSdk } from './sdk';
import type { CrashOptions, CrashReporter } from './types';

const routeName = (route: Route | null) => route?.name ?? (route ? `(${route.kind})` : null);

type LoadSdk = () => Promise<{ startSdk: (options: CrashOptions, random: () => number) => LoadedSdk }>;

/** Resolves once the page has loaded and the main thread is idle, so the SDK never delays the first screen. */
function afterFirstScreen(): Promise<void> {
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((r) => addEventListener('load', r, { once: true }));
  return loaded.then(
    () => new Promise<void>((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200))),
  );
}

/**
 * The crash reporter. Its handlers are up at once; the SDK itself (the largest piece of the start-up
 * code otherwise) loads after the first screen, and everything reported before is handed to it then.
 */
export function browserCrashReporter(
  random: () => number = () => Math.random(),
  loadSdk: LoadSdk = () => import('./sdk'),
  ready: () => Promise<void> = afterFirstScreen,
): CrashReporter {
  let sdk: LoadedSdk | null = null;
  const pending: ((sdk: LoadedSdk) => void)[] = [];
  const withSdk = (use: (sdk: LoadedSdk) => void) => {
    if (sdk) use(sdk);
    else if (pending.length < 100) pending.push(use);
  };
  const onError = (event: ErrorEvent) => withSdk((s) => s.captureUncaught(event.error ?? event.message, 'onerror'));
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
          sdk = started;
          for (const use of pending.splice(0)) use(started);
        })
        .catch(() => {
          // Without its code (offline before it was ever cached) crash reports are not kept.
          pending.length = 0;
        });
      appRunner();
    },
    async configureScope(configure) {
      withSdk((s) => configure({ setUser: (id) => s.setUser(id), setTag: (key, value) => s.setTag(key, value) }));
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
