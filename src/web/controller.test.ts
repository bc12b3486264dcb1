/*
 * Runs the controller against a fake web view wired to its events, and checks the states it emits,
 * the loads it starts and what Back does with the history. The view reports nothing until it is
 * flushed, so each test chooses when loads succeed or fail. Back is tested through `handleBack`,
 * which reads the history from the view the controller holds.
 */
import { describe, expect, it } from 'vitest';
import { webViewSettings } from './settings';
import { customErrorPage, handleBack, WebPageController, webAddressErrorPage } from './controller';
import { builderLink, customErrorAddress, fakeWebPlatform, pageFile, pageFolder, pageRoute } from '../../tests/support/web';

const index = `file:///${pageFile}`;
const page2 = `file:///${pageFolder}/page2.html`;

/** A controller with a fake web view showing `initialFile`, its events recorded as load states. */
function setup(initialFile = pageFile, errorPage = customErrorPage) {
  // `errorPage` goes to the controller alone: the view learns of it only when the controller loads
  // it after a failure.
  const web = fakeWebPlatform();
  const controller = new WebPageController(errorPage);
  const states: string[] = [];
  // Subscribed before the view is created, so that no change is missed. A state is recorded as its
  // load state, with ' failed' added while a failed address is held.
  controller.subscribe(() => states.push(controller.state.loadState + (controller.state.failedAddress ? ' failed' : '')));
  web.views.create(document.createElement('div'), {
    initial: { kind: 'file', assetKey: initialFile },
    settings: webViewSettings,
    refresh: controller.refreshControl,
    title: 'page',
    ...controller.events,
  });
  const view = web.views.last;
  return { controller, view, states, views: web.views };
}

describe('WebPageController', () => {
  it('goes from initial to loading to loaded, and emits only changes', () => {
    const { controller, view, states } = setup();
    expect(controller.state.loadState).toBe('initial');
    // Creating the view is enough to hand over its handle; nothing has to load first.
    expect(controller.handle).not.toBeNull();
    view.flush();
    controller.events.onProgress(40);
    controller.events.onProgress(70);
    controller.events.onLoadStop(index);
    // The flush gives the first pair. Progress 40 starts the second, 70 leaves the state equal and
    // is dropped, and the load stop ends it.
    expect(states).toEqual(['loading', 'loaded', 'loading', 'loaded']);
  });

  it('replaces a page that fails by the error page in the same view', () => {
    const { controller, view, states } = setup(`${pageFolder}/missing.html`);
    view.flush();
    expect(view.history.current).toBe(customErrorAddress);
    expect(view.loads).toEqual([`file:///${pageFolder}/missing.html`, customErrorAddress]);
    expect(controller.state).toEqual({ loadState: 'loaded', failedAddress: `file:///${pageFolder}/missing.html` });
    // The failure first adds the address, then ends the loading. The error page's own load
    // follows, and since its address is the error page's, stopping there keeps the failed address
    // instead of clearing it.
    expect(states).toEqual(['loading', 'loading failed', 'loaded failed', 'loading failed', 'loaded failed']);
  });

  it('does not load the error page again when the error page itself fails', () => {
    const { view } = setup(`${pageFolder}/missing.html`, 'assets/not_shipped_error_page.html');
    view.flush();
    // Two loads and no third: when the failing address is the error page's, the controller only
    // finishes loading.
    expect(view.loads).toEqual([`file:///${pageFolder}/missing.html`, 'file:///assets/not_shipped_error_page.html']);
  });

  it('refreshes the current page on a pull, and ends the indicator when the page has loaded', () => {
    const { controller, view } = setup();
    view.flush();
    view.pull();
    expect(controller.refreshControl.refreshing).toBe(true);
    // A pull while the first refresh still runs adds no load: the list holds the first load and
    // one reload.
    view.pull();
    expect(view.loads).toEqual([index, index]);
    view.flush();
    expect([controller.refreshControl.refreshing, controller.state.loadState]).toEqual([false, 'loaded']);
  });

  it('refreshes the error page itself, not the address that failed', () => {
    const { view } = setup(`${pageFolder}/missing.html`);
    view.flush();
    view.pull();
    view.flush();
    // Skips the missing file and the first load of the error page; what is left is the reload,
    // which repeats the page the view is on.
    expect(view.loads.slice(2)).toEqual([customErrorAddress]);
  });

  it('does nothing on a pull before the web view exists, and hides the indicator again', () => {
    const controller = new WebPageController(webAddressErrorPage);
    // With no view to reload, `refresh` ends the indicator itself, since no load event would ever
    // do so.
    controller.refreshControl.pulled();
    expect([controller.handle, controller.refreshControl.refreshing]).toEqual([null, false]);
  });

  it('emits nothing once closed', () => {
    const { controller, view, states } = setup();
    // The view stays alive and still reports its load; a closed controller must pass none of it
    // on.
    controller.close();
    view.flush();
    expect(states).toEqual([]);
  });
});

// Back takes one step, or two when the current address is the error page's, because the failed
// address keeps its own history entry. With the history index, gone.html, error page, one step
// would land on gone.html, which would fail again; two steps reach index.
describe('Back on a custom page', () => {
  it.each([
    ['on the first file it closes the screen', [], 'close', index],
    ['after a relative link it returns to the first file', [page2], 'moved', index],
    ['on the error page after a failed link it moves two steps back', [`file:///${pageFolder}/gone.html`], 'moved', index],
    ['on the error page reached straight from the first file it moves back past the failed address', [builderLink(pageRoute).replace('vantrelv3', 'VANTRELV3')], 'moved', index],
    ['after two files it returns to the one before', [page2, index], 'moved', page2],
  ])('%s', async (_, navigations, outcome, shown) => {
    const { controller, view } = setup();
    view.flush();
    for (const address of navigations) {
      // No navigation callback was given to this view, so each address is followed without the
      // link policy.
      view.navigate(address);
      view.flush();
    }
    // Of the page, `handleBack` reads only `mounted`, so a plain object will do.
    expect(await handleBack(controller, { mounted: true })).toBe(outcome);
    view.flush();
    expect(view.history.current).toBe(shown);
  });

  it('closes the screen when its initial file is missing: the error page has no two steps back', async () => {
    const { controller, view } = setup(`${pageFolder}/missing.html`);
    view.flush();
    expect(view.history.current).toBe(customErrorAddress);
    // The history is the missing file, then the error page: two steps back would need one more
    // entry, so the screen closes.
    expect(await handleBack(controller, { mounted: true })).toBe('close');
  });

  it('closes before the web view exists, and does nothing once the screen is gone', async () => {
    const controller = new WebPageController(customErrorPage);
    // Without a handle there is no history to walk, and `mounted` alone decides: a screen already
    // gone must not be closed a second time.
    expect(await handleBack(controller, { mounted: true })).toBe('close');
    expect(await handleBack(controller, { mounted: false })).toBe('none');
  });
});
