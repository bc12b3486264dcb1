/*
 * Drives the interstitial controller through a real navigation hub, with a fake ad network and a
 * clock that the tests move by hand. A navigation asks the controller first: either an ad is shown
 * and the navigation waits for it to close, or it proceeds at once. The table replays short
 * scripts of loads, clock jumps and navigations and compares the resulting log; the later tests
 * cover impressions, a zero interval and the modal route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDescriptor } from '../config/types';
import { RecordingAnalytics } from '../platform/analytics/recorder';
import { FakeAdNetwork, FakeInterstitialAd } from '../../tests/support/platform/ads';
import { NavigationHub, type LogEvent, type ModalHost } from '../shell/hub';
import { eventLogger } from '../telemetry/analytics';
import { startupMinimumInterval } from './adTypes';
import { InterstitialController } from './interstitial';
import { activityOf, loadSampleApp } from '../../tests/support/apps';

// A screen that asks for interstitials of the type the network serves, whatever the sample app's screen asks.
const player: ActivityDescriptor = { ...activityOf(loadSampleApp().config, 'audio_player_activity'), showInterstitial: true, interstitialAdTypes: ['adMobInterstitial'] };
/**
 * Far larger than the 240000 ms interval, so only the row that starts at 100000 tests a clock near
 * zero. There a `lastShownAt` of 0 taken as a real show would leave 100000 ms elapsed, too few for
 * an ad.
 */
const START = 1_713_550_750_000;

const targets: Record<string, ActivityDescriptor> = {
  player,
  noType: { ...player, interstitialAdTypes: ['adMobBanner'] },
  noTypes: { ...player, interstitialAdTypes: [] },
  noInterstitial: { ...player, showInterstitial: false },
};

