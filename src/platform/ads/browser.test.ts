/*
 * Drives the local ad network through its public methods under fake timers, so each answer arrives
 * exactly when a test advances the clock. Most tests record callbacks as short strings in an
 * `events` array, which shows their order as well as their number. Covered are initialisation,
 * banners, interstitials with their dialog, native ads drawn by a registered factory, and the
 * colour parser. Views and dialogs are built in the test document, which is emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalAdNetwork, cssOfArgbText, localAdapterClassName, testNativeAdFactory } from './browser';
import { defaultAdBehaviour, type BannerListener, type InterstitialAd, type LocalAdBehaviour, type NativeListener } from './types';

const unit = 'ca-app-pub-0000000000000000/0000000002';
const pictures = { icon: '/assets/ads/test-ad-icon.svg', media: '/assets/ads/test-ad-media.svg' };

beforeEach(() => {
  // Only the two timer functions the network uses are faked. Promises stay real, which is why the
  // tests advance time with the async variant: it lets promise callbacks run before the next
  // assertion.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // A dialog left in the body would be found by the next test's `querySelector('dialog')`.
  document.body.replaceChildren();
});

/**
 * `change` receives the shared default object, so it has to return a modified copy; writing to it
 * would leak into later tests.
 */
function network(change: (b: LocalAdBehaviour) => LocalAdBehaviour = (b) => b) {
  return new LocalAdNetwork(change(defaultAdBehaviour), pictures);
}

const bannerListener = () => {
  const events: string[] = [];
  const listener: BannerListener = {
    onLoaded: () => void events.push('loaded'),
    onFailedToLoad: (_ad, error) => void events.push(`failed ${error.code}`),
    onImpression: () => void events.push('impression'),
  };
  return { events, listener };
};

