// Runs in each page's head, before the pre-rendered screen is first painted: gives the document the
// platform locale's language and direction (the screen is laid out in it from the first paint), and
// holds a tap on the screen's controls until the app has started, when it is carried out.
import { chooseLocaleTag } from '../shell/localeChoice';
import { earlyTapsKey, startingAttribute, type EarlyTaps } from './earlyTaps';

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
