/*
 * Draws the dashboard frame in a test shell and checks it from outside, by roles, labels and the
 * styles set on the app bar. The first group covers content, the order of the menu entries and the
 * scroll container; the second scrolls that container and reads the fade and elevation after a
 * frame. Scroll tests fake the clock before drawing, so the frame's animation requests land on a
 * clock the test controls.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { createRef } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activityTheme } from '../../config/theme';
import type { ActivityDescriptor } from '../../config/types';
import { DashboardFrame } from './PageFrame';
import { loadSampleApp, sampleApps } from '../../../tests/support/apps';
import { config, descriptorOf, locale, renderInShell, routes, routesOf } from '../../../tests/support/testShell';

afterEach(() => {
  // Unmounts while a test's fake clock is still in place, so that clean-up meets the same timers
  // the drawing used.
  cleanup();
  vi.useRealTimers();
});

const dashboard = descriptorOf(routes.dashboard);
const grid = <ol aria-label="tiles"><li>tile</li></ol>;
const frameOf = (descriptor: ActivityDescriptor) => <DashboardFrame descriptor={descriptor}>{grid}</DashboardFrame>;

describe('dashboard frame', () => {
  // Built while the tests are being collected, because `it.each` needs its rows up front.
  const screensOfApps = sampleApps.flatMap((id) => {
    const { config: appConfig } = loadSampleApp(id);
    const { dashboard: home, audioPlayer } = routesOf(appConfig);
    // Two rows per app: the frame is also drawn with an audio player's descriptor, to show that
    // its label doesn't depend on the descriptor.
    return [home, audioPlayer].map((route) => [id, route, appConfig] as const);
  });

  it.each(screensOfApps)('%s: is labelled "Dashboard page" (descriptor %s), with the grid and the banner', (_id, route, appConfig) => {
    const descriptor = descriptorOf(route, appConfig);
    // The shell gets the same app's config as the descriptor, not the default one.
    renderInShell(frameOf(descriptor), { config: appConfig });
    const main = screen.getByRole('main', { name: 'Dashboard page' });
    expect(within(main).getByRole('heading', { level: 1 }).textContent).toBe(descriptor.title);
    expect(within(main).getByRole('list', { name: 'tiles' })).toBeTruthy();
    expect(within(main).getByTestId('banner').textContent).toBe(route);
  });

  it('offers Share, then About; Share shares with the page context', () => {
    const { shareApplication, page, navigator } = renderInShell(frameOf(dashboard));
    // The whole list is compared below, so this also shows that the bar has no leading button
    // here.
    const actions = within(screen.getByRole('banner')).getAllByRole('button');
    expect(actions.map((b) => [b.getAttribute('aria-label'), b.getAttribute('title')])).toEqual([
      ['Share', 'Share'],
      ['About', null],
    ]);
    fireEvent.click(actions[0]!);
    // Comparing all calls checks the count too: one call, with the page context as its only
    // argument.
    expect(shareApplication.mock.calls).toEqual([[page]]);
    fireEvent.click(actions[1]!);
    expect(navigator.pushNamed.mock.calls).toEqual([['/about']]);
  });

  it('puts its own entries first, with the overflow rule of the plain frame', () => {
    const own = { label: 'Own', icon: dashboard.icon, action: vi.fn() };
    // Two own entries plus Share and About make four, one more than fits, so the first two stay as
    // buttons and the last two go into the menu.
    renderInShell(frameOf({ ...dashboard, menuEntries: [own, { ...own, label: 'Other' }] }));
    const names = within(screen.getByRole('banner')).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Own', 'Other', locale.texts.moreOptions]);
    // The menu has not been opened, so its items are looked up with hidden elements included.
    const items = screen.getAllByRole('menuitem', { hidden: true }).map((item) => item.textContent);
    expect(items).toEqual(['Share', 'About']);
  });

  it('hands out its scroll container, which holds the app bar and the grid', () => {
    const scrollRef = createRef<HTMLDivElement>();
    renderInShell(<DashboardFrame descriptor={dashboard} scrollRef={scrollRef}>{grid}</DashboardFrame>);
    const container = scrollRef.current;
    expect(container?.contains(screen.getByRole('banner'))).toBe(true);
    expect(container?.contains(screen.getByRole('list', { name: 'tiles' }))).toBe(true);
  });
});

describe('scrolling app bar', () => {
  // Differs from the dashboard in its theme only, so a different elevation at the same offset
  // comes from the theme.
  const translucent = { ...dashboard, theme: activityTheme(config.theme, { color: 0x80081e2c, fontFamily: 'Roboto', size: 25, italic: false }) };

  // The opacities fit 1 - offset / 56, held at 0: 28 gives 0.5, 56 gives 0, and 300 stays at 0
  // instead of going negative. An opaque bar is raised once scrolled, a translucent one stays
  // flat.
  it.each([
    // descriptor, scroll offset, opacity of the bar's contents, elevation
    ['opaque', dashboard, 0, '1', '0'],
    ['opaque', dashboard, 28, '0.5', '4'],
    ['opaque', dashboard, 56, '0', '4'],
    ['opaque', dashboard, 300, '0', '4'],
    ['translucent', translucent, 28, '0.5', '0'],
  ] as const)('%s bar at %s px: contents opacity %s, elevation %s', (_name, descriptor, offset, opacity, elevation) => {
    vi.useFakeTimers();
    const scrollRef = createRef<HTMLDivElement>();
    renderInShell(<DashboardFrame descriptor={descriptor} scrollRef={scrollRef}>{grid}</DashboardFrame>);
    const bar = screen.getByRole('banner');
    // The heading's parent is the toolbar, which fades while the bar around it keeps its own
    // opacity.
    const contents = screen.getByRole('heading', { level: 1 }).parentElement!;
    // Scrolling away first makes the row at 0 px a real return to the top; otherwise it would pass
    // on the initial state alone.
    scrollRef.current!.scrollTop = 100;
    fireEvent.scroll(scrollRef.current!);
    scrollRef.current!.scrollTop = offset;
    fireEvent.scroll(scrollRef.current!);
    // Both scroll events precede this frame, so the result must come from the last offset.
    vi.advanceTimersToNextFrame();
    expect(contents.style.opacity).toBe(opacity);
    expect(bar.dataset.elevation).toBe(elevation);
  });

  it('starts unfaded and flat, and updates once per frame', () => {
    vi.useFakeTimers();
    // Spied on after the clock is faked; faking afterwards would put another function in the spy's
    // place.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame');
    const scrollRef = createRef<HTMLDivElement>();
    renderInShell(<DashboardFrame descriptor={dashboard} scrollRef={scrollRef}>{grid}</DashboardFrame>);
    expect(screen.getByRole('banner').dataset.elevation).toBe('0');
    // Drawing may request frames of its own, so only those added by scrolling are counted.
    const before = frame.mock.calls.length;
    for (const offset of [10, 20, 30]) {
      scrollRef.current!.scrollTop = offset;
      fireEvent.scroll(scrollRef.current!);
    }
    // The clock does not move between the three scrolls, so the request made by the first one has
    // to serve them all.
    expect(frame.mock.calls.length - before).toBe(1);
  });
});
