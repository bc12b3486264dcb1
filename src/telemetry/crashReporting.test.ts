/*
 * Covers the release name, the tags `beforeSend` puts on an event, the sampling rule, and a report
 * made during start-up before the crash SDK has loaded. The first three are plain function calls;
 * the last runs `startApp` with fakes and holds the SDK back with a promise that the test resolves
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../app/startup';
import { RecordingAnalytics } from '../platform/analytics/recorder';
import { browserCrashReporter } from '../platform/crash/browser';
import { FakeSdk } from '../../tests/support/platform/crash';
import { keepSampled } from '../platform/crash/sdk';
import { setDebugPrint } from '../platform/log';
import { FakePreferences } from '../../tests/support/platform/preferences';
import { beforeSend, releaseName } from './crashReporting';
import { loadSampleApp } from '../../tests/support/apps';

describe('crash reporting', () => {
  it('names the release package+version+build@builder', () => {
    expect(releaseName({ packageId: 'p', versionName: '1.0.0', buildNumber: 1010, builderVersion: '2.78.1' })).toBe('p+1.0.0+1010@2.78.1');
  });

  // Each row gives a title, the event, the hint and the expected tags: a string hint is added as
  // `activity` beside existing tags, while an object hint or none leaves the tags alone.
  it.each([
    ['a plain-text hint adds the activity tag', { tags: { a: '1' } }, 'AboutActivity', { a: '1', activity: 'AboutActivity' }],
    ['a text hint creates the tag map', {}, 'Player', { activity: 'Player' }],
    ['a structured hint keeps the tags', { tags: { a: '1' } }, { exception: 'Error when navigating to x' }, { a: '1' }],
    ['no hint keeps the event as it is', {}, undefined, undefined],
  ])('%s, and the event is never dropped', (_, event, hint, tags) => {
    // Passes a shallow copy, so that fields set on the event do not reach the table's row; a
    // `tags` object is still shared with it.
    const sent = beforeSend({ ...event }, hint);
    expect(sent).not.toBeNull();
    expect(sent.tags).toEqual(tags);
  });

  it('keeps an event when the draw does not exceed the rate, about one in ten', () => {
    // The bound is inclusive: a draw of exactly 0.1 is kept, and 0.1000001 is not.
    expect(keepSampled(0.1, () => 0.1)).toBe(true);
    expect(keepSampled(0.1, () => 0.1000001)).toBe(false);
    expect(keepSampled(0.1, () => 0)).toBe(true);
    let seed = 12345;
    // A seeded generator with results from 0 up to but not including 1, so the share kept below is
    // the same on every run, unlike with `Math.random`.
    const lcg = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const kept = Array.from({ length: 20000 }, () => keepSampled(0.1, lcg)).filter(Boolean).length;
    expect(kept / 20000).toBeGreaterThan(0.09);
    expect(kept / 20000).toBeLessThan(0.11);
  });

  describe('during start-up', () => {
    const { app, settings } = loadSampleApp();
    // Puts debug output back on `console.debug` after the test, as the print function is shared by
    // the whole module.
    afterEach(() => setDebugPrint((...parts) => console.debug(...parts)));

    it('gives the report of an ad start-up that fails at once the user id and tags, once the SDK has loaded', async () => {
      const sdk = new FakeSdk();
      let sdkMayLoad!: () => void;
      // Stays pending until `sdkMayLoad` is called, which fixes the order: the ad failure comes
      // first, the SDK's loading after it.
      const firstScreen = new Promise<void>((resolve) => (sdkMayLoad = resolve));
      const failure = new Error('no ad network');
      await startApp({
        app,
        settings,
        openPreferences: async () => new FakePreferences(),
        crash: browserCrashReporter(() => 0, async () => ({ startSdk: () => sdk }), () => firstScreen),
        analytics: new RecordingAnalytics(() => {}),
        analyticsCore: { initialize: () => new Promise<void>(() => {}) },
        startAds: async () => {
          throw failure;
        },
        startRootApp: () => {},
      });
      // Start-up has finished and the ads have failed, but with the SDK still held back the report
      // has to wait.
      expect(sdk.reports).toEqual([]);
      sdkMayLoad();
      // A timer fires after the pending promise callbacks have run, so the loading and the delayed
      // report are done by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // One report, carrying the user and tags although the failure came before the SDK existed;
      // the build number is expected as a string.
      expect(sdk.reports).toEqual([
        {
          error: failure,
          hint: { 'Exception in ads initialization: ': 'Error: no ad network' },
          user: settings.crashReporting.userId,
          tags: { builderVersion: app.builderVersion, appId: app.packageId, appVersion: app.versionName, versionCode: String(app.buildNumber) },
        },
      ]);
    });
  });
});
