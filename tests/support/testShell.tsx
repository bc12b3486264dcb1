// A shell for the frame's tests: a sample app's configuration and a real hub, a fake navigator.
import type { ComponentChild } from 'preact';
import { render } from '@testing-library/preact';
import { vi } from 'vitest';
import { createAdRuntime } from '../../src/ads/managers';
import { NativeAdSlotFor } from '../../src/ads/NativeAdSlot';
import { findEntry } from '../../src/config/descriptors';
import { eventLogger } from '../../src/platform/analytics/events';
import type { AnalyticsSdk } from '../../src/platform/analytics/types';
import type { ActivityDescriptor, ActivityKind, AppConfig } from '../../src/config/types';
import type { BackInterceptor, Navigator, PageContext, Route } from '../../src/platform/navigator/types';
import { PageRouteContext, ShellContext, type ShellServices } from '../../src/shell/context';
import { NavigationHub, type NavigationListener } from '../../src/shell/hub';
import { chooseLocale, type AppLocale } from '../../src/shell/locale';
import { ActivePlayerTracker } from '../../src/shell/activePlayerTracker';
import { compiledSettings } from '../../src/config/compiled';
import { browserOpener } from '../../src/platform/launcher/browser';
import { openExternallyWith } from '../../src/web/openExternally';
import { LazyWebAddressScreen } from '../../src/web/LazyWebAddressScreen';
import { loadSampleApp } from './apps';

export const app = loadSampleApp();
export const config = app.config;
export const locale = chooseLocale(['ar-EG']);

/** The routes of an app's screens by kind, in the order the app lists them. */
export function routesOf(of: AppConfig) {
  const kind = (name: ActivityKind) => of.activities.filter((entry) => entry.descriptor.kindName === name).map((entry) => entry.descriptor.route);
  const [audioPlayer] = kind('audio_player_activity');
  const [about] = kind('about_activity');
  const pages = kind('web_view_activity');
  if (audioPlayer === undefined || about === undefined || pages.length === 0) throw new Error('The app lacks a player, a custom page or About');
  return { dashboard: of.dashboardRoute, audioPlayer, players: kind('audio_player_activity'), pages, customPage: pages[0]!, about };
}

export const routes = routesOf(config);

export function descriptorOf(route: string, of: AppConfig = config): ActivityDescriptor {
  const entry = findEntry(of, route);
  if (!entry) throw new Error(`No activity ${route}`);
  return entry.descriptor;
}

type FakeNavigator = Navigator & {
  [K in 'pushNamed' | 'canPop' | 'back' | 'interceptBack']: ReturnType<typeof vi.fn<Navigator[K]>>;
};

/** A stack of `kinds`; the page under test is the route at `pageIndex`. */
function fakeNavigator(kinds: readonly Route['kind'][]) {
  const stack: Route[] = kinds.map((kind, index) => ({ id: index + 1, name: kind === 'page' ? `/page${index}` : null, kind, disposed: false }));
  const interceptors = new Set<BackInterceptor>();
  const navigator: FakeNavigator = {
    state: stack,
    routes: stack,
    pushNamed: vi.fn(async () => undefined),
    push: vi.fn(async () => undefined),
    showModal: vi.fn(async () => undefined),
    pop: vi.fn(),
    remove: vi.fn(),
    canPop: vi.fn(() => stack.length > 1),
    back: vi.fn(async () => undefined),
    interceptBack: vi.fn((_route: Route, interceptor: BackInterceptor) => {
      interceptors.add(interceptor);
      return () => void interceptors.delete(interceptor);
    }),
    subscribe: vi.fn(() => () => undefined),
  };
  /** What the system Back button does first: ask the page's interceptors. */
  const systemBack = () => [...interceptors].some((interceptor) => interceptor() === true);
  return { navigator, systemBack, interceptors };
}

interface Options {
  /** The route kinds of the stack, bottom first. */
  readonly stack?: readonly Route['kind'][];
  readonly pageIndex?: number;
  /** The configuration the shell provides; the first sample app's unless given. */
  readonly config?: AppConfig;
  readonly locale?: AppLocale;
  /** A feature's services the test hands its screens: no ad units, no audio and no web platform unless given. */
  readonly services?: Partial<Pick<ShellServices, 'ads' | 'audio' | 'web'>>;
  /** Where the hub's events also go, besides the `logEvent` mock. */
  readonly analytics?: AnalyticsSdk;
}

/** The shell's services around a page of `stack`, and `wrap`, which provides them to a tree. */
export function testShell({ stack = ['page'], pageIndex = stack.length - 1, ...given }: Options = {}) {
  const logEvent = vi.fn(given.analytics && eventLogger(given.analytics));
  const captureError = vi.fn(async () => undefined);
  const hub = new NavigationHub(logEvent, captureError);
  const listener = {
    beforeNavigate: vi.fn<NavigationListener['beforeNavigate']>(async () => false),
    afterNavigate: vi.fn<NavigationListener['afterNavigate']>(),
  };
  hub.addListener(listener);
  const { navigator, systemBack, interceptors } = fakeNavigator(stack);
  const route = navigator.routes[pageIndex];
  if (!route) throw new Error(`No route ${pageIndex}`);
  const page: PageContext = { navigator, route, mounted: true };
  const ratePrompt = { maybeShow: vi.fn() };
  const shareApplication = vi.fn(async (_context: PageContext) => undefined);
  const shell: ShellServices = {
    config: given.config ?? config,
    hub,
    locale: given.locale ?? locale,
    ratePrompt,
    shareApplication,
    BannerSlot: ({ descriptor }) => <aside data-testid="banner">{descriptor.route}</aside>,
    NativeAdSlot: NativeAdSlotFor,
    WebAddressPage: LazyWebAddressScreen,
    openExternally: (address) => openExternallyWith(browserOpener(window, compiledSettings.store.host), address),
    activePlayer: new ActivePlayerTracker(),
    ads: createAdRuntime(),
    audio: () => Promise.reject(new Error('No audio services in this test')),
    web: () => {
      throw new Error('No web platform in this test');
    },
    ...given.services,
  };
  const wrap = (child: ComponentChild) => (
    <ShellContext.Provider value={shell}>
      <PageRouteContext.Provider value={page}>{child}</PageRouteContext.Provider>
    </ShellContext.Provider>
  );
  return {
    wrap,
    hub,
    listener,
    logEvent,
    navigator,
    page,
    ratePrompt,
    shareApplication,
    systemBack,
    interceptors,
  };
}

export function renderInShell(node: ComponentChild, options: Options = {}) {
  const { wrap, ...services } = testShell(options);
  const result = render(wrap(node));
  return { ...result, rerender: (child: ComponentChild) => result.rerender(wrap(child)), ...services };
}
