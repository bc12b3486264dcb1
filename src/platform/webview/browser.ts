// The web view in a browser: a same-origin <iframe>.
//
// Navigations: tapped links and submitted forms are caught by click and submit listeners on the
// frame's document, `window.open` is replaced, and the Navigation API's navigate event (where the
// browser has it) catches the rest before it happens (a script setting the location, a meta refresh).
// Without that API such a navigation is seen only once its page has loaded; it is then offered to the
// hook, and a refusal loads the previous address again. Every load replaces the frame's location, so
// the browser's history holds only the navigator's entries; the view keeps its own.
//
// Of a screen's settings a frame applies the text zoom (text-size-adjust), the monospaced text's size
// beside the default one, and no windows opened by scripts without a tap (`window.open` loads in the
// view). The rest is the browser's own: JavaScript runs, a same-origin frame inherits the app's UTF-8,
// media plays without a gesture by the frame's autoplay permission, within the browser's own policy.
//
// An outside page is cross-origin: the view cannot see its navigations, and a link followed inside it
// adds a browser history entry. It is loaded sandboxed: its scripts, forms and pop-ups work, but it
// can never navigate the app's own tab.
import { addressOfFrameUrl, localAddressOf, loadErrors, offeredAddress, resolveTarget, schemeOf } from './address';
import type { AssetManifest, LoadError, LoadTarget } from './address';
import { ViewHistory } from './history';
import { pullDistances } from './refresh';
import type { CreateWebView, NavigationDecision, RefreshControl, WebViewHandle, WebViewInstance, WebViewOptions } from './types';
import styles from './style.module.css';

export interface BrowserWebViewOptions {
  readonly assets: AssetManifest;
  /** Rejects when an outside address cannot be reached (a frame does not tell). */
  readonly probe?: (url: string) => Promise<void>;
}

// An opaque request: it succeeds when the host answers at all, whatever the status.
async function probeAddress(url: string): Promise<void> {
  await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
}

export function browserWebView({ assets, probe = probeAddress }: BrowserWebViewOptions): CreateWebView {
  const create = (host: HTMLElement, options: WebViewOptions) => new FrameWebView(host, options, assets, probe);
  return Object.assign(create, { draw: (options: WebViewOptions) => drawnWebView(options, assets) });
}

const frameAllow = 'autoplay; fullscreen; picture-in-picture; encrypted-media';
const drawnAttribute = 'data-web-view';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The view as HTML for a local first page: drawn in the route's document, the frame loads the page
 * alongside everything else before any script runs, and the view created in it later adopts that
 * frame as it stands. A web address draws nothing: the view checks it can be reached before loading.
 */
export function drawnWebView(options: Pick<WebViewOptions, 'initial' | 'title' | 'titleLanguage'>, assets: AssetManifest): string {
  const { initial } = options;
  if (initial.kind !== 'file' || !assets.has(initial.assetKey)) return '';
  const lang = options.titleLanguage ? ` lang="${escapeAttribute(options.titleLanguage)}"` : '';
  return (
    `<div class="${styles.view ?? ''}" ${drawnAttribute}=""><iframe class="${styles.frame ?? ''}" title="${escapeAttribute(options.title)}"${lang}` +
    ` allow="${frameAllow}" src="${escapeAttribute(assets.url(initial.assetKey))}"></iframe></div>`
  );
}

type FrameTarget = Exclude<LoadTarget, { kind: 'failed' }>;

/** What an outside page may do in the view: everything but navigating the app's tab. */
const remoteSandbox = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-modals allow-downloads';

interface PendingLoad {
  readonly target: FrameTarget;
  readonly generation: number;
}

class FrameWebView implements WebViewInstance {
  private readonly root: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private readonly indicator: PullIndicator;
  private readonly history = new ViewHistory();
  private readonly origin: string;
  /** Counts loads: only the latest one reports. */
  private generation = 0;
  private pending: PendingLoad | null = null;
  /** Where our own latest navigation goes, so that the navigate hook lets it pass. */
  private ownUrl: string | null = null;
  private detachDocument: () => void = () => {};
  /** The frame's document that the hooks are on, so that its own load is not handled twice. */
  private attached: Document | null = null;
  private readonly unsubscribeRefresh: () => void;
  private disposed = false;

