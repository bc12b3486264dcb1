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
import type { Route } from '../navigator/types';
import type { CrashEvent, CrashOptions, CrashReporter } from './types';

const routeName = (route: Route | null) => route?.name ?? (route ? `(${route.kind})` : null);

export function keepSampled(rate: number, random: () => number): boolean {
  return random() <= rate;
}

/** The crash reporter on the browser SDK; its global handlers catch uncaught errors and rejections. */
export function browserCrashReporter(random: () => number = () => Math.random()): CrashReporter {
  return {
    async init(options: CrashOptions, appRunner: () => void) {
      if (!options.dsn) throw new Error('DSN is required.');
      // A client with the integrations we rely on only, to keep the start-up bundle small.
      const client = new BrowserClient({
        dsn: options.dsn,
        release: options.release,
        // Sampling is ours, so that it follows the "does not exceed" rule exactly.
        sampleRate: 1,
        beforeSend: (event, hint) => {
          if (!keepSampled(options.sampleRate, random)) return null;
          return options.beforeSend(event as unknown as CrashEvent, hint.data) as unknown as typeof event;
        },
        transport: makeFetchTransport,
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
      appRunner();
    },
    async configureScope(configure) {
      const scope = getCurrentScope();
      configure({ setUser: (id) => scope.setUser({ id }), setTag: (key, value) => scope.setTag(key, value) });
    },
    async capture(error, hint) {
      withScope((scope) => {
        if (typeof hint === 'object' && hint !== null) scope.setExtras(hint as Record<string, unknown>);
        captureException(error, { data: hint });
      });
    },
    navigatorObserver: {
      didPush(route, previous) {
        addBreadcrumb({ category: 'navigation', data: { from: routeName(previous), to: routeName(route), action: 'push' } });
      },
      didPop(route, previous) {
        addBreadcrumb({ category: 'navigation', data: { from: routeName(route), to: routeName(previous), action: 'pop' } });
      },
    },
  };
}
