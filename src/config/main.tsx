// Entry point: the composition root. Creates the process-wide objects once and starts the app.
import { render } from 'preact';
import '../ui/global.css';
import { AdManager, BannerSlot, browserAdPlatforms } from '../ads';
import { ActivePlayerTracker } from '../audio/activePlayerTracker';
import { RatePrompt } from '../engagement/ratePrompt';
import { localAnalyticsCore, RecordingAnalytics } from '../platform/analytics/recorder';
import { browserCrashReporter, idleAfter } from '../platform/crash/browser';
import { browserLauncher } from '../platform/launcher/browser';
import { createBrowserNavigator } from '../platform/navigator/browser';
import { registerServiceWorker } from '../platform/offline/register';
import { openBrowserPreferences } from '../platform/preferences/browser';
import { browserShareSheet } from '../platform/share/browser';
import { shareApplication } from '../engagement/share';
import { showSnackBar } from '../ui/snackbar';
import type { ShellServices } from '../shell/context';
import { chooseLocale } from '../shell/locale';
import { applyLocale, createRootNavigator, RootApp } from '../shell/RootApp';
import { screens } from '../shell/screens';
import { compiledSettings } from './compiled';
import { startApp, type AppServices } from './startup';

// The crash-reporting SDK and the service worker wait until the first screen has been drawn with
// its pictures, so that their downloads never compete with it.
let firstScreenDrawn!: () => void;
/**
 * The executor runs at once, so `firstScreenDrawn` is set before `startRootApp` can hand it on.
 */
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

/** Resolves when every picture in the document has loaded or failed, or after `limitMs`. */
function picturesSettled(limitMs: number): Promise<void> {
  // `complete` is already true for a picture that has loaded or failed. It will fire no further
  // event, so waiting for it would hold the result back until the limit.
  const pending = [...document.images].filter((image) => !image.complete);
  const settled = pending.map(
    (image) =>
      new Promise<void>((resolve) => {
        image.addEventListener('load', () => resolve(), { once: true });
        image.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  // With no picture pending, `Promise.all([])` resolves straight away. When the pictures win the
  // race, the timer still runs out, but its late resolve changes nothing.
  return Promise.race([Promise.all(settled).then(() => {}), new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

function startRootApp({ config, hub, crash, preferences }: AppServices): void {
  const locale = chooseLocale(navigator.languages ?? []);
  applyLocale(locale);
  document.title = config.title;
  const activePlayer = new ActivePlayerTracker();
  const shareSheet = browserShareSheet();
  const ratePrompt = new RatePrompt({ preferences, launcher: browserLauncher(config.storeHost), theme: config.theme });
  // Not awaited, so the first render below does not wait for the prompt.
  void ratePrompt.start(config.ratePrompt);
  const shell: ShellServices = {
    config,
    hub,
    locale,
    ratePrompt,
    shareApplication: () => shareApplication(config, shareSheet, () => showSnackBar(locale.texts.linkCopied)),
    BannerSlot,
    activePlayer,
  };
  // The navigator takes `shell`, so `shell` has to be complete here. `location.pathname` leaves
  // out the query and the fragment.
  const rootNavigator = createRootNavigator({
    shell,
    screens,
    crashObserver: crash.navigatorObserver,
    createNavigator: createBrowserNavigator,
    requestedRoute: location.pathname,
  });
  const root = document.getElementById('app');
  // Without an `#app` element nothing is drawn, yet the lines below still run and `firstScreen`
  // still resolves.
  if (root) render(<RootApp shell={shell} navigator={rootNavigator} />, root);
  // A frame callback runs before its frame is painted, so the second one comes after the first
  // paint. Only then are the document's pictures collected, and `firstScreen` resolves about five
  // seconds later at most. Browsers hold back frames in a hidden tab, which puts this off until
  // the page is shown.
  requestAnimationFrame(() => requestAnimationFrame(() => void picturesSettled(5000).then(firstScreenDrawn)));
  registerServiceWorker(idleAfter(firstScreen));
}

void startApp({
  settings: compiledSettings,
  openPreferences: openBrowserPreferences,
  crash: browserCrashReporter(undefined, undefined, () => idleAfter(firstScreen)),
  analytics: new RecordingAnalytics(),
  analyticsCore: localAnalyticsCore,
  // A function, because the ad platforms need `services.preferences`, which only `startApp` can
  // supply.
  startAds: (services) => AdManager.start(services, browserAdPlatforms(compiledSettings, services.preferences)),
  startRootApp,
});
