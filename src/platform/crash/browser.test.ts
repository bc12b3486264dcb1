import { describe, expect, it } from 'vitest';
import { browserCrashReporter } from './browser';
import type { LoadedSdk } from './sdk';
import type { CrashOptions } from './types';

const options: CrashOptions = { dsn: 'https://0123456789abcdef0123456789abcdef@crash.example.invalid/1', release: 'r', sampleRate: 0.1, beforeSend: (e) => e };

function recordingSdk(calls: string[]): LoadedSdk {
  return {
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
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      'user 7654321',
      'crumb push /about',
      'onerror early tap failed',
      'capture navigation failed {"exception":"Error when navigating to x"}',
    ]);
    await reporter.capture(new Error('later'), {});
    expect(calls.at(-1)).toBe('capture later {}');
  });

  it('refuses an empty project address', async () => {
    const reporter = browserCrashReporter(Math.random, async () => ({ startSdk: () => recordingSdk([]) }), () => new Promise(() => {}));
    await expect(reporter.init({ ...options, dsn: '' }, () => {})).rejects.toThrow('DSN is required.');
  });
});
