// Entry point: the composition root. Creates what the start needs, once, and starts the app.
import { hydrate, render } from 'preact';
import '../ui/global.css';
import { AdManager, browserAdPlatforms, createAdRuntime } from '../ads';
import { ActivePlayerTracker } from '../shell/activePlayerTracker';
import { RatePrompt } from '../engagement/ratePrompt';
import { localAnalyticsCore, RecordingAnalytics } from '../platform/analytics/recorder';
import { browserCrashReporter, idleAfter } from '../platform/crash/browser';
import { browserLauncher } from '../platform/launcher/browser';
import { browserLifecycle } from '../platform/lifecycle/browser';
import { createBrowserNavigator } from '../platform/navigator/browser';
import { registerServiceWorker } from '../platform/offline/register';
import { openBrowserPreferences } from '../platform/preferences/browser';
import { browserShareSheet } from '../platform/share/browser';
import { shareApplication } from '../engagement/share';
import { showSnackBar } from '../ui/snackbar';
import type { ShellServices } from '../shell/context';
import { browserAudioServices, preparePlayerScreen } from '../audio/player/LazyAudioPlayerScreen';
import { chooseLocale, firstRenderLocale } from '../shell/locale';
import { applyLocale, createRootNavigator, initialRoute, RootApp, showsPlayer } from '../shell/RootApp';
import type { StackNavigator } from '../platform/navigator/stack';
import { featureServices, screens } from './screens';
import { prepareCustomPage } from '../web/LazyCustomPage';
import { openExternallyWith } from '../web/openExternally';
import { browserWebPlatform } from '../web/platformSource';
import { compiledApp, compiledSettings } from '../config/compiled';
import { findEntry } from '../config/descriptors';
import { loadRest, restPending } from '../config/rest';
import { styleSheetsApplied } from './deferredStyles';
import { replayEarlyTap } from './earlyTaps';
import { startApp, type AppServices } from './startup';
import { createReportingClient } from '../telemetry/reporting';

// What this start's screens read beside the shell's own services; the ad start-up fills the ad runtime.
const ads = createAdRuntime();
const audio = browserAudioServices();

// The crash-reporting SDK and the service worker wait until the first screen has been drawn with
// its pictures, so that their downloads never compete with it.
let firstScreenDrawn!: () => void;
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

/** Resolves when every picture in the document has loaded or failed, or after `limitMs`; a lazy one may never load. */
function picturesSettled(limitMs: number): Promise<void> {
  const pending = [...document.images].filter((image) => !image.complete && image.loading !== 'lazy');
  const settled = pending.map(
    (image) =>
      new Promise<void>((resolve) => {
        image.addEventListener('load', () => resolve(), { once: true });
        image.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([Promise.all(settled).then(() => {}), new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/**
 * Takes over the pre-rendered screen where the page has one (the build drew it in the content's
 * language: the platform's locale follows at once if it differs), else draws it. A start on the
 * player's route first loads the player's code, so that its screen is taken over as it was drawn.
 */
async function drawApp(root: HTMLElement, shell: ShellServices, navigator: StackNavigator, route: string): Promise<void> {
  const app = (services: ShellServices) => <RootApp shell={services} navigator={navigator} />;
  // The page's own style covers only its first screen as drawn: what the app draws next needs the rest.
  await styleSheetsApplied();
  // A host that answers every route with the dashboard's document (or no drawing at all, as the
  // development server): what is drawn there is not this start's screen, so it is drawn afresh.
  if (!root.hasChildNodes() || root.dataset.drawnRoute !== route) {
    root.replaceChildren();
    render(app(shell), root);
    return;
  }
  if (showsPlayer(navigator, shell.config)) await preparePlayerScreen(shell.activePlayer, shell.config, route, audio).catch(() => {});
  await prepareCustomPage(shell.config, route)?.catch(() => {});
  const first = firstRenderLocale(shell.config);
  if (first.tag === shell.locale.tag) {
    hydrate(app(shell), root);
    return;
  }
  hydrate(app({ ...shell, locale: first }), root);
  render(app(shell), root);
}

let appDrawn: Promise<void> = Promise.resolve();

/**
 * A start whose record has a rest loads it once the first screen is up; a start on a route that only
 * the rest has waits for it first (the route's document fetched it early).
 */
function startWithRest(services: AppServices): void {
  const { config } = services;
  const rest = () => loadRest(config).catch(() => {});
  if (!restPending(config)) return startRootApp(services);
  void idleAfter(firstScreen).then(rest);
  if (location.pathname === '/' || findEntry(config, location.pathname)) return startRootApp(services);
  appDrawn = rest().then(() => {
    startRootApp(services);
    return appDrawn;
  });
}

function startRootApp({ config, hub, crash, preferences }: AppServices): void {
  const locale = chooseLocale(navigator.languages ?? []);
  applyLocale(locale);
  document.title = config.title;
  const activePlayer = new ActivePlayerTracker();
  const shareSheet = browserShareSheet();
  const launcher = browserLauncher(config.storeHost);
  const ratePrompt = new RatePrompt({ preferences, launcher, theme: config.theme, contentLanguage: config.contentLanguage });
  const openExternally = (address: string) => openExternallyWith(launcher, address);
  void ratePrompt.start(config.ratePrompt);
  const shell: ShellServices = {
    config,
    hub,
    locale,
    ratePrompt,
    shareApplication: () => shareApplication(config, shareSheet, () => showSnackBar(locale.texts.linkCopied)),
    ...featureServices,
    openExternally,
    activePlayer,
    ads,
    audio,
    web: browserWebPlatform(),
  };
  const rootNavigator = createRootNavigator({
    shell,
    screens,
    crashObserver: crash.navigatorObserver,
    createNavigator: createBrowserNavigator,
    requestedRoute: location.pathname,
  });
  const root = document.getElementById('app');
  if (root) appDrawn = drawApp(root, shell, rootNavigator, initialRoute(location.pathname, shell));
  void appDrawn.then(() => requestAnimationFrame(() => requestAnimationFrame(() => void picturesSettled(5000).then(firstScreenDrawn))));
  registerServiceWorker(idleAfter(firstScreen));
}

// A tap held while the app was starting is carried out once the start-up is over, as a tap made then.
void startApp({
  app: compiledApp,
  settings: compiledSettings,
  openPreferences: openBrowserPreferences,
  crash: browserCrashReporter(undefined, undefined, () => idleAfter(firstScreen)),
  analytics: new RecordingAnalytics(),
  analyticsCore: localAnalyticsCore,
  startAds: (services) =>
    AdManager.start(services, {
      ...browserAdPlatforms(compiledSettings, services.preferences),
      reporting: (interstitial) => createReportingClient({ config: services.config.reporting, interstitial, lifecycle: browserLifecycle() }),
    }, ads),
  startRootApp: __APP_REST__ ? startWithRest : startRootApp,
}).then(() => appDrawn).then(() => replayEarlyTap());
