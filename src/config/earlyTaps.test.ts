/*
 * Checks how a tap made before the app runs is held and later carried out, and when the page adds
 * the app's script and manifest. Tests lay out a page, run the boot module where they need it,
 * then call replayEarlyTap as the started app would. Document and window outlive each test, so
 * their attributes, global and head are reset. The loading tests replay as well, although they tap
 * nothing: otherwise boot's capturing click listener would stay on the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { replayEarlyTap } from './earlyTaps';

/** A pre-rendered page: controls in the app's root, one outside it; each counts the clicks it handles. */
function page() {
  document.documentElement.removeAttribute('data-starting');
  document.body.innerHTML = `
    <div id="app"><button id="tile"><span id="label">Tile</span></button><a id="link" href="#elsewhere">Link</a><p id="text">Text</p></div>
    <button id="outside">Outside</button>`;
  const handled: string[] = [];
  for (const id of ['tile', 'link', 'outside']) document.getElementById(id)!.addEventListener('click', () => handled.push(id));
  return { handled, get: (id: string) => document.getElementById(id)! };
}

/**
 * Boot does its work while its module is evaluated, so a cached module would do nothing; the reset
 * gives each call a new listener and an empty held tap.
 */
async function boot() {
  vi.resetModules();
  await import('./boot');
}

describe('taps before the app has started', () => {
  // An object left by an earlier boot would keep the last test here from running without one.
  beforeEach(() => {
    delete (window as unknown as Record<string, unknown>).__appEarlyTaps;
  });

  it('holds a tap on a control of the screen, marks it, and carries it out once when the app is ready', async () => {
    const { handled, get } = page();
    await boot();
    expect(document.documentElement.hasAttribute('data-starting')).toBe(true);
    // Sent from the span inside the button, so hold() has to climb to the control. It must bubble
    // for the button's listener to be reachable at all, and be cancelable for defaultPrevented to
    // turn true.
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
    get('tile').click();
    get('link').click();
    get('text').click();
    get('outside').click();
    // The link's tap replaced the tile's and released its mark; the text has no control around it,
    // and the outside button is not in #app, so only that button's click got through.
    expect(handled).toEqual(['outside']);
    expect(get('tile').hasAttribute('aria-busy')).toBe(false);
    expect(get('link').getAttribute('aria-busy')).toBe('true');
    replayEarlyTap(window);
    expect(handled).toEqual(['outside', 'link']);
  });

  // A removed button keeps its click listener, so the empty list shows that the replay left it
  // alone, not that the click went unheard.
  it.each([
    ['gone', (control: HTMLElement) => control.remove()],
    ['disabled', (control: HTMLElement) => ((control as HTMLButtonElement).disabled = true)],
  ])('does not carry out a tap on a control that is %s by then', async (_case, change) => {
    const { handled, get } = page();
    await boot();
    get('tile').click();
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
  beforeEach(() => {
    Object.assign(globalThis, { __APP_ENTRY__: '/assets/index-AbCdEf12.js', __APP_MANIFEST__: '/manifest.webmanifest' });
    // The test document fetches nothing: an added script counts as loaded.
    (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
    document.head.replaceChildren();
  });

  // The check comes right after boot, before the 3000 ms fallback can run, and shows that
  // readiness alone adds no script.
  it('waits for the page to have loaded, on a page that does not ask to start at once', async () => {
    document.documentElement.removeAttribute('data-start-at-once');
    await boot();
    replayEarlyTap(window);
    expect([scripts(), manifests()]).toEqual([[], []]);
  });

  it('starts with the page, and links its manifest, on a page that asks to start at once (the player)', async () => {
    // Set before boot, which reads the attribute once, as it runs.
    document.documentElement.setAttribute('data-start-at-once', '');
    await boot();
    replayEarlyTap(window);
    expect([scripts(), manifests()]).toEqual([['/assets/index-AbCdEf12.js'], ['/manifest.webmanifest']]);
    document.documentElement.removeAttribute('data-start-at-once');
  });
});
