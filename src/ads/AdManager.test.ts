/*
 * Runs `AdManager.start` against fakes and checks what it leaves behind: the ping, consent, the
 * single initialisation, the hub's listeners, the placements and the printed lines. `start` builds
 * a fresh set of fakes and returns them beside the pending task. A test then moves the fake clock,
 * awaits the task and reads what the fakes recorded. The clock has to move first, since a start-up
 * waiting on a faked timer would otherwise never settle. `printed` and `debugLines` are shared by
 * the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config/types';
import { loadSampleApp } from '../../tests/support/apps';
import { FakeAdNetwork } from '../../tests/support/platform/ads';
import { FakeConsent } from '../../tests/support/platform/consent';
import { FakeCrashReporter } from '../../tests/support/platform/crash';
import { FakeDevice } from '../../tests/support/platform/device';
import { FakeLifecycle } from '../../tests/support/platform/lifecycle';
import { setDebugPrint } from '../platform/log';
import { NavigationHub } from '../shell/hub';
import { FakeHttp } from '../../tests/support/reporting';
import { createReportingClient } from '../telemetry/reporting';
import { AdManager } from './AdManager';
import { createAdRuntime } from './managers';

// The shipped app configures every kind of unit.
const { config } = loadSampleApp('tavorel');

/**
 * `printed` collects `console.log`, and `debugLines` collects what goes through the replaceable
 * debug print, so a test can tell which of the two a message took.
 */