beforeEach(() => {
  // Only Date is faked: promises and timers run as usual, and the steps of the table set the time
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wires the parts as the app's start does: reporting, units, interval and listener first, then
 * each placement gets its controller before it loads. One request per unit is therefore pending
 * when this returns, and the request counts in the table include it.
 */
function setup({ units = 1, enabled = true, remoteEnabled = true, modalHost = null as ModalHost | null, logEvent = (() => {}) as LogEvent } = {}) {
  const network = new FakeAdNetwork();
  const controller = new InterstitialController(network, { modalHost, logEvent });
  const reporting = { settings: { enabled }, remoteEnabled, reportImpression: vi.fn(async () => {}) };
  controller.reporting = reporting;
  controller.append(Array.from({ length: units }, (_, i) => ({ adUnitId: `ca-app-pub-0000000000000000/000000000${i + 1}` })));
  controller.minimumInterval = startupMinimumInterval;
  const navigations: string[] = [];
  // The hub records event ids here, apart from the controller's `logEvent`, so navigation events
  // and ad events can be checked separately.
  const hub = new NavigationHub((id) => void navigations.push(id), async () => {});
  hub.addListener(controller);
  for (const placement of controller.placements) {
    placement.controller = controller;
    placement.load();
  }
  const ads: FakeInterstitialAd[] = [];
  // The last digit of the unit id names the ad in the log, which stays unique for up to nine
  // units.
  const unitOf = (ad: FakeInterstitialAd) => ad.adUnitId.slice(-1);
  // A closed ad is disposed, so the one that has been shown and not disposed is the one on screen.
  const showing = () => ads.find((ad) => ad.shows > 0 && !ad.disposed);
  return { network, controller, hub, reporting, navigations, ads, unitOf, showing };
}

/**
 * A number moves the clock by that many milliseconds, a delay stands for a ping's answer, the
 * first four words act on the fake ads, and other words name a navigation target.
 */
type Step = 'fill' | 'fail' | 'dismiss' | 'failShow' | keyof typeof targets | number | { delay: number };

describe('interstitial pacing', () => {
  // Each navigation logs "ad <unit>" when it is held by a shown ad, "go" when it proceeds.
  it.each<[string, { units?: number; enabled?: boolean; remoteEnabled?: boolean; start?: number }, Step[], string[], number]>([
    ['a navigation before the first load completes proceeds; the next eligible one shows the ad', {},
      ['player', 'fill', 'player', 'dismiss'], ['go', 'ad 1', 'go'], 2],
    ['239 s after a show: no second ad', {}, ['fill', 'player', 'dismiss', 'fill', 239_000, 'player'], ['ad 1', 'go', 'go'], 2],
    ['240 s after a show: the ad again', {}, ['fill', 'player', 'dismiss', 'fill', 240_000, 'player'], ['ad 1', 'go', 'ad 1'], 2],
    ['interstitialDelay 60000: 59 s is too soon', {}, ['fill', 'player', 'dismiss', 'fill', { delay: 60_000 }, 59_000, 'player'],
      ['ad 1', 'go', 'go'], 2],
    ['interstitialDelay 60000: 61 s suffice', {}, ['fill', 'player', 'dismiss', 'fill', { delay: 60_000 }, 61_000, 'player'],
      ['ad 1', 'go', 'ad 1'], 2],
    ['lastShownAt 0 skips the interval test, even on a clock near the epoch', { start: 100_000 }, ['fill', 'player'], ['ad 1'], 1],
    ['types without "adMobInterstitial"', {}, ['fill', 'noType'], ['go'], 1],
    ['no interstitial types', {}, ['fill', 'noTypes'], ['go'], 1],
    ['showInterstitial false', {}, ['fill', 'noInterstitial'], ['go'], 1],
    ['a failed load holds new loads for 30 s; the first after starts one and shows nothing', {},
      ['fail', 'player', 29_999, 'player', 1, 'player'], ['go', 'go', 'go'], 2],
    ['a failed show still navigates and reloads', {}, ['fill', 'player', 'failShow'], ['ad 1', 'go'], 2],
    ['two loaded placements alternate', { units: 2 },
      ['fill', 'fill', 'player', 'dismiss', 'fill', 240_000, 'player', 'dismiss', 'fill', 240_000, 'player'],
      ['ad 1', 'go', 'ad 2', 'go', 'ad 1'], 4],
    ['a clock set back shows nothing until it passes lastShownAt + minimumInterval', {},
      ['fill', 'player', 'dismiss', 'fill', -1_000, 'player', 240_999, 'player', 1, 'player'], ['ad 1', 'go', 'go', 'go', 'ad 1'], 2],
    ['the builder service switched interstitials off: loaded, never shown', { remoteEnabled: false }, ['fill', 'player'], ['go'], 1],
    ['reporting disabled: the remote switch is not consulted', { enabled: false, remoteEnabled: false }, ['fill', 'player'], ['ad 1'], 1],
  ])('%s', async (_name, options, steps, expected, requests) => {
    vi.setSystemTime(options.start ?? START);
    const { network, controller, hub, ads, unitOf, showing } = setup(options);
    const log: string[] = [];
    for (const step of steps) {
      // Jumps add up and may be negative. In the row with the clock set back, -1000 and then
      // 240999 lead to 239999 ms after the show, which is too soon, and 1 more reaches 240000.
      if (typeof step === 'number') vi.setSystemTime(Date.now() + step);
      else if (typeof step === 'object') controller.setInterstitialDelay(step.delay);
      else if (step === 'fill') ads.push(network.pendingInterstitials[0]!.fill());
      else if (step === 'fail') network.pendingInterstitials[0]!.fail();
      else if (step === 'dismiss') showing()!.dismiss();
      else if (step === 'failShow') showing()!.failShow();
      else {
        // Ads shown by earlier steps keep their count, so only a rise in the total proves that
        // this navigation showed one.
        const shownBefore = ads.reduce((n, ad) => n + ad.shows, 0);
        // This resolves while the ad is still up. The callback then runs in a later dismiss or
        // failShow step, which is why "ad 1" comes before "go" in the log.
        await hub.navigateTo(targets[step]!, () => void log.push('go'));
        const shown = ads.find((ad) => ad.shows > 0 && !ad.disposed);
        if (ads.reduce((n, ad) => n + ad.shows, 0) > shownBefore && shown) log.push(`ad ${unitOf(shown)}`);
      }
    }
    expect(log).toEqual(expected);
    // Counts first loads and reloads together: two units make 2 requests, and the two dismissals
    // in the alternating row bring them to 4.
    expect(network.interstitialRequests).toHaveLength(requests);
  });

  it('logs the impression, reports it once, and holds "v3-navigation" until the ad closes', async () => {
    const analytics = new RecordingAnalytics();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { network, hub, reporting, navigations } = setup({ logEvent: eventLogger(analytics) });
    const ad = network.pendingInterstitials[0]!.fill({ mediationAdapterClassName: null });
    const proceed = vi.fn();
    await hub.navigateTo(player, proceed);
    expect(ad.shows).toBe(1);
    ad.impress();
    expect(analytics.calls).toEqual(['logEvent(v3-imp-interstitial-ad)']);
    expect(debug).toHaveBeenCalledWith('Analytics event -> v3-imp-interstitial-ad {"name":"adMobInterstitial"}');
    expect(debug).toHaveBeenCalledWith(`Admob interstitial imp ${String(ad)} loaded: null`);
    expect(reporting.reportImpression).toHaveBeenCalledTimes(1);
    // The impression has been logged and reported by now, yet neither the navigation event nor the
    // callback may have run.
    expect([navigations, proceed.mock.calls.length]).toEqual([[], 0]);
    ad.dismiss();
    // There is no modal host here, so closing the ad lets the navigation proceed in the same call,
    // with nothing to await.
    expect([navigations, proceed.mock.calls.length, ad.disposed]).toEqual([['v3-navigation'], 1, true]);
    expect(network.pendingInterstitials).toHaveLength(1);
  });

  it('a ping answered with interstitialDelay 0 removes the interval', async () => {
    const { network, controller, hub, ads } = setup();
    ads.push(network.pendingInterstitials[0]!.fill());
    await hub.navigateTo(player, () => {});
    ads[0]!.dismiss();
    controller.setInterstitialDelay(0);
    // The clock has not moved since the first show, so 0 ms have passed, and only an interval of 0
    // lets the second ad appear.
    ads.push(network.pendingInterstitials[0]!.fill());
    await hub.navigateTo(player, () => {});
    expect(ads.map((ad) => ad.shows)).toEqual([1, 1]);
  });

  it('holds a modal route while the ad shows: Back closes the ad, and the navigation waits until the route is gone', async () => {
    const events: string[] = [];
    let back: (() => void) | null = null;
    // Assigned when the route is released, so the test must see "release" before it may call this.
    let settle!: () => void;
    const modalHost: ModalHost = (onBack) => {
      events.push('hold');
      back = onBack;
      return {
        release: () => {
          events.push('release');
          return new Promise<void>((resolve) => (settle = resolve));
        },
      };
    };
    const { network, hub } = setup({ modalHost });
    const ad = network.pendingInterstitials[0]!.fill();
    await hub.navigateTo(player, () => void events.push('go'));
    expect([events, ad.shows]).toEqual([['hold'], 1]);
    back!();
    expect(ad.disposed).toBe(true);
    expect(network.pendingInterstitials).toHaveLength(1);
    // The exact list matters: "go" must still be absent while the promise returned by `release` is
    // pending. Settling that promise is what lets the navigation through.
    await vi.waitFor(() => expect(events).toEqual(['hold', 'release']));
    settle();
    await vi.waitFor(() => expect(events).toEqual(['hold', 'release', 'go']));
  });
});