describe('local ad network', () => {
  it('initialises once, after its delay, naming its adapter', async () => {
    const local = network((b) => ({ ...b, initDelayMs: 400 }));
    const first = local.initialize();
    // The very same promise must come back, so a second call cannot start a second delay.
    expect(local.initialize()).toBe(first);
    let status: unknown = null;
    void first.then((value) => (status = value));
    // Stopping at 399 ms and then adding 1 ms pins the answer to the configured 400 ms, neither
    // earlier nor later.
    await vi.advanceTimersByTimeAsync(399);
    expect(status).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toMatchObject({ adapters: [{ name: localAdapterClassName }] });
  });

  it.each<[string, boolean, string[]]>([
    ['fills', true, ['loaded']],
    ['does not fill', false, ['failed 3']],
  ])('a banner request %s after its latency', async (_name, fill, expected) => {
    const { events, listener } = bannerListener();
    const banner = network((b) => ({ ...b, banner: { fill, latencyMs: 200 } })).createBanner({ adUnitId: unit, size: { width: 320, height: 50 }, request: {}, listener });
    banner.load();
    await vi.advanceTimersByTimeAsync(199);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(expected);
    // The rest concerns a loaded ad's view, which the unfilled case never gets.
    if (!fill) return;
    const view = banner.createView();
    expect([view.style.inlineSize, view.style.blockSize]).toEqual(['320px', '50px']);
    expect(view.textContent).toContain('Test ad');
    expect(view.textContent).toContain(unit);
    expect(banner.responseInfo?.mediationAdapterClassName).toBe(localAdapterClassName);
  });

  it('a released banner hears nothing more', async () => {
    const { events, listener } = bannerListener();
    const banner = network().createBanner({ adUnitId: unit, size: { width: 320, height: 50 }, request: {}, listener });
    banner.load();
    banner.dispose();
    // The default banner latency is 300 ms, so a request that survived the release would have
    // answered by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);
  });

  // Waits for the default latency, so a network passed in must keep it. The full-screen callbacks
  // are attached only after loading and write to the same `events` array the caller gets.
  async function loadInterstitial(local: LocalAdNetwork): Promise<{ ad: InterstitialAd; events: string[] }> {
    const events: string[] = [];
    let loaded: InterstitialAd | null = null;
    local.loadInterstitial({ adUnitId: unit, request: {}, callbacks: { onLoaded: (ad) => (loaded = ad), onFailedToLoad: () => events.push('failed') } });
    await vi.advanceTimersByTimeAsync(defaultAdBehaviour.interstitial.latencyMs);
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow:
    // it still takes `loaded` for null here. The cast restores the union so that the check below
    // narrows properly.
    const ad = loaded as InterstitialAd | null;
    if (!ad) throw new Error('no interstitial');
    ad.fullScreenCallbacks = {
      onImpression: () => void events.push('impression'),
      onDismissed: () => void events.push('dismissed'),
      onFailedToShow: (_ad, error) => void events.push(`failed to show ${error.code}`),
    };
    return { ad, events };
  }

  it('shows an interstitial as a full-screen modal dialog until "Close ad"', async () => {
    const { ad, events } = await loadInterstitial(network());
    ad.show();
    const dialog = document.querySelector('dialog')!;
    expect([dialog.open, dialog.getAttribute('aria-label')]).toEqual([true, 'Test ad']);
    expect(dialog.textContent).toContain(unit);
    // The impression is queued with a zero delay, so it needs a timer run even though no time
    // passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['impression']);
    dialog.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
    expect(events).toEqual(['impression', 'dismissed']);
    expect(document.querySelector('dialog')).toBeNull();
    // An interstitial can be shown once; the second call opens no dialog and reports code 2.
    ad.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['impression', 'dismissed', 'failed to show 2']);
  });

  it('fails to show when the build says so', async () => {
    // The inner spread keeps the default fill and latency, so the ad still loads and only showing
    // it fails.
    const local = network((b) => ({ ...b, interstitial: { ...b.interstitial, showFails: true } }));
    const { ad, events } = await loadInterstitial(local);
    ad.show();
    await vi.advanceTimersByTimeAsync(0);
    expect([events, document.querySelector('dialog')]).toEqual([['failed to show 1'], null]);
  });

  it('draws a native ad with the factory registered under its id, styled by the custom options', async () => {
    const local = network();
    local.registerNativeAdFactory('vantrelNativeAd', testNativeAdFactory());
    const events: string[] = [];
    const listener: NativeListener = { onLoaded: () => void events.push('loaded'), onFailedToLoad: (_ad, e) => void events.push(e.message) };
    const customOptions = { headlineTextStyle: { fontSize: 16, color: '#ffffffff' }, callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff9cb1f4' } };
    const ad = local.createNative({ adUnitId: unit, factoryId: 'vantrelNativeAd', request: {}, customOptions, listener });
    const other = local.createNative({ adUnitId: unit, factoryId: 'otherFactory', request: {}, customOptions, listener });
    ad.load();
    other.load();
    await vi.advanceTimersByTimeAsync(defaultAdBehaviour.native.latencyMs);
    // `other` is loaded second but fails first: a missing factory is reported after 0 ms, whereas
    // the filled request takes its 300 ms latency.
    expect(events).toEqual(['No native ad factory is registered under "otherFactory".', 'loaded']);
    const view = ad.createView();
    expect(view.textContent).toContain('Test ad');
    expect(view.textContent).toContain(unit);
    const headline = [...view.querySelectorAll('span')].find((span) => span.textContent === 'Local test ad')!;
    expect([headline.style.fontSize, headline.style.color]).toEqual(['16px', cssOfArgbText('#ffffffff')]);
  });

  // The short "#0" stands for eight zeros, thus alpha 0. In "#80ff0000" the alpha is 0x80 = 128,
  // and 128 / 255 rounds to 0.502. A colour name has no "#" and gives null.
  it.each([
    ['#ff000000', 'rgb(0 0 0 / 1.000)'],
    ['#0', 'rgb(0 0 0 / 0.000)'],
    ['#80ff0000', 'rgb(255 0 0 / 0.502)'],
    ['red', null],
  ])('reads the colour text %s', (text, css) => {
    expect(cssOfArgbText(text)).toBe(css);
  });
});