  constructor(
    host: HTMLElement,
    private readonly options: WebViewOptions,
    private readonly assets: AssetManifest,
    private readonly probe: (url: string) => Promise<void>,
  ) {
    const doc = host.ownerDocument;
    this.origin = doc.defaultView?.location.origin ?? '';
    const drawn = host.querySelector<HTMLDivElement>(`:scope > [${drawnAttribute}]`);
    const drawnFrame = drawn?.querySelector('iframe') ?? null;
    this.root = drawn && drawnFrame ? drawn : doc.createElement('div');
    this.frame = drawnFrame ?? doc.createElement('iframe');
    if (!drawnFrame) {
      this.root.className = styles.view ?? '';
      this.frame.className = styles.frame ?? '';
      this.frame.title = options.title;
      if (options.titleLanguage) this.frame.lang = options.titleLanguage;
      this.frame.allow = frameAllow;
      this.root.append(this.frame);
      host.append(this.root);
    }
    this.indicator = new PullIndicator(this.root);
    this.root.append(this.indicator.element);
    this.frame.addEventListener('load', this.onFrameLoad);
    const refresh = options.refresh;
    this.unsubscribeRefresh = refresh.subscribe((refreshing) => this.indicator.show(refreshing ? 'refreshing' : 'idle'));

    const handle: WebViewHandle = {
      loadRequest: async (address) => this.start(address, 'push'),
      loadFile: async (assetKey) => this.start(localAddressOf(assetKey), 'push'),
      reload: async () => {
        const current = this.history.current;
        if (current !== null) this.start(current, 'reload');
      },
      currentAddress: async () => this.history.current,
      canGoBackOrForward: async (steps) => this.history.canGo(steps),
      goBackOrForward: async (steps) => {
        const address = this.history.go(steps);
        if (address !== null) this.start(address, 'stay');
      },
    };
    options.onCreated(handle);
    const { initial } = options;
    const address = initial.kind === 'file' ? localAddressOf(initial.assetKey) : initial.address;
    const target = resolveTarget(address, this.origin, assets);
    if (drawnFrame && target.kind === 'local') void this.adopt(target);
    else this.start(address, 'push');
  }

  /**
   * Takes over the frame drawn with the page, which may have loaded before the view existed: no load
   * of ours, so the page is neither loaded twice nor blanked. A page the frame has left meanwhile (a
   * link followed before the app ran) is offered to the hook as a navigation nobody asked for.
   */
  private async adopt(target: Extract<LoadTarget, { kind: 'local' }>): Promise<void> {
    const generation = ++this.generation;
    this.history.push(target.address);
    // Events follow the caller's step, as for a load of ours.
    await Promise.resolve();
    if (!this.isLatest(generation)) return;
    this.options.onProgress(10);
    const doc = this.frameDocument();
    const loading = doc !== null && (doc.URL === 'about:blank' || doc.readyState !== 'complete');
    if (loading) {
      this.pending = { target, generation };
      return;
    }
    // Its load has passed. Without a readable document the frame either failed or was sent away before
    // the hooks were on (a meta refresh to an outside address): loading the page again tells which.
    if (!doc) return this.start(target.address, 'stay');
    this.onFrameLoad();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.detachDocument();
    this.unsubscribeRefresh();
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.root.remove();
  }

  private start(address: string, mode: 'push' | 'stay' | 'reload'): void {
    void this.load(address, mode);
  }

