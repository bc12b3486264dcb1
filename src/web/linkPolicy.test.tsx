/*
 * Runs the navigation policy against a real navigator and hub, with history and the web platform
 * faked. The setup stacks an asking page above another page, so whatever a decision opens appears
 * from the third route on. Decision cases first check the answer given at once, then let pending
 * work finish and look at the pushed pages, the logged events and the addresses handed outside.
 * The link parser is checked on its own, as a pure function.
 */
import type { VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../platform/log';
import { FakeHistory } from '../../tests/support/platform/navigator';
import { StackNavigator } from '../platform/navigator/stack';
import { NavigationHub } from '../shell/hub';
import type { CustomPageDescriptor } from '../config/types';
import { CustomPage } from './CustomPage';
import { decideNavigation, parseInternalLink, type AskingPage } from './linkPolicy';
import { builderLink, config, customPage, fakeWebPlatform, otherPageRoute, pageFile, pageFolder, pageRoute, settle } from '../../tests/support/web';

/**
 * Looked up by kind, so the cases follow the sample config; with no audio player in it, loading
 * this module throws.
 */
const playerRoute = config.activities.find((entry) => entry.descriptor.kindName === 'audio_player_activity')!.descriptor.route;

/**
 * The argument replaces only the config the policy reads. The navigator keeps resolving names from
 * the full sample config, so a deliberately broken argument cannot disturb the setup itself.
 */
function setup(activities: AskingPage['config'] = config) {
  const history = new FakeHistory();
  const navigator = new StackNavigator({
    buildNamed: (name) => (config.activities.some((entry) => entry.descriptor.route === name) ? () => name : null),
    observers: [],
    history,
    leave: () => {},
  });
  // The order fixes the indexes used below: the start page is route 0, the asking page route 1,
  // and opened pages begin at 2.
  navigator.start(otherPageRoute);
  void navigator.pushNamed(pageRoute);
  const route = navigator.routes[1]!;
  const logEvent = vi.fn();
  const hub = new NavigationHub(logEvent, async () => {});
  const web = fakeWebPlatform();
  const page: AskingPage = {
    descriptor: customPage(pageRoute),
    context: {
      navigator,
      route,
      // A getter, because the policy reads it again after the file was read; a plain value would
      // stay true after the page is popped.
      get mounted() {
        return !route.disposed;
      },
    },
    config: activities,
    hub,
    assets: web.assets,
    openExternally: web.platform.openExternally,
    // The element is never rendered here; `above` builds it and reads the file from its props.
    pageShowing: (file) => <CustomPage descriptor={file} />,
  };
  /** The pages above the asking one: a route name, or the file a plain custom page shows. */
  const above = () =>
    navigator.routes.slice(2).map((r) => r.name ?? (r.build() as VNode<{ descriptor: CustomPageDescriptor }>).props.descriptor.pageFile);
  return { page, navigator, logEvent, above, ...web };
}

// The debug printer is shared by the whole module, so a test's replacement would otherwise reach
// the tests after it.
afterEach(() => setDebugPrint((...parts) => console.debug(...parts)));

describe('decideNavigation', () => {
  // Columns are the address, the decision, the pages pushed and the event ids logged. Scheme
  // matching is case-sensitive: "vantrelv3" and "vantrelV3" are internal, while "VANTRELV3"
  // matches no prefix and is left to the view.
  it.each([
    ['an empty address', '', 'allow', [], []],
    ['a builder link to another custom page: through the hub', builderLink(otherPageRoute), 'cancel', [otherPageRoute], ['v3-navigation']],
    ['a builder link to the audio player', builderLink(playerRoute), 'cancel', [playerRoute], ['v3-navigation']],
    ['a file path on an activity that is no custom page opens the activity', 'vantrelv3://about/terms.html', 'cancel', ['/about'], ['v3-navigation']],
    ['a file of a custom page: a plain page, no navigation event', builderLink(pageRoute, pageFile.slice(pageFolder.length)).replace('vantrelv3', 'vantrelV3'), 'cancel', [pageFile], []],
    ['a missing file: a plain page with the error page', builderLink(pageRoute, '/missing.html'), 'cancel', ['assets/fentaro_sys_vantrel_error_page.html'], []],
    ['a folder no activity has', 'vantrelv3://nosuchfolder', 'cancel', [], []],
    ['the builder scheme in capitals is no internal link', builderLink(pageRoute).replace('vantrelv3', 'VANTRELV3'), 'allow', [], []],
    ['a relative file of the page', `file:///${pageFolder}/page2.html`, 'allow', [], []],
    ['about:blank', 'about:blank', 'allow', [], []],
  ])('%s', async (_, address, decision, pushed, events) => {
    const { page, above, logEvent, asked } = setup();
    // Checked before anything is awaited: the view needs its answer at once, while pushes and file
    // reads finish only during `settle`.
    expect(decideNavigation(page, address, true)).toBe(decision);
    await settle();
    expect(above()).toEqual(pushed);
    expect(logEvent.mock.calls.map(([id]) => id)).toEqual(events);
    expect(asked).toEqual([]);
  });

  it.each([
    ['HTTPS://example.com/', 'HTTPS://example.com/', 'https://example.com/'],
    ['https://example.com/', 'https://example.com/', 'https://example.com/'],
    ['tel:123', 'tel:123', 'tel:123'],
    ['sms:123', 'sms:123', 'sms:123'],
    ['mailto:info@example.com', 'mailto:info@example.com', 'mailto:info@example.com'],
    ['intent://item/#Intent;end', 'https://item/#Intent;end', 'https://item/#Intent;end'],
    ['INTENT://item/', 'INTENT://item/', null],
    ['market://details?id=com.example.app', 'market://details?id=com.example.app', null],
  ])('%s goes to another application and the page stays', async (address, handed, launched) => {
    const { page, above, asked, outcomes, launcher } = setup();
    expect(decideNavigation(page, address, true)).toBe('cancel');
    expect(asked).toEqual([handed]);
    // Settling rather than awaiting keeps an expected rejection from failing the test, so its
    // reason can be compared.
    const [outcome] = await Promise.allSettled(outcomes);
    if (launched === null) expect(outcome).toEqual({ status: 'rejected', reason: new Error(`Could not launch ${handed}`) });
    expect(launcher.launched).toEqual(launched === null ? [] : [launched]);
    expect(above()).toEqual([]);
  });

  it.each([
    ['https://outside.example/', 'cancel', []],
    ['mailto:info@example.com', 'cancel', []],
    ['intent://item/#Intent;end', 'cancel', []],
    [builderLink(otherPageRoute), 'cancel', [otherPageRoute]],
    [`file:///${pageFolder}/page2.html`, 'allow', []],
  ] as const)('a navigation no tap started (a meta refresh to %s) opens no other application, and is otherwise decided as a tap is', async (address, decision, pushed) => {
    // The policy prints a line for each outside address it refuses; this keeps the test output
    // quiet.
    setDebugPrint(() => {});
    const { page, above, asked, launcher } = setup();
    expect(decideNavigation(page, address, false)).toBe(decision);
    await settle();
    expect(asked).toEqual([]);
    expect(launcher.launched).toEqual([]);
    expect(above()).toEqual(pushed);
  });

  it('pushes nothing for a file when the asking page was closed before the file was read', async () => {
    const { page, navigator } = setup();
    expect(decideNavigation(page, builderLink(pageRoute, '/page2.html'), true)).toBe('cancel');
    // The pop falls between the decision and the end of the file read, so `mounted` is already
    // false when the policy would push.
    navigator.pop();
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual([otherPageRoute]);
  });

  it('writes a failure of an internal link to the debug log and lets the view try the address', () => {
    const debug = vi.fn();
    setDebugPrint(debug);
    // Throws as soon as the policy looks up the activity, which is inside its try block, so the
    // error ends in the debug log.
    const broken = {
      get activities(): never {
        throw new Error('activities unreadable');
      },
    };
    const { page } = setup(broken);
    expect(decideNavigation(page, builderLink(otherPageRoute), true)).toBe('allow');
    expect(debug).toHaveBeenCalledWith('activities unreadable');
  });
});

describe('parseInternalLink', () => {
  it.each([
    ['vantrelv3://custompage_1700000000_0123456789', 'custompage_1700000000_0123456789', ''],
    ['vantrelV3://custompage_1700000000_0123456789/page2.html', 'custompage_1700000000_0123456789', '/page2.html'],
    ['vantrelv3://custompage_1/pictures/a.jpg', 'custompage_1', '/pictures/a.jpg'],
    ['vantrelv3://custompage_1/page2.html://more', 'custompage_1', '/page2.html'],
    ['vantrelv3://custompage_1/', 'custompage_1', '/'],
    ['vantrelv3://', '', ''],
  ])('%s', (address, folder, remainder) => {
    expect(parseInternalLink(address)).toEqual({ folder, remainder, route: `/${folder}` });
  });
});
