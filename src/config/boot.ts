// Runs in each page's head, before the pre-rendered screen is first painted: gives the document the
// platform locale's language and direction (the screen is laid out in it from the first paint), holds
// a tap on the screen's controls until the app has started,
// when it is carried out, and loads the app's style sheets and script once the page has loaded, so
// that on a slow network they do not take the bandwidth the first screen needs (it could not answer
// a tap before its start-up anyway).
import { chooseLocaleTag } from '../shell/localeChoice';
import { applyStyleSheets, stylesAttribute } from './deferredStyles';
import { earlyTapsKey, startAtOnceAttribute, startingAttribute, type EarlyTaps } from './earlyTaps';

/** The app's entry script and its manifest (empty for none), named by the build. */
declare const __APP_ENTRY__: string;
declare const __APP_MANIFEST__: string;
/** The longest the script waits for the page's pictures and fonts. */
const pageWaitMs = 3000;

// The app's whole style sheets: the page's own style has only what its first screen uses.
const styleSheets = (document.currentScript?.getAttribute(stylesAttribute) ?? '').split(' ').filter(Boolean);

const locale = chooseLocaleTag(navigator.languages ?? []);
document.documentElement.lang = locale.tag;
document.documentElement.dir = locale.dir;
// Until the app has started: the style shows the screen's controls as not ready yet.
document.documentElement.setAttribute(startingAttribute, '');

const controls = 'a[href], button, [role="button"], [role="link"], [role="menuitem"], [role="tab"], summary, label, input, select, textarea';
let held: Element | null = null;

const release = (control: Element) => control.removeAttribute('aria-busy');

/** Only the latest tap is kept: a second one on the same control, or one on another, replaces it. */
function hold(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest(controls) : null;
  if (!control?.closest('#app')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (held && held !== control) release(held);
  held = control;
  // Says that the control has been heard and is waiting for the app; the style dims it.
  control.setAttribute('aria-busy', 'true');
}

document.addEventListener('click', hold, true);

const earlyTaps: EarlyTaps = {
  ready() {
    document.removeEventListener('click', hold, true);
    document.documentElement.removeAttribute(startingAttribute);
    const control = held;
    held = null;
    if (control) release(control);
    return control;
  },
};
(window as unknown as Record<string, EarlyTaps>)[earlyTapsKey] = earlyTaps;

function loadApp(): void {
  void applyStyleSheets(styleSheets);
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = __APP_ENTRY__;
  document.head.append(script);
  if (__APP_MANIFEST__) {
    const manifest = document.createElement('link');
    manifest.rel = 'manifest';
    manifest.href = __APP_MANIFEST__;
    document.head.append(manifest);
  }
}

/** Runs `then` once the page has painted its first content (at once where the browser cannot say). */
function afterFirstPaint(then: () => void): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return then();
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

// Once the page has loaded (its pictures and fonts are in) and painted, after the frame that shows
// the pictures, so that the script's run does not hold that frame back; on a network too slow for
// that, after a while anyway.
let loading = false;
function loadOnce(): void {
  if (loading) return;
  loading = true;
  requestAnimationFrame(() => setTimeout(loadApp, 0));
}
// A page whose screen is there to be used at once (the player's: its Play button) starts the app at once.
if (document.documentElement.hasAttribute(startAtOnceAttribute)) loadApp();
else {
  window.addEventListener('load', () => afterFirstPaint(loadOnce), { once: true });
  setTimeout(loadOnce, pageWaitMs);
}