  private isLatest(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async load(address: string, mode: 'push' | 'stay' | 'reload'): Promise<void> {
    const generation = ++this.generation;
    const target = resolveTarget(address, this.origin, this.assets, this.history.current ?? undefined);
    if (mode === 'push') this.history.push(target.address);
    // Events follow the caller's step, as a platform web view delivers them.
    await Promise.resolve();
    if (!this.isLatest(generation)) return;
    this.options.onProgress(10);
    if (target.kind === 'failed') {
      this.fail(target.address, target.error);
      return;
    }
    if (target.kind === 'remote') {
      try {
        await this.probe(target.url);
      } catch {
        if (this.isLatest(generation)) this.fail(target.address, loadErrors.connect);
        return;
      }
      if (!this.isLatest(generation)) return;
    }
    this.navigateFrame(target, generation, mode === 'reload');
  }

  private navigateFrame(target: FrameTarget, generation: number, reload: boolean): void {
    const here = this.frameDocument()?.URL ?? null;
    const url = new URL(target.url).href;
    this.ownUrl = url;
    const frameWindow = this.frame.contentWindow;
    if (!reload && here !== null && isFragmentMove(here, url)) {
      frameWindow?.location.replace(url);
      this.ownUrl = null;
      this.finish(target.address);
      return;
    }
    this.pending = { target, generation };
    // Sandbox flags take effect at the frame's next navigation: set them for the page about to load.
    if (target.kind === 'remote') this.frame.setAttribute('sandbox', remoteSandbox);
    else this.frame.removeAttribute('sandbox');
    if (!frameWindow) this.frame.src = url;
    else if (reload && here === url) frameWindow.location.reload();
    else frameWindow.location.replace(url);
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    const doc = this.frameDocument();
    // The load of a drawn frame's page that the view found loaded already.
    if (doc !== null && doc === this.attached) return;
    this.detachDocument();
    this.detachDocument = () => {};
    this.attached = null;
    const pending = this.pending;
    // The frame's initial empty document, before the first load of ours.
    if (doc?.URL === 'about:blank' && pending?.target.url !== 'about:blank' && this.history.current !== 'about:blank') return;
    this.pending = null;
    this.ownUrl = null;
    if (pending) {
      if (pending.generation !== this.generation) return;
      // A local file that left the frame without a readable document did not load (offline, refused).
      if (pending.target.kind === 'local' && !doc) {
        this.fail(pending.target.address, loadErrors.failed);
        return;
      }
      if (doc) this.attach(doc);
      this.finish(pending.target.address);
      return;
    }
    const current = this.history.current;
    if (!doc) {
      if (current !== null) this.finish(current);
      return;
    }
    const address = addressOfFrameUrl(doc.URL, this.origin, this.assets);
    if (address === current) {
      this.attach(doc);
      this.finish(address);
      return;
    }
    // A navigation that was not offered beforehand (a browser without the Navigation API), so no tap is known.
    if (this.decide(address, false) === 'allow') this.start(address, 'push');
    else if (current !== null) this.start(current, 'stay');
  };

  private frameDocument(): Document | null {
    try {
      const doc = this.frame.contentDocument;
      return doc?.defaultView ? doc : null;
    } catch {
      return null;
    }
  }

  private finish(address: string): void {
    this.options.onProgress(100);
    this.options.onLoadStop(address);
  }

  private fail(address: string, error: LoadError): void {
    this.options.onLoadError(address, error.code, error.message);
  }

  private decide(address: string, byUser: boolean): NavigationDecision {
    return this.options.onNavigation?.(address, byUser) ?? 'allow';
  }

  private offer(address: string, byUser: boolean): void {
    if (this.decide(address, byUser) === 'allow') this.start(address, 'push');
  }

  /** Hooks the page's navigations, applies the settings it can and adds the pull gesture. */
  private attach(doc: Document): void {
    const frameWindow = doc.defaultView;
    if (!frameWindow) return;
    this.attached = doc;
    const { settings } = this.options;
    const { origin, assets } = this;
    // A tap, a key press or a script running on one leaves the frame's activation on for a moment; a meta refresh does not.
    const activated = () => (frameWindow.navigator.userActivation as UserActivation | undefined)?.isActive ?? false;
    const offerLink = (written: string, resolved: string) => this.offer(offeredAddress(written, resolved, origin, assets), activated());

    // Zero specificity, so the page's own styles win; overscroll stays in the frame, so a pull at the top
    // neither moves the app below nor makes the browser reload the whole app.
    const style = doc.createElement('style');
    style.textContent =
      `:where(html){-webkit-text-size-adjust:${settings.textZoom}%;text-size-adjust:${settings.textZoom}%;overscroll-behavior-y:contain}` +
      `:where(code,kbd,pre,samp,tt){font-size:${settings.defaultFixedFontSize / settings.defaultFontSize}em}`;
    (doc.head ?? doc.documentElement)?.prepend(style);

    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const clicked = event.target as Partial<Element> | null;
      const link = typeof clicked?.closest === 'function' ? clicked.closest('a[href], area[href]') : null;
      if (!link || link.hasAttribute('download')) return;
      const written = link.getAttribute('href') ?? '';
      if (schemeOf(written.trim()) === 'javascript') return;
      event.preventDefault();
      offerLink(written, (link as HTMLAnchorElement).href);
    };

    const onSubmit = (event: SubmitEvent) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement;
      const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
      const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
      if (method === 'dialog') return;
      event.preventDefault();
      const ownAction = submitter?.getAttribute('formaction');
      let written = ownAction ?? form.getAttribute('action') ?? '';
      // A submitter without its own formaction reads back the document's address, not the form's action.
      const url = new URL(ownAction ? submitter!.formAction : form.action);
      if (method === 'get') {
        const fields = [...new FormData(form)].map(([name, value]): [string, string] => [name, typeof value === 'string' ? value : value.name]);
        url.search = new URLSearchParams(fields).toString();
        // The fields replace the query of the action as written, too.
        written = written.replace(/[?#].*$/s, '') + url.search;
      }
      offerLink(written, url.href);
    };

    const open = (address?: string | URL): null => {
      const activation = frameWindow.navigator.userActivation as UserActivation | undefined;
      if (!settings.scriptsOpenWindows && activation && !activation.isActive) return null;
      if (address === undefined || String(address) === '') return null;
      const written = String(address);
      let resolved: string;
      try {
        resolved = new URL(written, doc.baseURI).href;
      } catch {
        return null;
      }
      offerLink(written, resolved);
      return null;
    };
    frameWindow.open = open as typeof frameWindow.open;

    const navigation = (frameWindow as Window & { navigation?: Navigation }).navigation;
    const onNavigate = (event: NavigateEvent) => {
      if (!event.cancelable || event.downloadRequest !== null) return;
      if (this.ownUrl !== null && event.destination.url === this.ownUrl) return;
      event.preventDefault();
      this.offer(addressOfFrameUrl(event.destination.url, origin, assets), event.userInitiated || activated());
    };

    doc.addEventListener('click', onClick);
    doc.addEventListener('submit', onSubmit);
    navigation?.addEventListener('navigate', onNavigate);
    const detachPull = attachPull(doc, this.indicator, this.options.refresh);
    this.detachDocument = () => {
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('submit', onSubmit);
      navigation?.removeEventListener('navigate', onNavigate);
      detachPull();
    };
  }
}

/** Whether going from `from` to `to` only changes the fragment (no new document). */
function isFragmentMove(from: string, to: string): boolean {
  const hashless = (href: string) => href.split('#')[0];
  return to.includes('#') && hashless(from) === hashless(to);
}

type IndicatorState = 'idle' | 'pulling' | 'settling' | 'refreshing';

/** The round pull-to-refresh indicator over the frame, with the platform's default colours. */
class PullIndicator {
  readonly element: HTMLDivElement;

