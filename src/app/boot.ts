// Runs in each page's head, before the pre-rendered screen is first painted: gives the document the
// platform locale's language and direction (the screen is laid out in it from the first paint), holds
// a tap on the screen's controls until the app has started, when it is carried out, and asks for the
// app's style sheets and script as soon as the page has been read, behind the first screen's own
// pictures and fonts, so that a tap is answered as early as it can be.
import { chooseLocaleTag } from '../shell/localeChoice';
import { applyStyleSheets, stylesAttribute } from './deferredStyles';
import { earlyTapsKey, startingAttribute, type EarlyTaps } from './earlyTaps';
import { aheadAttribute, fetchAhead, withAppAttribute } from './fetchAhead';
import { playControlAttribute, preparedTrackAttribute } from '../platform/audio/earlyTrack';

/** The app's entry script and its manifest (empty for none), named by the build. */
declare const __APP_ENTRY__: string;
declare const __APP_MANIFEST__: string;

// The app's whole style sheets: the page's own style has only what its first screen uses.
const styleSheets = (document.currentScript?.getAttribute(stylesAttribute) ?? '').split(' ').filter(Boolean);
// The code of the screen a tap most likely opens next, fetched once the app has started.
const ahead = (document.currentScript?.getAttribute(aheadAttribute) ?? '').split(' ').filter(Boolean);
// A player's own code, asked for with the app's script.
const withApp = (document.currentScript?.getAttribute(withAppAttribute) ?? '').split(' ').filter(Boolean);

const locale = chooseLocaleTag(navigator.languages ?? []);
document.documentElement.lang = locale.tag;
document.documentElement.dir = locale.dir;
// Until the app has started: the style shows the screen's controls as not ready yet.
document.documentElement.setAttribute(startingAttribute, '');

const controls = 'a[href], button, [role="button"], [role="link"], [role="menuitem"], [role="tab"], summary, label, input, select, textarea';
let held: Element | null = null;

const release = (control: Element) => control.removeAttribute('aria-busy');

/** The player document's track, once a held press of Play has started it. */
let sounding: HTMLAudioElement | null = null;

/**
 * A press of Play starts the document's track at once, and the app takes the element over, playing.
 * Any later tap stops it; a second press of Play only stops it, and is not held for the app.
 */
function playEarly(control: Element): boolean {
  const track = control.hasAttribute(playControlAttribute) ? document.querySelector<HTMLAudioElement>(`audio[${preparedTrackAttribute}]`) : null;
  if (sounding) {
    sounding.pause();
    const again = track === sounding;
    sounding = null;
    return !again;
  }
  if (track) {
    sounding = track;
    track.play().catch(() => {});
  }
  return true;
}

/** Only the latest tap is kept: a second one on the same control, or one on another, replaces it. */
function hold(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest(controls) : null;
  if (!control?.closest('#app')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (held && held !== control) release(held);
  if (!playEarly(control)) {
    release(control);
    held = null;
    return;
  }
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
    // Once the page's own files are in and the page is idle, so that it takes nothing from what is on screen.
    const fetch = () => fetchAhead(ahead, document);
    const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(fetch, { timeout: 5000 }) : setTimeout(fetch, 500));
    if (ahead.length === 0) return control;
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
    return control;
  },
};
(window as unknown as Record<string, EarlyTaps>)[earlyTapsKey] = earlyTaps;

/** Asks for the app's script at low priority, to run later: the first screen's own requests are out by now. */
function requestApp(): void {
  const preload = document.createElement('link');
  preload.rel = 'modulepreload';
  preload.crossOrigin = '';
  preload.fetchPriority = 'low';
  preload.href = __APP_ENTRY__;
  document.head.append(preload);
}

function runApp(): void {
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

/** The longest the script, once asked for, waits for a first paint (a page opened behind others paints late). */
const firstPaintWaitMs = 3000;
let running = false;
function runOnce(): void {
  if (running) return;
  running = true;
  runApp();
}

// Once the page has been read, its screen's pictures and fonts are asked for: the script follows them
// at once. It runs after the first paint, in a task of its own so that its run does not hold that frame
// back. A player's page asks for nothing before its first paint but its track: its code and the script
// come then, and a press of Play meanwhile plays the track, which the app takes over.
function startLoading(): void {
  void applyStyleSheets(styleSheets);
  if (withApp.length > 0) {
    const start = () => {
      if (running) return;
      fetchAhead(withApp, document);
      runOnce();
    };
    afterFirstPaint(start);
    setTimeout(start, firstPaintWaitMs);
    return;
  }
  requestApp();
  afterFirstPaint(() => requestAnimationFrame(() => setTimeout(runOnce, 0)));
  setTimeout(runOnce, firstPaintWaitMs);
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startLoading, { once: true });
else startLoading();
