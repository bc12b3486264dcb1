/*
 * Renders the dashboard card's native ad over a fake network and checks what it requests, shows
 * and logs, then checks the style options on their own. The ad is requested in an animation frame
 * after mounting, so the tests wait for it to appear on the fake before they fill or fail it.
 * Removal of the card is the parent's job, and here `onRemove` is a mock that records the call and
 * leaves the slot in place.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activityTheme, deriveTheme } from '../config/theme';
import type { DashboardDescriptor, ThemePalette } from '../config/types';
import { RecordingAnalytics } from '../platform/analytics/recorder';
import { FakeAdNetwork } from '../../tests/support/platform/ads';
import { app, config, descriptorOf, renderInShell, routes } from '../../tests/support/testShell';
import { createAdRuntime } from './managers';
import { NativeAdSlotFor } from './NativeAdSlot';
import { colourText, nativeCustomOptions } from './nativeOptions';

const dashboard = descriptorOf(routes.dashboard) as DashboardDescriptor;
const palette = config.theme.palette;
const unit = 'ca-app-pub-0000000000000000/0000000003';

afterEach(cleanup);

function setup(descriptor: DashboardDescriptor = dashboard, units = [unit]) {
  const network = new FakeAdNetwork();
  const ads = createAdRuntime();
  ads.network = network;
  ads.natives.append(units.map((adUnitId) => ({ adUnitId })));
  const analytics = new RecordingAnalytics(() => {});
  const onRemove = vi.fn();
  // Builds a new element on each call, so a rerender really passes through the slot while
  // `onRemove` stays the same function.
  const card = () => <NativeAdSlotFor descriptor={descriptor} onRemove={onRemove} />;
  const view = renderInShell(card(), { services: { ads }, analytics });
  return { network, analytics, onRemove, card, view };
}

/**
 * The request comes a frame after mounting, so reading `natives` right after the render would find
 * nothing. The length check also fails if the slot asks for more than one ad.
 */
const created = async (network: FakeAdNetwork) => {
  await waitFor(() => expect(network.natives).toHaveLength(1));
  return network.natives[0]!;
};

describe('native ad slot', () => {
  it('shows a spinner, loads after the first frame with the theme styles, then shows the ad and logs it once', async () => {
    const { network, analytics, card, view } = setup();
    expect(screen.getByRole('progressbar', { name: 'Loading ad' })).toBeTruthy();
    // Still empty here: the mount effect has at most scheduled the frame in which the ad is
    // created.
    expect(network.natives).toHaveLength(0);
    const ad = await created(network);
    expect(ad.options).toMatchObject({ adUnitId: unit, factoryId: 'vantrelNativeAd', request: {} });
    expect(ad.options.customOptions).toEqual(nativeCustomOptions(palette));
    act(() => ad.fill());
    expect(view.container.querySelector(`[data-fake-ad="${unit}"]`)).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    view.rerender(card());
    view.rerender(card());
    // The event is logged from the loaded callback, not from an impression of the ad, so two more
    // renders add neither an event nor a load.
    expect([analytics.calls, network.natives.length, ad.loads]).toEqual([['logEvent(v3-imp-native-ad)'], 1, 1]);
    view.rerender(<></>);
    expect(ad.disposed).toBe(true);
  });

  it('asks the card to go when the ad fails before loading, and shows why meanwhile', async () => {
    const { network, onRemove, analytics } = setup();
    const ad = await created(network);
    // Nothing has loaded yet, so `wasLoaded` is false and the failure reaches `onRemove`. A
    // failure after loading would leave the card alone.
    act(() => ad.fail());
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ad failed to load')).toBeTruthy();
    expect(analytics.calls).toEqual([]);
  });

  // The two rows take different ways out of the choice: the first has a unit but no matching type,
  // the second has the type but no unit.
  it.each<[string, DashboardDescriptor, string[]]>([
    ['types without "adMobNative"', { ...dashboard, nativeAdTypes: ['facebookNative', 'startioNative'] }, [unit]],
    ['no native units', dashboard, []],
  ])('gives the card no content for %s', async (_name, descriptor, units) => {
    const { network, view } = setup(descriptor, units);
    expect(view.container.innerHTML).toBe('');
    // Lets one frame pass, because a wrongly mounted view would make its request only then and the
    // zero below would prove nothing.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(network.natives).toHaveLength(0);
  });

  it('styles a dashboard of a light theme with the light scheme', async () => {
    // Guards the premise: the app's own palette is dark, so light styles below can come only from
    // the descriptor's theme.
    expect(palette.brightness).toBe('dark');
    // These three colours are the ones checked below: `onSurface` for the headline, `onSecondary`
    // for the button's text and `secondary` for its background.
    const light = deriveTheme({ ...palette, brightness: 'light', onSurface: 0xff000000, secondary: 0xff6200ee, onSecondary: 0xffffffff }, app.app.theme);
    const descriptor = { ...dashboard, theme: activityTheme(light, { color: 0xff081e2c, fontFamily: 'Roboto', size: 25, italic: false }) };
    const { network } = setup(descriptor);
    const ad = await created(network);
    expect(ad.options.customOptions.headlineTextStyle).toEqual({ fontSize: 16, color: '#ff000000' });
    expect(ad.options.customOptions.callToActionStyle).toEqual({ fontSize: 13, color: '#ffffffff', backgroundColor: '#ff6200ee' });
  });
});

describe('custom options', () => {
  const dark: ThemePalette = {
    brightness: 'dark',
    primary: 0xff44cb60,
    primaryVariant: 0xff39ad51,
    secondary: 0xff9cb1f4,
    secondaryVariant: 0xff7281b5,
    background: 0xff0b141b,
    surface: 0xff45443e,
    error: 0xffcf6679,
    onPrimary: 0xff000000,
    onSecondary: 0xff000000,
    onError: 0xff000000,
    onBackground: 0xffffffff,
    onSurface: 0xffffffff,
  };

  it('are the text styles of the dark scheme', () => {
    const onSurface = { color: '#ffffffff' };
    expect(nativeCustomOptions(dark)).toEqual({
      headlineTextStyle: { fontSize: 16, ...onSurface },
      advertiserTextStyle: { fontSize: 14, ...onSurface },
      bodyTextStyle: { fontSize: 12, ...onSurface },
      storeTextStyle: { fontSize: 12, ...onSurface },
      priceTextStyle: { fontSize: 12, ...onSurface },
      callToActionStyle: { fontSize: 13, color: '#ff000000', backgroundColor: '#ff9cb1f4' },
    });
  });

  // The text is plain hexadecimal without padding, so leading zeros vanish: 0x00000abc becomes
  // #abc, and a fully zero value keeps a single digit.
  it.each([
    [0xff000000, '#ff000000'],
    [0xffffffff, '#ffffffff'],
    [0x00000000, '#0'],
    [0x0fffffff, '#fffffff'],
    [0x00000abc, '#abc'],
  ])('writes 0x%s as %s', (argb, text) => {
    expect(colourText(argb)).toBe(text);
  });
});
