/*
 * Mounts the banner slot in a test shell over a fake ad network and plays the network's part by
 * hand: fill, failure and impression. The slot picks its unit while rendering, and the view inside
 * it asks the network for an ad in its mount effect, so the runtime is filled before rendering.
 * The checks read both sides: the data attributes in the page and the fake's record of loads,
 * views and disposal.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDescriptor } from '../config/types';
import { RecordingAnalytics } from '../platform/analytics/recorder';
import { FakeAdNetwork } from '../../tests/support/platform/ads';
import { BannerSlot } from './BannerSlot';
import { createAdRuntime } from './managers';
import { activityOf, loadSampleApp } from '../../tests/support/apps';
import { testShell } from '../../tests/support/testShell';

const player = activityOf(loadSampleApp().config, 'audio_player_activity');
const units = ['ca-app-pub-0000000000000000/0000000002', 'ca-app-pub-0000000000000000/0000000004'];

afterEach(cleanup);

/**
 * The draw is fixed at 0.99 so that the choice of unit is the same on each run. The network must
 * be set before rendering: with `network` still null the view goes straight to failed.
 */
function setup(unitIds: readonly string[] = units.slice(0, 1), analytics?: RecordingAnalytics) {
  const network = new FakeAdNetwork();
  const ads = createAdRuntime(() => 0.99);
  ads.network = network;
  ads.banners.append(unitIds.map((adUnitId) => ({ adUnitId })));
  const { wrap } = testShell({ services: { ads }, analytics });
  const slot = (descriptor: ActivityDescriptor) => wrap(<BannerSlot descriptor={descriptor} />);
  return { network, ads, wrap, slot };
}

const strip = (container: Element) => container.querySelector<HTMLElement>('[data-banner-strip]');
const banner = (container: Element) => container.querySelector<HTMLElement>('[data-banner]');

describe('banner slot', () => {
  it.each<[string, readonly string[], string[], string | null]>([
    ['a banner for "adMobBanner"', ['adMobBanner'], units.slice(0, 1), 'loading'],
    ['an empty strip without "adMobBanner"', ['facebookBanner'], units.slice(0, 1), null],
    ['an empty strip when the manager holds no unit', ['adMobBanner'], [], null],
  ])('%s', (_name, bannerAdTypes, unitIds, state) => {
    const { network, slot } = setup(unitIds);
    const { container } = render(slot({ ...player, bannerAdTypes }));
    expect(strip(container)).not.toBeNull();
    // A missing banner gives undefined, which `?? null` turns into the table's null; that state
    // must also mean no ad was requested.
    expect(banner(container)?.dataset.banner ?? null).toBe(state);
    expect(network.banners.length).toBe(state === null ? 0 : 1);
  });

  it('shows nothing for showBanner false', () => {
    const { network, slot } = setup();
    const { container } = render(slot({ ...player, showBanner: false }));
    expect(banner(container)).toBeNull();
    expect(network.banners).toHaveLength(0);
  });

  it('loads one 320 x 50 banner, shows its view once loaded and logs each impression', () => {
    const analytics = new RecordingAnalytics(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { network, slot } = setup(undefined, analytics);
    const { container } = render(slot(player));
    const [ad] = network.banners;
    expect([ad?.adUnitId, ad?.size, ad?.loads]).toEqual([units[0], { width: 320, height: 50 }, 1]);
    const box = banner(container)!;
    expect([box.style.width, box.style.height, box.childElementCount]).toEqual(['320px', '50px', 0]);
    // Filling sets state, so it runs inside act, which flushes the layout effect that puts the
    // ad's view into the box.
    act(() => ad!.fill({ mediationAdapterClassName: null }));
    expect(box.querySelector('[data-fake-ad]')).not.toBeNull();
    ad!.impress();
    expect(analytics.calls).toEqual(['logEvent(v3-imp-banner-ad)']);
    expect(debug).toHaveBeenCalledWith(`Admob banner imp ${String(ad)} loaded: null`);
  });

  it('collapses to zero size when the banner fails, releases it and does not retry', () => {
    const { network, slot } = setup();
    const { container, rerender } = render(slot(player));
    act(() => network.banners[0]!.fail());
    expect(banner(container)?.dataset.banner).toBe('failed');
    expect(network.banners[0]!.disposed).toBe(true);
    // The requesting effect has an empty dependency list and the view stays mounted, so another
    // render cannot start a second load.
    rerender(slot(player));
    expect(network.banners).toHaveLength(1);
    expect(strip(container)).not.toBeNull();
  });

  it('keeps its ad when the slot rebuilds, even with another unit drawn, and releases it when it goes', () => {
    const { network, ads, slot, wrap } = setup(units);
    const { rerender } = render(slot(player));
    act(() => network.banners[0]!.fill());
    const first = network.banners[0]!.adUnitId;
    // With two units the shuffle makes one swap decision, and 0 turns it the other way from 0.99,
    // so the rebuilt slot draws the other unit. The mounted view must ignore the new `adUnitId`.
    (ads as { random: () => number }).random = () => 0;
    rerender(slot({ ...player }));
    expect(network.banners.map((ad) => [ad.adUnitId, ad.loads, ad.views])).toEqual([[first, 1, 1]]);
    // The shell stays and the slot goes, so the view unmounts and its clean-up disposes the ad.
    rerender(wrap(null));
    expect(network.banners[0]!.disposed).toBe(true);
  });
});
