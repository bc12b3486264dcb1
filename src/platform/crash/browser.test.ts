/*
 * Drives the crash reporter with substitute SDKs through the time before and after the real one
 * would load. Each test that loads holds back a `ready` promise, reports through the reporter or
 * through window error events, then releases the promise and looks at what reached the SDK. The
 * first group checks order and the refusal of an empty DSN; the second checks that reports carry
 * the user id and tags, and which uncaught errors get through.
 */
import { describe, expect, it } from 'vitest';
import { browserCrashReporter } from './browser';
import { FakeSdk } from '../../../tests/support/platform/crash';
import type { LoadedSdk } from './sdk';
import type { CrashOptions, CrashReporter } from './types';

const options: CrashOptions = { dsn: 'https://0123456789abcdef0123456789abcdef@crash.example.invalid/1', release: 'r', sampleRate: 0.1, beforeSend: (e) => e };

function recordingSdk(calls: string[]): LoadedSdk {
  return {
    // A reported string has no `message`, so the text itself is recorded instead.
    captureUncaught: (error, type) => calls.push(`${type} ${(error as Error).message ?? error}`),
    capture: (error, hint) => calls.push(`capture ${(error as Error).message} ${JSON.stringify(hint)}`),
    setUser: (id) => calls.push(`user ${id}`),
    setTag: (key, value) => calls.push(`tag ${key}=${value}`),
    breadcrumb: (data) => calls.push(`crumb ${data.action} ${data.to}`),
  };
}

describe('browser crash reporter', () => {
  it('keeps what is reported before its SDK has loaded and hands it over in order', async () => {
    const calls: string[] = [];
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the reporter is built,
    // which is what the `!` on its declaration relies on.
    const ready = new Promise<void>((resolve) => (release = resolve));
    const reporter = browserCrashReporter(Math.random, async () => ({ startSdk: () => recordingSdk(calls) }), () => ready);
    let ran = false;
    await reporter.init(options, () => (ran = true));
    expect(ran).toBe(true);
    await reporter.configureScope((scope) => scope.setUser('7654321'));
    reporter.navigatorObserver.didPush({ id: 1, name: '/about', kind: 'page', disposed: false }, null);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('early tap failed') }));
    await reporter.capture(new Error('navigation failed'), { exception: 'Error when navigating to x' });
    expect(calls).toEqual([]);
    release();
    // The load is a chain of promise callbacks, and a timer fires only after those have drained,
    // so the queue has been handed over by the next line.
    await new Promise((r) => setTimeout(r, 0));
    // Scope steps run before the queue, hence the user comes first; the other three keep the order
    // in which they were reported.
    expect(calls).toEqual([
      'user 7654321',
      'crumb push /about',
      'onerror early tap failed',
      'capture navigation failed {"exception":"Error when navigating to x"}',
    ]);
    // With the SDK in place the call skips the queue, so its entry is there as soon as the await
    // returns.
    await reporter.capture(new Error('later'), {});
    expect(calls.at(-1)).toBe('capture later {}');
  });

  it('refuses an empty project address', async () => {
    // The promise never settles because the DSN check throws before `ready` is called or any
    // window listener is added.
    const reporter = browserCrashReporter(Math.random, async () => ({ startSdk: () => recordingSdk([]) }), () => new Promise(() => {}));
    await expect(reporter.init({ ...options, dsn: '' }, () => {})).rejects.toThrow('DSN is required.');
  });
});

describe('browser crash reporter and the start-up scope', () => {
  const failed = new Error('no ad network');
  const adsHint = { 'Exception in ads initialization: ': 'Error: no ad network' };
  const route = { id: 1, name: '/about', kind: 'page', disposed: false } as const;

  /** A reporter driven in start-up's order: init with `inRunner` as the app runner, then the scope without waiting. */
  async function startUp(inRunner: (reporter: CrashReporter) => void) {
    const sdk = new FakeSdk();
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    const reporter = browserCrashReporter(Math.random, async () => ({ startSdk: () => sdk }), () => ready);
    await reporter.init(options, () => inRunner(reporter));
    // This runs after the app runner, so anything reported in there is queued before the scope is
    // known.
    void reporter.configureScope((scope) => {
      scope.setUser('7654321');
      scope.setTag('appId', 'p');
      scope.setTag('versionCode', '1010');
    });
    const load = async () => {
      release();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { sdk, reporter, load };
  }

  // The third case pushes exactly 100 breadcrumbs, the queue's cap, so a 101st entry would be
  // dropped. The scope still arrives because its steps are held in a separate list, and the report
  // is made after loading, when the cap no longer applies.
  it.each<[string, (reporter: CrashReporter) => void, (reporter: CrashReporter) => void]>([
    ['the ad start-up report, made inside the app runner', (r) => void r.capture(failed, adsHint), () => {}],
    ['an uncaught error inside the app runner', () => window.dispatchEvent(new ErrorEvent('error', { error: failed })), () => {}],
    [
      'a report after a hundred navigations filled the queue',
      (r) => Array.from({ length: 100 }, () => r.navigatorObserver.didPush(route, null)),
      (r) => void r.capture(failed, adsHint),
    ],
  ])('%s reaches the SDK with the user id and tags', async (_, inRunner, afterLoad) => {
    const { sdk, reporter, load } = await startUp(inRunner);
    await load();
    afterLoad(reporter);
    expect(sdk.reports.map(({ error, user, tags }) => ({ error, user, tags }))).toEqual([
      { error: failed, user: '7654321', tags: { appId: 'p', versionCode: '1010' } },
    ]);
  });

  // Only an event without an error object is matched against the notice text. 'Script error.' has
  // none but doesn't match, so its message is reported in place of an error.
  it.each([
    ['drops the ResizeObserver notice', { message: 'ResizeObserver loop completed with undelivered notifications.' }, []],
    ['drops its older form', { message: 'ResizeObserver loop limit exceeded' }, []],
    ['keeps an error from another origin', { message: 'Script error.' }, ['Script error.']],
    ['keeps a thrown error', { message: 'Uncaught Error: tap failed', error: failed }, [failed]],
  ])('%s raised before the SDK has loaded', async (_, init, reported) => {
    const { sdk, load } = await startUp(() => {});
    window.dispatchEvent(new ErrorEvent('error', init));
    await load();
    expect(sdk.reports.map((report) => report.error)).toEqual(reported);
  });
});
