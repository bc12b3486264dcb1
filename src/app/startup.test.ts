/*
 * Runs the start-up sequence against fake platforms and checks what it does, in which order, and
 * what it does not wait for. The fakes write into one shared list, analytics lines included, so
 * that steps of different platforms can be compared by position. The analytics core stays pending
 * until a test settles it, which shows that the interface starts without it. A last table checks
 * the analytics listener alone, against stored flags of several kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics } from '../platform/analytics/recorder';
import type { AnalyticsCore } from '../platform/analytics/types';
import { FakeCrashReporter } from '../../tests/support/platform/crash';
import { debugPrint, setDebugPrint } from '../platform/log';
import { FakePreferences } from '../../tests/support/platform/preferences';
import { AnalyticsListener } from '../telemetry/analytics';
import { findEntry } from '../config/descriptors';
import { startApp, type AppServices, type StartupPlatforms } from './startup';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';

const { app, settings } = loadSampleApp();

// startApp silences the debug print for the whole module, so each test puts a printing one back.
// Without this the test of the silencing would pass even if start-up had stopped doing it.
afterEach(() => setDebugPrint((...parts) => console.debug(...parts)));

/**
 * Overrides are spread last, so a test can replace any platform. A replaced startAds or
 * startRootApp no longer writes its steps into calls.
 */
function platforms(overrides: Partial<StartupPlatforms> & { coreFails?: Error } = {}) {
  const calls: string[] = [];
  const crash = new FakeCrashReporter();
  const analytics = new RecordingAnalytics((line) => calls.push(line));
  let resolveCore!: () => void;
  let rejectCore!: (error: Error) => void;
  const core: AnalyticsCore = {
    initialize: () => {
      calls.push('core.initialize');
      // Stays pending until the test settles it. The two settling functions exist only once
      // start-up has called initialize.
      return new Promise<void>((resolve, reject) => {
        resolveCore = resolve;
        rejectCore = reject;
      });
    },
  };
  const base: StartupPlatforms = {
    app,
    settings,
    openPreferences: () => {
      calls.push('preferences.open');
      return Promise.resolve(new FakePreferences());
    },
    crash,
    analytics,
    analyticsCore: core,
    // The await between the two entries splits the task over two turns: ads.done comes before
    // core.initialize only if start-up really waits for the task.
    startAds: async () => {
      calls.push('ads.start');
      await Promise.resolve();
      calls.push('ads.done');
    },
    startRootApp: () => calls.push('root.start'),
    ...overrides,
  };
  // The wrappers read resolveCore and rejectCore when called. Returned directly, both would still
  // be undefined, since initialize has not run yet.
  return { base, calls, crash, analytics, resolveCore: () => resolveCore(), rejectCore: (e: Error) => rejectCore(e) };
}

