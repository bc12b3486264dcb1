/*
 * Exercises the two web screens and the custom page's lazy route inside a test shell, with a fake
 * web platform in place of real web views. Tests render a screen, then act as the web view by
 * flushing loads, navigating or calling the option callbacks, and check the view's history, the
 * launcher, the navigator or the drawn page. Loads finish only on `flush`, so a test decides when
 * each page has arrived.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import type { ComponentChild, VNode } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { routeEntry } from '../config/descriptors';
import type { AboutDescriptor } from '../config/types';
import { locale, renderInShell } from '../../tests/support/testShell';
import { CustomPage } from './CustomPage';
import { buildCustomPageRoute, LazyCustomPage } from './LazyCustomPage';
import { webViewSettings } from './settings';
import { webTexts } from './texts';
import { builderLink, config, customPage, fakeWebPlatform, otherPageRoute, pageFile, pageFolder, pageRoute, settle } from '../../tests/support/web';
import { WebAddressScreen } from './webAddressScreen';

afterEach(cleanup);

/**
 * Renders `node` in the shell and returns the shell's and the platform's fakes together with
 * `back`. A test that must prepare the platform before the first render passes its own `web`.
 */
function renderPage(node: ComponentChild, web = fakeWebPlatform()) {
  const shell = renderInShell(node, { stack: ['page', 'page'], services: { web: web.source } });
  /** What the system Back button does: ask the page's interceptor; false lets the navigator close the page. */
  const back = async () => {
    // Assigned inside act, so that the state changes Back causes are applied before the answer is
    // returned.
    let kept: boolean | undefined;
    await act(async () => {
      // The first registered interceptor is called, so the rendered screen must have registered
      // one: CustomPage does so in an effect.
      kept = await [...shell.interceptors][0]!();
    });
    return kept;
  };
  return { ...shell, ...web, back };
}

describe('CustomPage', () => {
  it('shows its file in a web view inside the frame, with the custom page settings', () => {
    const { views } = renderPage(<CustomPage descriptor={customPage(pageRoute)} />);
    const { options } = views.last;
    expect(options.initial).toEqual({ kind: 'file', assetKey: pageFile });
    expect(options.settings).toBe(webViewSettings);
    expect(options.title).toBe(customPage(pageRoute).title);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(customPage(pageRoute).title);
  });

  it('walks its own history on Back, then lets the navigator close it', async () => {
    const { views, back } = renderPage(<CustomPage descriptor={customPage(pageRoute)} />);
    const view = views.last;
    // Finishes the load of the first file, so that the link after it adds a second history entry.
    act(() => view.flush());
    act(() => void view.navigate(`file:///${pageFolder}/page2.html`));
    act(() => view.flush());
    // The history is first file, page2: one step back is possible, so handleBack answers 'moved'
    // and the interceptor true.
    expect(await back()).toBe(true);
    act(() => view.flush());
    expect(view.history.current).toBe(`file:///${pageFile}`);
    // On the first file again there is no step back; handleBack answers 'close', which the
    // interceptor turns into false.
    expect(await back()).toBe(false);
  });

  it('submits the page navigations to the link policy', async () => {
    const { views, launcher, navigator } = renderPage(<CustomPage descriptor={customPage(pageRoute)} />);
    const view = views.last;
    // Both addresses are cancelled in the view and handled elsewhere: the phone link goes to the
    // launcher, the link to a custom page becomes one push on the navigator. The view's history
    // therefore stays on the first file.
    expect(view.navigate('tel:123')).toBe('cancel');
    expect(view.navigate(builderLink(pageRoute, '/page2.html'))).toBe('cancel');
    await act(settle);
    expect(launcher.launched).toEqual(['tel:123']);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(view.history.current).toBe(`file:///${pageFile}`);
  });

  it('removes its web view when the screen goes', () => {
    const { views, unmount } = renderPage(<CustomPage descriptor={customPage(pageRoute)} />);
    // Unmounting runs the cleanup of WebView's layout effect, which disposes the view.
    unmount();
    expect(views.last.disposed).toBe(true);
  });
});

describe('the custom page route', () => {
  it('loads the screen when first shown, the frame standing in meanwhile', async () => {
    const { views } = renderPage(<LazyCustomPage descriptor={customPage(otherPageRoute)} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(customPage(otherPageRoute).title);
    await waitFor(() => expect(views.views).toHaveLength(1));
  });

  it('builds the first activity with the route, and refuses one that is no custom page', () => {
    // Same route as a configured page but another file: the lookup goes by route, so the
    // configuration's descriptor wins and the entry's own file is ignored.
    const stale = routeEntry({ ...customPage(pageRoute), pageFile: 'downloaded_assets/old.html' });
    const built = buildCustomPageRoute(stale, { config }) as VNode<{ descriptor: { pageFile: string } }>;
    expect(built.props.descriptor.pageFile).toBe(pageFile);
    // No activity has this route, so the lookup finds nothing and the entry's own descriptor is
    // used.
    const unknown = routeEntry({ ...customPage(pageRoute), route: '/custompage_0000000000_0000000000' });
    expect((buildCustomPageRoute(unknown, { config }) as VNode<{ descriptor: { route: string } }>).props.descriptor.route).toBe(unknown.descriptor.route);
    // The route is found, but its activity is of another kind, so building throws rather than
    // drawing a page without a file.
    const about = config.activities.find((entry) => entry.descriptor.kindName === 'about_activity')!;
    expect(() => buildCustomPageRoute(about, { config })).toThrow('not a custom page');
  });
});

describe('WebAddressScreen', () => {
  const about = config.activities.find((entry) => entry.descriptor.kindName === 'about_activity')!.descriptor as AboutDescriptor;
  const address = about.websiteAddress;
  const spinner = () => screen.queryByRole('progressbar');

  it('frames the address with a back button, and shows the spinner from the first progress until the page is done', () => {
    const { views } = renderPage(<WebAddressScreen descriptor={about} address={address} />);
    const view = views.last;
    expect(view.options.initial).toEqual({ kind: 'request', address });
    expect(view.options.settings).toBe(webViewSettings);
    // Unlike a custom page, this view gets no navigation callback, so its links are not put to the
    // link policy.
    expect(view.options.onNavigation).toBeUndefined();
    expect(screen.getByRole('button', { name: locale.texts.back })).toBeTruthy();
    // No progress has been reported yet, and the initial state does not count as loading.
    expect(spinner()).toBeNull();
    act(() => view.options.onProgress(10));
    expect(spinner()).not.toBeNull();
    act(() => view.options.onProgress(100));
    expect(spinner()).toBeNull();
    // A load that stops after 30 without ever reporting 100 must end the spinner as well.
    act(() => view.options.onProgress(30));
    act(() => view.options.onLoadStop(address));
    expect(spinner()).toBeNull();
  });

  it('shows its own error page for an address it cannot load, with a button that opens the address outside', async () => {
    const web = fakeWebPlatform();
    // The fake is told the host, not the whole address, and before rendering, so that the first
    // load already fails.
    web.views.unreachable.add(new URL(address).host);
    const { views, launcher } = renderPage(<WebAddressScreen descriptor={about} address={address} />, web);
    // One flush covers both the failed load and the error page loaded in its place.
    act(() => views.last.flush());
    expect(views.last.history.current).toBe('file:///assets/error_page.html');
    expect(spinner()).toBeNull();
    screen.getByRole('button', { name: webTexts(locale.language).openInBrowser }).click();
    // The launch is asynchronous, so it is awaited before the launcher is read.
    await act(settle);
    expect(launcher.launched).toEqual([address]);
  });
});