let printed: string[];
let debugLines: string[];
beforeEach(() => {
  // Only these three are faked; promises still settle by themselves, and other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  printed = [];
  debugLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void printed.push(parts.map(String).join(' ')));
  setDebugPrint((...parts) => void debugLines.push(parts.map(String).join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
  // The debug print is set for the whole module, so the collecting function would outlive the test
  // if it were not replaced here.
  setDebugPrint((...parts) => console.debug(...parts));
});

/**
 * Each call gets its own network, hub and runtime, so no listener or placement carries over.
 * `level` is the API level the fake device reports, null unless given; `config` replaces the
 * sample app's for both the ads and the reporting client.
 */
function start(options: { config?: AppConfig; level?: number | null; initDelayMs?: number } = {}) {
  const network = new FakeAdNetwork();
  network.initDelayMs = options.initDelayMs ?? 0;
  const consent = new FakeConsent();
  consent.status = 'obtained';
  const http = new FakeHttp();
  const crash = new FakeCrashReporter();
  const hub = new NavigationHub(() => {}, async () => {});
  const runtime = createAdRuntime();
  // Lets a test see that start-up is still pending at a given moment, which awaiting the task
  // could not show.
  let done = false;
  const task = AdManager.start(
    { config: options.config ?? config, hub, crash },
    { network, consent, device: new FakeDevice(options.level ?? null), reporting: (interstitial) => createReportingClient({ config: (options.config ?? config).reporting, interstitial, lifecycle: new FakeLifecycle(), http: http.get }) },
    runtime,
  ).then(() => void (done = true));
  return { task, network, consent, http, crash, hub, runtime, isDone: () => done };
}

/**
 * Adapter lines such as `FakeAdapter::answers by hand` hold the double colon in the middle, so
 * looking at the start of a line alone would lose them. Other logging is left out.
 */
const adLines = () => printed.filter((line) => line.startsWith(':::') || line.includes('::'));

describe('ad start-up', () => {
  it('pings first, runs consent and one initialisation, then hands the units over in order', async () => {
    const { task, network, consent, http, hub, runtime } = start();
    // Advancing by 0 ms fires timers that are already due and lets pending promises run, which is
    // enough when initialisation has no delay.
    await vi.advanceTimersByTimeAsync(0);
    await task;
    const controller = runtime.interstitials!;
    expect(http.urls).toHaveLength(1);
    expect(consent.calls.slice(0, 2)).toEqual(['deleteTcString', 'update']);
    expect(network.initCalls).toBe(1);
    expect(adLines()).toEqual([':::Admob adapters:::', 'FakeAdapter::answers by hand']);
    // The order matters here: the interstitial controller joins the hub before the banner manager.
    expect(hub.listeners).toEqual([controller, runtime.banners]);
    expect(controller.minimumInterval).toBe(240_000);
    // Each placement points back to its controller, so the link is reduced to an identity check.
    // `loading` is true because the request has gone out and the fake network has not answered it.
    expect(controller.placements.map((p) => [p.adUnitId, p.controller === controller, p.loading])).toEqual([
      [config.interstitialUnits[0]!.adUnitId, true, true],
    ]);
    expect(network.interstitialRequests.map((r) => r.adUnitId)).toEqual([config.interstitialUnits[0]!.adUnitId]);
    expect(runtime.banners.placements).toEqual([{ adUnitId: config.bannerUnits[0]!.adUnitId, manager: runtime.banners }]);
    expect(runtime.natives.placements).toEqual([{ adUnitId: config.nativeUnits[0]!.adUnitId }]);
    expect(runtime.network).toBe(network);
  });

  // Each row overrides only the unit lists it names; the rest stay as in the sample app. One
  // remaining kind of unit is enough for consent and initialisation. Levels 19 and 20 are the two
  // sides of the limit.
  it.each<[string, Partial<AppConfig>, number | null, { consent: boolean; init: number; listeners: string[] }]>([
    ['no units: no consent and no initialisation', { interstitialUnits: [], bannerUnits: [], nativeUnits: [] }, null,
      { consent: false, init: 0, listeners: [] }],
    ['no interstitial units: no controller on the hub', { interstitialUnits: [] }, null,
      { consent: true, init: 1, listeners: ['BannerManager'] }],
    ['no banner units: no banner manager on the hub', { bannerUnits: [] }, null,
      { consent: true, init: 1, listeners: ['InterstitialController'] }],
    ['API level 19: no ads at all', {}, 19, { consent: false, init: 0, listeners: [] }],
    ['API level 20: ads', {}, 20, { consent: true, init: 1, listeners: ['InterstitialController', 'BannerManager'] }],
  ])('%s, and the client still pings', async (_name, units, level, expected) => {
    const { task, network, consent, http, hub, runtime } = start({ config: { ...config, ...units }, level });
    await vi.advanceTimersByTimeAsync(0);
    await task;
    // Compared as one object, so a failing row shows consent, initialisation and listeners
    // together.
    expect({
      consent: consent.calls.length > 0,
      init: network.initCalls,
      listeners: hub.listeners.map((listener) => listener.constructor.name),
    }).toEqual(expected);
    expect(http.urls).toHaveLength(1);
    // Below the limit the units are still configured, so this shows that they were neither
    // requested nor handed over.
    if (level === 19) expect([runtime.network, network.interstitialRequests.length, runtime.natives.placements.length]).toEqual([null, 0, 0]);
  });

  it('starts only the banners of an app whose settings name a banner unit alone', async () => {
    const { config: bannersOnly } = loadSampleApp('brightpond');
    // Checks the premise first: if this sample gained other units, the test would fail here and
    // not in a misleading place further down.
    expect([bannersOnly.interstitialUnits, bannersOnly.nativeUnits, bannersOnly.bannerUnits.length]).toEqual([[], [], 1]);
    const { task, network, consent, hub, runtime } = start({ config: bannersOnly });
    await vi.advanceTimersByTimeAsync(0);
    await task;
    expect([consent.calls.length > 0, network.initCalls]).toEqual([true, 1]);
    expect(hub.listeners).toEqual([runtime.banners]);
    expect(network.interstitialRequests).toEqual([]);
    expect(runtime.banners.placements).toEqual([{ adUnitId: bannersOnly.bannerUnits[0]!.adUnitId, manager: runtime.banners }]);
    expect(runtime.natives.placements).toEqual([]);
  });

  it('gives up on an initialisation of 5 seconds after 3, and carries on', async () => {
    const { task, network, hub, isDone } = start({ initDelayMs: 5000 });
    // The limit is 3000 ms: at 2999 nothing has joined the hub, and the next millisecond ends the
    // wait although initialisation needs 5000.
    await vi.advanceTimersByTimeAsync(2999);
    expect([isDone(), hub.listeners.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await task;
    expect(adLines()).toEqual([':::Admob initialize timeout:::']);
    expect(hub.listeners).toHaveLength(2);
    expect(network.interstitialRequests).toHaveLength(1);
    // Brings the clock to 5000 ms, when the abandoned initialisation finishes. Its late result
    // must not add the adapter lines after the time-out was printed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(adLines()).toEqual([':::Admob initialize timeout:::']);
  });

  it('treats a failed initialisation like a time-out', async () => {
    const setup = start();
    // Set after `start` was called but before the clock moves, so it takes effect only as long as
    // the fake reads it no earlier than that.
    setup.network.initError = new Error('no adapters');
    await vi.advanceTimersByTimeAsync(0);
    await setup.task;
    expect(adLines()).toEqual([':::Admob initialize timeout:::']);
    expect(setup.hub.listeners).toHaveLength(2);
  });

  it('reports an error with the hint entry, writes it to the debug print and completes', async () => {
    const setup = start();
    const failure = new Error('loader broke');
    // Throws synchronously instead of returning a rejected promise, at the point where the first
    // interstitial is requested.
    setup.network.loadInterstitial = () => {
      throw failure;
    };
    await vi.advanceTimersByTimeAsync(0);
    // The await is a check too: a rejected task would fail the test here, so the error has to be
    // caught inside start-up.
    await setup.task;
    expect(setup.crash.captured).toEqual([{ error: failure, hint: { 'Exception in ads initialization: ': 'Error: loader broke' } }]);
    expect(debugLines).toEqual(['Error: loader broke']);
    // The steps before the failure stay done; those after it did not run.
    expect(setup.hub.listeners.map((l) => l.constructor.name)).toEqual(['InterstitialController']);
    // Banners get their placements after the interstitial step, so the failure leaves them empty.
    expect(setup.runtime.banners.placements).toEqual([]);
  });
});