  constructor(private readonly view: HTMLElement) {
    const doc = view.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = styles.indicator ?? '';
    this.element.setAttribute('aria-hidden', 'true');
    this.element.innerHTML =
      '<svg width="24" height="24" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-dasharray="42 100"/></svg>';
    view.dataset.refresh = 'idle';
  }

  /** Follows the finger: `distance` is how far the indicator has been pulled. */
  drag(distance: number): void {
    const { max, indicatorSize, trigger } = pullDistances;
    const offset = Math.min(distance, max);
    this.view.dataset.refresh = 'pulling';
    this.element.style.transform = `translateY(${offset - indicatorSize}px) rotate(${(offset / trigger) * 270}deg)`;
    this.element.style.opacity = String(Math.min(1, 0.3 + offset / trigger));
  }

  show(state: 'idle' | 'refreshing'): void {
    const { trigger, indicatorSize } = pullDistances;
    if (state === 'refreshing') {
      this.set('refreshing', `translateY(${trigger - indicatorSize + 8}px)`);
    } else if (this.view.dataset.refresh !== 'idle') {
      this.set('settling', `translateY(-${indicatorSize + 8}px)`);
      setTimeout(() => {
        if (this.view.dataset.refresh === 'settling') this.set('idle', '');
      }, 160);
    }
  }

  private set(state: IndicatorState, transform: string): void {
    this.view.dataset.refresh = state;
    this.element.style.transform = transform;
    this.element.style.opacity = state === 'idle' ? '' : '1';
  }
}

/**
 * A drag down from the top of the page pulls the indicator; a release past the threshold refreshes.
 * The listeners are passive, so scrolling never waits for them; the frame contains its overscroll.
 */
function attachPull(doc: Document, indicator: PullIndicator, control: RefreshControl): () => void {
  let startY: number | null = null;
  let distance = 0;
  const atTop = () => (doc.scrollingElement?.scrollTop ?? 0) <= 0;
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    startY = control.enabled && !control.refreshing && event.touches.length === 1 && touch && atTop() ? touch.clientY : null;
    distance = 0;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY === null || !touch) return;
    const dragged = touch.clientY - startY;
    if (dragged <= 0 || !atTop()) {
      if (distance > 0) indicator.show('idle');
      distance = 0;
      return;
    }
    distance = dragged * pullDistances.dragRate;
    indicator.drag(distance);
  };
  const release = (refresh: boolean) => {
    if (startY === null) return;
    const pulled = refresh && distance >= pullDistances.trigger;
    startY = null;
    distance = 0;
    if (pulled) control.pulled();
    indicator.show(control.refreshing ? 'refreshing' : 'idle');
  };
  const onEnd = () => release(true);
  const onCancel = () => release(false);
  doc.addEventListener('touchstart', onStart, { passive: true });
  doc.addEventListener('touchmove', onMove, { passive: true });
  doc.addEventListener('touchend', onEnd);
  doc.addEventListener('touchcancel', onCancel);
  return () => {
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchmove', onMove);
    doc.removeEventListener('touchend', onEnd);
    doc.removeEventListener('touchcancel', onCancel);
  };
}
