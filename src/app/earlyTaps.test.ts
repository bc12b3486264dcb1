/*
 * Runs the boot script against a simulated document and checks two things: that a click made
 * before the app is ready is held and later replayed, and in what order the app's files are asked
 * for. The boot script does its work while its module is evaluated, so a test first prepares the
 * page, globals and timers, then imports it. What it leaves behind lives on the shared document
 * and window: a click listener, an attribute, a global entry and elements in the head. The setup
 * before the tests therefore clears such leftovers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { replayEarlyTap } from './earlyTaps';

/** A pre-rendered page: controls in the app's root, one outside it; each counts the clicks it handles. */
function page() {
  // A boot that never reached readiness leaves this set; cleared here, its presence later proves
  // that the new boot set it.
  document.documentElement.removeAttribute('data-starting');
  document.body.innerHTML = `
    <div id="app"><button id="tile"><span id="label">Tile</span></button><a id="link" href="#elsewhere">Link</a><p id="text">Text</p></div>
    <button id="outside">Outside</button>`;
  const handled: string[] = [];
  for (const id of ['tile', 'link', 'outside']) document.getElementById(id)!.addEventListener('click', () => handled.push(id));
  return { handled, get: (id: string) => document.getElementById(id)! };
}

async function boot() {
  // Without this a second import would return the cached module: no click listener would be added
  // and nothing asked for.
  vi.resetModules();
  // The names the build gives the boot script: the page here is read already, so it asks for the entry at once.
  Object.assign(globalThis, { __APP_ENTRY__: '/assets/index-AbCdEf12.js', __APP_MANIFEST__: '/manifest.webmanifest' });
  await import('./boot');
}

describe('taps before the app has started', () => {
  beforeEach(() => {
    delete (window as unknown as Record<string, unknown>).__appEarlyTaps;
  });

  it('holds a tap on a control of the screen, marks it, and carries it out once when the app is ready', async () => {
    const { handled, get } = page();
    await boot();
    expect(document.documentElement.hasAttribute('data-starting')).toBe(true);
    // It must be cancelable, or `defaultPrevented` would stay false even after the boot script's
    // `preventDefault`. It is sent to the span inside the button, so the hold has to find the
    // control through `closest`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    get('label').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(handled).toEqual([]);
    expect(get('tile').getAttribute('aria-busy')).toBe('true');

    replayEarlyTap(window);
    expect(handled).toEqual(['tile']);
    expect(get('tile').hasAttribute('aria-busy')).toBe(false);
    expect(document.documentElement.hasAttribute('data-starting')).toBe(false);
    // Holding is over: taps now reach the app at once, and a second readiness replays nothing.
    get('tile').click();
    replayEarlyTap(window);
    expect(handled).toEqual(['tile', 'tile']);
  });

  it('keeps only the latest tap, and lets taps outside the screen and on plain text through', async () => {
    const { handled, get } = page();
    await boot();
    // The tile is held and marked, then the link takes its place and the tile's mark goes. The
    // paragraph has no control around it and the last button is not inside `#app`, so the hold
    // returns for both before stopping the event.
    get('tile').click();
    get('link').click();
    get('text').click();
    get('outside').click();
    expect(handled).toEqual(['outside']);
    expect(get('tile').hasAttribute('aria-busy')).toBe(false);
    expect(get('link').getAttribute('aria-busy')).toBe('true');
    replayEarlyTap(window);
    expect(handled).toEqual(['outside', 'link']);
  });

  it.each([
    ['gone', (control: HTMLElement) => control.remove()],
    ['disabled', (control: HTMLElement) => ((control as HTMLButtonElement).disabled = true)],
  ])('does not carry out a tap on a control that is %s by then', async (_case, change) => {
    const { handled, get } = page();
    await boot();
    get('tile').click();
    // The boot script still holds the element and hands it over at readiness. The counting
    // listener sits on the button itself, so clicking it even when detached would be counted: the
    // replay has to drop it.
    change(get('tile'));
    replayEarlyTap(window);
    expect(handled).toEqual([]);
  });

  it('does nothing on a page without the boot script (the development server)', () => {
    const { handled } = page();
    expect(() => replayEarlyTap(window)).not.toThrow();
    expect(handled).toEqual([]);
  });
});

