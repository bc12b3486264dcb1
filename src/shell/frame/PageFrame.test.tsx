/*
 * Renders the plain page frame inside a test shell whose navigator, hub listener and rate prompt
 * are spies, then reads the result from the DOM. Cases start from a sample descriptor and change
 * the field under test, such as the theme, the navigation type or the menu entries, before passing
 * it through frameOf. The route stack handed to the shell decides whether there is a page to go
 * back to. Two groups call frameStyle directly, because they check computed custom properties and
 * need no rendered page.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asWebAddressFrame } from '../../config/descriptors';
import { activityTheme, cssColor, fontShorthand } from '../../config/theme';
import type { AboutDescriptor, ActivityDescriptor, MenuEntry } from '../../config/types';
import type { Route } from '../../platform/navigator/types';
import { frameStyle } from './frameTheme';
import { PageFrame } from './PageFrame';
import { config, descriptorOf, locale, renderInShell, routes } from '../../../tests/support/testShell';

afterEach(() => {
  cleanup();
  // Restoring here brings real time back even when the case that faked it fails halfway.
  vi.useRealTimers();
});

const about = descriptorOf(routes.about) as AboutDescriptor;
const appTheme = config.theme;
/**
 * Creates a new spy on every call, so a test can tell which entry ran and no calls carry over
 * between cases.
 */
const entry = (label: string): MenuEntry => ({
  label,
  icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
  action: vi.fn(),
});
const frameOf = (descriptor: ActivityDescriptor) => <PageFrame descriptor={descriptor}><p>content</p></PageFrame>;
const appBar = () => screen.getByRole('banner');