describe('start-up', () => {
  it.each(sampleApps)('%s: runs its steps in order, and logs the launch after the root app has started', async (id) => {
    const { app, settings } = loadSampleApp(id);
    const { base, calls, crash, analytics } = platforms({ app, settings });
    const services = await startApp(base);
    const launch = calls.findIndex((c) => c.startsWith('Analytics event -> v3-app-launch'));
    // The core's promise is never settled here, yet root.start follows core.initialize: start-up
    // begins the analytics core without waiting for it.
    expect(calls.slice(0, 5)).toEqual(['preferences.open', 'ads.start', 'ads.done', 'core.initialize', 'root.start']);
    expect(launch).toBeGreaterThan(calls.indexOf('root.start'));
    expect(calls[launch]).toBe(
      `Analytics event -> v3-app-launch ${JSON.stringify({ builderVersion: app.builderVersion, packageName: app.packageId, projectId: settings.projectId })}`,
    );
    expect(calls.filter((c) => c.includes('v3-app-launch'))).toHaveLength(1);
    // The settings must come before the launch event, so the list is compared whole and in order.
    // The user id is the project's id.
    expect(analytics.calls).toEqual([
      'start',
      'setReportLocation(false)',
      'setIncludeBackgroundSessions(false)',
      'setDataSaleOptOut(true)',
      `setUserId(${settings.projectId})`,
      `setVersionName(${app.builderVersion})`,
      'logEvent(v3-app-launch)',
    ]);
    expect(crash.calls).toEqual(['crash.init', 'crash.scope']);
    // The release joins four values: package a.b, version 1.2, build 7 and builder 3 would give
    // a.b+1.2+7@3.
    expect(crash.options).toMatchObject({ dsn: settings.crashReporting.dsn, release: `${app.packageId}+${app.versionName}+${app.buildNumber}@${app.builderVersion}`, sampleRate: 0.1 });
    expect(crash.user).toEqual([settings.crashReporting.userId]);
    expect(crash.tags).toEqual({ builderVersion: app.builderVersion, appId: app.packageId, appVersion: app.versionName, versionCode: String(app.buildNumber) });
    expect(services.config.title).toBe(settings.title);
  });

  it('silences the debug print before crash reporting starts', async () => {
    const seen = vi.spyOn(console, 'debug');
    const { base, crash } = platforms();
    // Prints at the earliest moment of crash reporting, before the runner. The runner still has to
    // be called, because start-up begins the ad task inside it.
    crash.init = async (options, runner) => {
      debugPrint('should vanish');
      crash.options = options;
      runner();
    };
    await startApp(base);
    expect(seen.mock.calls.flat()).not.toContain('should vanish');
  });

  it('reports a failed ad task with its context entry and still starts the app', async () => {
    const { base, calls, crash } = platforms({
      startAds: async () => {
        throw new Error('no ads today');
      },
    });
    await startApp(base);
    // The failure is caught inside the runner, so startApp does not reject. The hint's key is
    // matched exactly, with its colon and trailing space.
    expect(crash.captured).toEqual([{ error: new Error('no ads today'), hint: { 'Exception in ads initialization: ': 'Error: no ads today' } }]);
    expect(calls).toContain('root.start');
    expect(calls.some((c) => c.startsWith('Analytics event -> v3-app-launch'))).toBe(true);
  });

  it('stops with "DSN is required." for an empty address', async () => {
    const { base } = platforms();
    // startApp is async, so an error thrown on its way arrives as a rejection. The nested spreads
    // replace the address in a copy and leave the shared settings as they are.
    await expect(startApp({ ...base, settings: { ...settings, crashReporting: { ...settings.crashReporting, dsn: '' } } })).rejects.toThrow(
      'DSN is required.',
    );
  });

  it('waits for the ad task before starting the interface', async () => {
    let finishAds!: () => void;
    const { base, calls } = platforms({ startAds: () => new Promise<void>((resolve) => (finishAds = resolve)) });
    const started = startApp(base);
    // One timer turn lets the pending promise callbacks run, so the interface would have started
    // by now if nothing held it back.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).not.toContain('root.start');
    finishAds();
    await started;
    expect(calls).toContain('root.start');
  });

  describe('the analytics core', () => {
    // Navigates through the hub with a callback that opens nothing. The sample app must have an
    // entry for /about.
    const navigate = (services: AppServices) => services.hub.navigateTo(findEntry(services.config, '/about')!.descriptor, () => {});

    it('adds its listener only once it is up, after the ad listeners', async () => {
      const adListener = { beforeNavigate: vi.fn(async () => false), afterNavigate: vi.fn() };
      const { base, resolveCore } = platforms({
        startAds: async ({ hub }) => hub.addListener(adListener),
      });
      const services = await startApp(base);
      await navigate(services);
      // A navigation made before the core is up meets the ad listener alone. The analytics
      // listener is added in the callback of the core's promise, hence the timer turn after
      // resolveCore below.
      expect(services.hub.listeners).toEqual([adListener]);
      resolveCore();
      await new Promise((r) => setTimeout(r, 0));
      expect(services.hub.listeners).toHaveLength(2);
      expect(services.hub.listeners[0]).toBe(adListener);
      expect(services.hub.listeners[1]).toBeInstanceOf(AnalyticsListener);
    });

    it('writes two developer-log lines when it fails, and adds no listener', async () => {
      const devLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { base, rejectCore } = platforms();
      const services = await startApp(base);
      rejectCore(new Error('core down'));
      await new Promise((r) => setTimeout(r, 0));
      // Takes the first argument of each call, so the two lines must be two separate calls. The
      // developer log still writes although start-up has silenced the debug print.
      expect(devLog.mock.calls.map((c) => c[0])).toEqual(['Firebase init(analytics) failed', 'Error: core down']);
      expect(services.hub.listeners).toEqual([]);
    });
  });
});

describe('AnalyticsListener', () => {
  // Only a stored false switches the listener off. A missing flag, or a value that is no boolean
  // such as 'no', leaves it on.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
    ['no', true],
  ])('with the stored flag %j is enabled: %s', async (stored, enabled) => {
    const store = new FakePreferences();
    if (stored !== undefined) store.values.set('FIREBASE_ANALYTICS_ENABLED', stored);
    const listener = new AnalyticsListener(Promise.resolve(store));
    // The listener gets one microtask turn to read the flag from the store's promise; a longer
    // chain of awaits inside it would fail here.
    await Promise.resolve();
    expect(listener.enabled).toBe(enabled);
    expect(await listener.beforeNavigate()).toBe(false);
  });
});