describe("loading the app's script", () => {
  const scripts = () => [...document.head.querySelectorAll('script[type="module"]')].map((script) => script.getAttribute('src'));
  const manifests = () => [...document.head.querySelectorAll('link[rel="manifest"]')].map((link) => link.getAttribute('href'));
  beforeEach(async () => {
    Object.assign(globalThis, { __APP_ENTRY__: '/assets/index-AbCdEf12.js', __APP_MANIFEST__: '/manifest.webmanifest' });
    // The test document fetches nothing: an added script counts as loaded.
    (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
    // The boot scripts run before have added their entries by a frame later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Entries left by earlier boots would otherwise show up in the lists compared below.
    document.head.replaceChildren();
  });

  const entry = '/assets/index-AbCdEf12.js';
  // Pairs address and priority in document order, so one comparison checks all three.
  const links = (selector: string) => [...document.head.querySelectorAll<HTMLLinkElement>(selector)].map((link) => [link.getAttribute('href'), link.fetchPriority]);
  /** Runs the boot script with the attributes the build writes on its element. */
  async function bootWith(attributes: Record<string, string>) {
    const script = document.createElement('script');
    for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
    vi.spyOn(document, 'currentScript', 'get').mockReturnValue(script);
    await boot();
  }

  it('asks for the style sheets and the entry at low priority as soon as the page is read, and runs the entry after the first paint', async () => {
    // Faked before the boot, which schedules its frame and timeouts as it loads.
    vi.useFakeTimers();
    try {
      await bootWith({ 'data-styles': '/assets/index-A.css' });
      expect(links('link[rel="stylesheet"]')).toEqual([['/assets/index-A.css', 'low']]);
      expect(links('link[rel="modulepreload"]')).toEqual([[entry, 'low']]);
      expect([scripts(), manifests()]).toEqual([[], []]);
      // Long enough for a frame and a zero timeout but far short of the 3000 ms fallback, so the
      // entry seen next came by the first-paint path.
      await vi.advanceTimersByTimeAsync(100);
      expect([scripts(), manifests()]).toEqual([[entry], ['/manifest.webmanifest']]);
      // Run once, whatever fires later.
      await vi.advanceTimersByTimeAsync(5000);
      // The clock is now at 5100 ms: the fallback fired at 3000 ms and found the entry already
      // run.
      expect(scripts()).toEqual([entry]);
    } finally {
      // The setup of the next test waits on a real timeout and would hang on a faked clock.
      vi.useRealTimers();
    }
  });

  it('fetches the code it names ahead only once the app has started, at idle and at low priority', async () => {
    // Records the callback without running it, so the test decides when the page is idle.
    const idle = vi.fn<(run: () => void) => number>(() => 0);
    vi.stubGlobal('requestIdleCallback', idle);
    await bootWith({ 'data-styles': '', 'data-ahead': '/assets/Player-A.js /assets/list-B.js /assets/Player-C.css' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(idle).not.toHaveBeenCalled();
    replayEarlyTap(window);
    expect(idle).toHaveBeenCalledTimes(1);
    expect(links('link[rel="modulepreload"]')).toEqual([[entry, 'low']]);
    // Runs the recorded callback: up to here the head had a preload for the entry alone.
    idle.mock.calls[0]![0]();
    expect(links('link[rel="modulepreload"]')).toEqual([[entry, 'low'], ['/assets/Player-A.js', 'low'], ['/assets/list-B.js', 'low']]);
    expect(links('link[rel="preload"][as="style"]')).toEqual([['/assets/Player-C.css', 'low']]);
  });

  it("asks for a player's own code and runs the entry once the page has painted, not before: its track asks first", async () => {
    let painted!: () => void;
    class PaintObserver {
      /**
       * Without `paint` listed here the boot script would not observe at all and would start
       * loading at once.
       */
      static readonly supportedEntryTypes = ['paint'];
      constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
      observe() {
        // Keeps the report for the test to send, naming the one entry the boot script looks for.
        painted = () => this.callback({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) });
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    try {
      await bootWith({ 'data-styles': '', 'data-with-app': '/assets/Player-A.js /assets/list-B.js' });
      expect([links('link[rel="modulepreload"]'), scripts()]).toEqual([[], []]);
      painted();
      // The entry has no preload on this path; it comes straight in as a script. Both happen
      // inside the observer's callback, so nothing needs awaiting.
      expect(links('link[rel="modulepreload"]')).toEqual([['/assets/Player-A.js', 'low'], ['/assets/list-B.js', 'low']]);
      expect(scripts()).toEqual([entry]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