describe('frame of a screen', () => {
  it.each([routes.audioPlayer, routes.customPage, routes.about])('%s: labelled by its page name, titled in the app bar', (route) => {
    const descriptor = descriptorOf(route);
    renderInShell(frameOf(descriptor));
    // The accessible name comes from the hidden span that aria-labelledby points at; a hidden
    // element still names another when referenced this way.
    const main = screen.getByRole('main', { name: descriptor.pageName });
    expect(within(main).getByRole('heading', { level: 1 }).textContent).toBe(descriptor.title);
    expect(within(main).getByText('content')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    [routes.about, false],
    [routes.audioPlayer, true],
    ...routes.pages.map((route): [string, boolean] => [route, true]),
  ])('%s: About action %s, banner likewise', (route, withAbout) => {
    renderInShell(frameOf(descriptorOf(route)));
    expect(screen.queryAllByRole('button', { name: 'About' })).toHaveLength(withAbout ? 1 : 0);
    expect(screen.queryByTestId('banner')?.textContent ?? null).toBe(withAbout ? route : null);
  });

  it('pushes the About route directly, without asking the hub', () => {
    const { navigator, listener, logEvent } = renderInShell(frameOf(descriptorOf(routes.audioPlayer)));
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    // Comparing the whole call list proves a single push with the route as its sole argument.
    expect(navigator.pushNamed.mock.calls).toEqual([['/about']]);
    expect(listener.beforeNavigate).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('draws the theme of the activity, or the application theme with its app bar defaults', () => {
    const { unmount } = renderInShell(frameOf(about));
    // Kept past the unmount on purpose: the detached element still holds its inline properties, so
    // the second render can be compared with them.
    const untinted = screen.getByRole('main').style;
    expect(untinted.getPropertyValue('--appbar-color')).toBe(cssColor(appTheme.primarySurface));
    expect(untinted.getPropertyValue('--appbar-title-font')).toBe(fontShorthand(appTheme.primaryTextTheme.titleLarge));
    expect(untinted.getPropertyValue('--appbar-icon-size')).toBe('24px');
    unmount();
    const tinted = descriptorOf(routes.customPage);
    const bar = tinted.theme?.appBar;
    if (bar === undefined) throw new Error('The custom page has no app bar of its own');
    renderInShell(frameOf(tinted));
    const own = screen.getByRole('main').style;
    expect(own.getPropertyValue('--appbar-color')).toBe(cssColor(bar.backgroundColor));
    // Without this, a custom page coloured like the application theme would pass even if its own
    // theme were ignored.
    expect(own.getPropertyValue('--appbar-color')).not.toBe(untinted.getPropertyValue('--appbar-color'));
    expect(own.getPropertyValue('--appbar-icon-size')).toBe(`${bar.iconSize}px`);
  });

  // Both picks run while the tests are being collected, since the table below needs their routes.
  // The sample app must therefore have one activity with a picture and one without.
  const pictured = config.activities.map((entry) => entry.descriptor).find((descriptor) => descriptor.backgroundImage !== null)!;
  const plain = config.activities.map((entry) => entry.descriptor).find((descriptor) => descriptor.backgroundImage === null)!;
  it.each([
    [pictured.route, `url("/${pictured.backgroundImage}")`],
    [plain.route, ''],
  ])('%s: background picture %s, left to the stylesheet', (route, image) => {
    renderInShell(frameOf(descriptorOf(route)));
    const style = screen.getByRole('main').style;
    expect([style.getPropertyValue('--frame-picture'), style.getPropertyValue('--frame-picture-set'), style.backgroundImage]).toEqual([image, '', '']);
  });

  // Undefined means the property is left out, so the stylesheet's own dark shadow applies to light
  // text. Without a picture the answer is 'none' whatever the brightness.
  it.each([
    ['dark', 'a picture', undefined],
    ['dark', 'no picture', 'none'],
    ['light', 'a picture', '0 0 2px rgb(255 255 255 / 0.9), 0 1px 4px rgb(255 255 255 / 0.7)'],
    ['light', 'no picture', 'none'],
  ] as const)('a %s theme over %s gives text the shadow %s', (brightness, picture, shadow) => {
    const player = descriptorOf(routes.audioPlayer);
    const theme = { ...appTheme, palette: { ...appTheme.palette, brightness } };
    // The null theme makes frameStyle fall back to the theme passed in, whose brightness is being
    // varied; the player's own base theme would win otherwise. The substitute path only has to be
    // present, as nothing loads it.
    const descriptor = { ...player, theme: null, backgroundImage: picture === 'a picture' ? player.backgroundImage ?? 'downloaded_assets/x.jpg' : null };
    expect(frameStyle(theme, descriptor, {})['--text-over-picture-shadow']).toBe(shadow);
  });

  it('offers the background both as the original and as the typed image-set of its encodings', () => {
    const descriptor = descriptorOf(routes.audioPlayer);
    const key = descriptor.backgroundImage!;
    // The third argument replaces the compiled picture sources, so the expected strings don't
    // depend on which encodings were built. The original closes the set, leaving an entry for
    // browsers that can't read AVIF.
    const style = frameStyle(appTheme, descriptor, { [key]: [{ type: 'image/avif', files: [{ path: `${key}.720w.avif`, width: 720 }] }] });
    expect([style['--frame-picture'], style['--frame-picture-set']]).toEqual([
      `url("/${key}")`,
      `image-set(url("/${key}.720w.avif") type("image/avif"), url("/${key}") type("image/jpeg"))`,
    ]);
  });

  // The colours differ only in their top byte, the alpha. 0xff082e1f >>> 24 is 0xff, which counts
  // as opaque and gives '4'; 0x80 and 0x00 give '0'. The shift has to be unsigned, as a signed one
  // would turn 0xff into -1.
  it.each([
    [0xff082e1f, '4'],
    [0x80082e1f, '0'],
    [0x00082e1f, '0'],
  ])('app bar colour %s: elevation %s', (color, elevation) => {
    const theme = activityTheme(appTheme, { color, fontFamily: 'Roboto', size: 25, italic: false });
    renderInShell(frameOf({ ...descriptorOf(routes.audioPlayer), theme }));
    expect(appBar().dataset.elevation).toBe(elevation);
  });
});

describe('leading button', () => {
  const kinds = (depth: number): Route['kind'][] => Array.from({ length: depth }, () => 'page');
  // A back button needs a route beneath the page, so depth 1 shows none. The string 'null' behaves
  // like 'backButton', while 'none' hides the button even at depth 2.
  it.each([
    ['backButton', 2, 'back'],
    ['backButton', 1, null],
    ['null', 2, 'back'],
    ['null', 1, null],
    ['none', 2, null],
    ['drawer', 1, 'drawer'],
  ])('%s with %s routes: %s', (navigationType, depth, expected) => {
    renderInShell(frameOf({ ...about, navigationType }), { stack: kinds(depth) });
    const bar = within(appBar());
    expect(bar.queryByRole('button', { name: locale.texts.back }) !== null).toBe(expected === 'back');
    expect(bar.queryByRole('button', { name: locale.texts.openMenu }) !== null).toBe(expected === 'drawer');
    // The drawer's dialog is in the document while closed, where a role query finds it only with
    // hidden set.
    expect(screen.queryByRole('dialog', { hidden: true }) !== null).toBe(expected === 'drawer');
  });

  it('goes back like the system Back button', () => {
    const { navigator } = renderInShell(frameOf(about), { stack: ['page', 'page'] });
    fireEvent.click(screen.getByRole('button', { name: locale.texts.back }));
    expect(navigator.back).toHaveBeenCalledOnce();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('offers no way back from the first page while a dialog covers it', () => {
    // Two routes make canPop true although the page itself is at index 0, so the button has to
    // follow the page's own position in the stack rather than canPop.
    const { navigator } = renderInShell(frameOf(about), { stack: ['page', 'dialog'], pageIndex: 0 });
    expect(navigator.canPop()).toBe(true);
    expect(screen.queryByRole('button', { name: locale.texts.back })).toBeNull();
  });
});

describe('app bar actions', () => {
  const labels = ['One', 'Two', 'Three', 'Four', 'Five'];
  const withEntries = (count: number) => asWebAddressFrame(about, labels.slice(0, count).map(entry));

  // Up to three entries fit as icons. From four on, the overflow button takes the third place, so
  // two stay direct and the rest move: 4 splits into 2 and 2, 5 into 2 and 3.
  it.each([
    [1, ['One'], []],
    [3, ['One', 'Two', 'Three'], []],
    [4, ['One', 'Two'], ['Three', 'Four']],
    [5, ['One', 'Two'], ['Three', 'Four', 'Five']],
  ])('%s entries: icon buttons %j, overflow %j', (count, direct, overflow) => {
    renderInShell(frameOf(withEntries(count)));
    const buttons = within(appBar()).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    const more = overflow.length > 0 ? [locale.texts.moreOptions] : [];
    expect(buttons).toEqual([...direct, ...more]);
    // The menu is still closed here, so its items are outside the accessibility tree and need
    // hidden to be found.
    const items = screen.queryAllByRole('menuitem', { hidden: true }).map((item) => item.textContent);
    expect(items).toEqual(overflow);
  });

  it('runs an icon button entry with the page context', () => {
    const descriptor = withEntries(2);
    const { page } = renderInShell(frameOf(descriptor));
    fireEvent.click(screen.getByRole('button', { name: 'Two' }));
    // The action must receive the page context, not the click event.
    expect(descriptor.menuEntries[1]?.action).toHaveBeenCalledWith(page);
    expect(descriptor.menuEntries[0]?.action).not.toHaveBeenCalled();
  });

  it('opens the overflow menu 50 px below its button and runs the chosen item', () => {
    const descriptor = withEntries(4);
    const { page } = renderInShell(frameOf(descriptor));
    const more = screen.getByRole('button', { name: locale.texts.moreOptions });
    // The test DOM does no layout, so the button's position is supplied before the click that
    // measures it. The menu offset counts from the button's top edge: 4 + 50 = 54, where its
    // bottom edge would give 102.
    more.getBoundingClientRect = () => DOMRect.fromRect({ x: 300, y: 4, width: 48, height: 48 });
    fireEvent.click(more);
    const menu = screen.getByRole('dialog', { name: locale.texts.moreOptions });
    expect(menu.hasAttribute('open')).toBe(true);
    expect(menu.style.insetBlockStart).toBe('54px');
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Four' }));
    expect(descriptor.menuEntries[3]?.action).toHaveBeenCalledWith(page);
    expect(descriptor.menuEntries[2]?.action).not.toHaveBeenCalled();
    expect(menu.hasAttribute('open')).toBe(false);
  });

  it('closes the overflow menu on Back and leaves the page alone', async () => {
    const { systemBack, interceptors } = renderInShell(frameOf(withEntries(4)));
    fireEvent.click(screen.getByRole('button', { name: locale.texts.moreOptions }));
    const menu = screen.getByRole('dialog', { name: locale.texts.moreOptions });
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(menu.hasAttribute('open')).toBe(false));
    // An interceptor left behind would swallow the next Back for a menu that is already shut.
    expect(interceptors.size).toBe(0);
  });
});

describe('rate prompt check', () => {
  it('is scheduled after the drawn frame, once per build', () => {
    // Has to come before rendering, or the frame would schedule its check on the real clock.
    vi.useFakeTimers();
    const descriptor = descriptorOf(routes.audioPlayer);
    const { ratePrompt, page, rerender } = renderInShell(frameOf(descriptor));
    // The check waits in two stages: the animation frame passes first with nothing shown, and the
    // timer still pending after it makes the call.
    vi.advanceTimersToNextFrame();
    expect(ratePrompt.maybeShow).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(ratePrompt.maybeShow.mock.calls).toEqual([[page]]);
    rerender(<PageFrame descriptor={descriptor}><p>again</p></PageFrame>);
    rerender(<PageFrame descriptor={descriptor}><p>and again</p></PageFrame>);
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    // One call from the first render plus one for each of the two rerenders. Both rerenders happen
    // before time moves, so this also shows that a newer build neither cancels nor merges a check
    // already waiting.
    expect(ratePrompt.maybeShow).toHaveBeenCalledTimes(3);
  });
});
