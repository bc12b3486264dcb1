// The local ad network: no browser has the mobile ad SDK, so this one serves clearly labelled test
// ads drawn from the app's own pictures, with fill, latency and failures set by the build.
import type {
  AdError,
  AdNetwork,
  AdRequest,
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
  LocalAdBehaviour,
  NativeAd,
  NativeAdContent,
  NativeAdFactory,
  NativeAdOptions,
  NativeCustomOptions,
  ResponseInfo,
} from './types';
import styles from './testAds.module.css';

const testAdLabel = 'Test ad';
const closeAdLabel = 'Close ad';
export const localAdapterClassName = 'local.TestAdsAdapter';

export interface TestAdPictures {
  /** A square picture: the banner's and the native ad's icon. */
  readonly icon: string;
  /** A wide picture: the interstitial's and the native ad's main picture. */
  readonly media: string;
}

/**
 * Shared by all three formats as the answer to an unfilled request.
 */
const noFill: AdError = { code: 3, message: 'No fill.' };
const showFailure: AdError = { code: 1, message: 'The ad failed to show (test setting).' };
const alreadyShown: AdError = { code: 2, message: 'The ad has already been shown or released.' };
const response: ResponseInfo = { mediationAdapterClassName: localAdapterClassName };

/**
 * Hands out ad handles that answer by timer, as the behaviour settings dictate. One counter
 * numbers the handles of every format, so a banner followed by a native ad become
 * `TestBannerAd#1(…)` and `TestNativeAd#2(…)` in log lines.
 */
export class LocalAdNetwork implements AdNetwork {
  private readonly factories = new Map<string, NativeAdFactory>();
  private initialization: Promise<InitializationStatus> | null = null;
  private handles = 0;

  constructor(
    private readonly behaviour: LocalAdBehaviour,
    private readonly pictures: TestAdPictures,
    private readonly doc: Document = document,
  ) {}

  /** The platform side's view factory for native ads that name `factoryId`. */
  registerNativeAdFactory(factoryId: string, factory: NativeAdFactory): void {
    // Registering an id again replaces its factory for native ads created later; those already
    // created keep the one they looked up.
    this.factories.set(factoryId, factory);
  }

  initialize(): Promise<InitializationStatus> {
    // The promise is stored at once, before its delay has passed, so calls made in the meantime
    // share it too.
    this.initialization ??= new Promise((resolve) =>
      setTimeout(
        () => resolve({ adapters: [{ name: localAdapterClassName, description: 'Labelled test ads from the app\u2019s own pictures' }] }),
        this.behaviour.initDelayMs,
      ),
    );
    return this.initialization;
  }

  createBanner(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerListener }): BannerAd {
    return new LocalBannerAd(++this.handles, options.adUnitId, options.size, options.listener, this.behaviour.banner, this.pictures, this.doc);
  }

  loadInterstitial(options: { adUnitId: string; request: AdRequest; callbacks: InterstitialLoadCallbacks }): void {
    const { fill, latencyMs, showFails } = this.behaviour.interstitial;
    // The number is taken at request time, so an unfilled request uses one up as well. The ad
    // object itself is created only on a fill, and until then the caller holds nothing that could
    // be released.
    const id = ++this.handles;
    setTimeout(() => {
      if (fill) options.callbacks.onLoaded(new LocalInterstitialAd(id, options.adUnitId, showFails, this.pictures, this.doc));
      else options.callbacks.onFailedToLoad(noFill);
    }, latencyMs);
  }

  createNative(options: NativeAdOptions): NativeAd {
    // The lookup happens once, here, so the factory must be registered before the ad is created. A
    // missing one does not throw: `load` reports it to the listener.
    const factory = this.factories.get(options.factoryId) ?? null;
    return new LocalNativeAd(++this.handles, options, factory, this.behaviour.native, this.pictures);
  }
}

/** A request answered after a delay, unless the ad is released first. */
abstract class LocalAd {
  /**
   * Stays null until the request is filled; the native ad's `createView` relies on that to tell
   * whether it has loaded.
   */
  responseInfo: ResponseInfo | null = null;
  protected released = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly kind: string,
    private readonly id: number,
    readonly adUnitId: string,
  ) {}

  toString(): string {
    return `${this.kind}#${this.id}(${this.adUnitId})`;
  }

  /**
   * Only the latest timer is remembered, so `dispose` cannot clear an earlier one that is still
   * pending. The check of `released` when the timer fires keeps that one silent too.
   */
  protected later(delayMs: number, run: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.released) run();
    }, delayMs);
  }

  /**
   * May be called repeatedly. Setting the flag also silences whatever is scheduled after the
   * release.
   */
  dispose(): void {
    this.released = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

class LocalBannerAd extends LocalAd implements BannerAd {
  private observer: IntersectionObserver | null = null;
  private impressed = false;

  constructor(
    id: number,
    adUnitId: string,
    private readonly size: AdSize,
    private readonly listener: BannerListener,
    private readonly format: LocalAdBehaviour['banner'],
    private readonly pictures: TestAdPictures,
    private readonly doc: Document,
  ) {
    super('TestBannerAd', id, adUnitId);
  }

  /**
   * Each call is a new request with its own answer. `responseInfo` is set before `onLoaded`, so
   * the listener can already read it.
   */
  load(): void {
    this.later(this.format.latencyMs, () => {
      if (!this.format.fill) return this.listener.onFailedToLoad(this, noFill);
      this.responseInfo = response;
      this.listener.onLoaded(this);
    });
  }

  /**
   * Builds a new element on each call and moves the impression watch to it, so only the latest
   * view is observed.
   */
  createView(): HTMLElement {
    const view = element(this.doc, 'div', styles.banner);
    // The ad's wording is English whatever language the app uses; this tells screen readers how to
    // pronounce it.
    view.lang = 'en';
    view.dataset.testAd = 'banner';
    view.style.inlineSize = `${this.size.width}px`;
    view.style.blockSize = `${this.size.height}px`;
    const text = element(this.doc, 'div', styles.bannerText);
    text.append(label(this.doc), element(this.doc, 'span', styles.unit, this.adUnitId));
    view.append(picture(this.doc, this.pictures.icon, styles.bannerIcon), text);
    this.countImpression(view);
    return view;
  }

  // An impression is counted once, when the banner's view first reaches the screen.
  private countImpression(view: HTMLElement): void {
    // `impressed` belongs to the ad and not to the view, so a rebuilt view cannot count a second
    // impression.
    this.observer?.disconnect();
    // An observer also reports once when it starts watching, even if the view is off screen, hence
    // the test for `isIntersecting`.
    this.observer = new IntersectionObserver((entries) => {
      if (this.impressed || this.released || !entries.some((entry) => entry.isIntersecting)) return;
      this.impressed = true;
      this.observer?.disconnect();
      this.listener.onImpression(this);
    });
    this.observer.observe(view);
  }

  override dispose(): void {
    super.dispose();
    this.observer?.disconnect();
    this.observer = null;
  }
}

/**
 * Created already loaded, shown at most once, and finished when its dialog closes. The `close`
 * event is the single place where a dismissal is reported, whichever way the dialog was closed.
 */
class LocalInterstitialAd extends LocalAd implements InterstitialAd {
  fullScreenCallbacks: FullScreenCallbacks | null = null;
  private dialog: HTMLDialogElement | null = null;
  private shown = false;

  constructor(
    id: number,
    adUnitId: string,
    private readonly showFails: boolean,
    private readonly pictures: TestAdPictures,
    private readonly doc: Document,
  ) {
    super('TestInterstitialAd', id, adUnitId);
    this.responseInfo = response;
  }

  show(): void {
    if (this.shown || this.released || this.showFails) {
      // The error is chosen before `shown` changes. With `showFails` set, the first call reports
      // code 1 and marks the ad as used, so a second call reports code 2. After a release `later`
      // drops the callback, so nothing is heard.
      const error = this.showFails && !this.shown && !this.released ? showFailure : alreadyShown;
      this.shown = true;
      // The zero delay lets `show` return before the callback arrives. `fullScreenCallbacks` is
      // read when the timer fires, so callbacks assigned just after `show` are still heard.
      this.later(0, () => this.fullScreenCallbacks?.onFailedToShow(this, error));
      return;
    }
    this.shown = true;
    const dialog = this.buildDialog();
    this.dialog = dialog;
    // The dialog has to be in the document first: `showModal` throws on an element that is not
    // connected.
    this.doc.body.append(dialog);
    dialog.showModal();
    this.later(0, () => this.fullScreenCallbacks?.onImpression(this));
  }

  private buildDialog(): HTMLDialogElement {
    const doc = this.doc;
    const dialog = element(doc, 'dialog', styles.interstitial);
    dialog.lang = 'en';
    dialog.dataset.testAd = 'interstitial';
    dialog.setAttribute('aria-label', testAdLabel);
    const close = element(doc, 'button', styles.close, '\u00d7');
    close.type = 'button';
    close.setAttribute('aria-label', closeAdLabel);
    close.title = closeAdLabel;
    // Only closes the dialog; removing it and reporting are left to the `close` listener, which
    // the other ways out reach as well.
    close.addEventListener('click', () => dialog.close());
    const body = element(doc, 'div', styles.interstitialBody);
    body.append(
      label(doc),
      picture(doc, this.pictures.media, styles.interstitialMedia),
      element(doc, 'p', styles.interstitialText, 'Interstitial test ad from the local ad network.'),
      element(doc, 'p', styles.unit, this.adUnitId),
    );
    dialog.append(close, body);
    // Escape and Android's Back close a modal dialog too: every way out is a dismissal.
    dialog.addEventListener('close', () => {
      dialog.remove();
      this.dialog = null;
      // `dispose` closes the dialog too, and a released ad must not report a dismissal.
      if (!this.released) this.fullScreenCallbacks?.onDismissed(this);
    });
    return dialog;
  }

  override dispose(): void {
    // Must come before `dialog.close()`: the `close` listener checks `released` to stay silent.
    super.dispose();
    const dialog = this.dialog;
    this.dialog = null;
    if (dialog?.open) dialog.close();
    // Takes the dialog out of the page at once, without waiting for its `close` event.
    dialog?.remove();
  }
}

class LocalNativeAd extends LocalAd implements NativeAd {
  private readonly content: NativeAdContent;

  constructor(
    id: number,
    private readonly options: NativeAdOptions,
    private readonly factory: NativeAdFactory | null,
    private readonly format: LocalAdBehaviour['native'],
    pictures: TestAdPictures,
  ) {
    super('TestNativeAd', id, options.adUnitId);
    this.content = {
      adUnitId: options.adUnitId,
      headline: 'Local test ad',
      advertiser: 'Test advertiser',
      body: 'A native test ad from the local ad network, drawn from the app\u2019s own pictures.',
      store: 'Test store',
      price: 'Free',
      callToAction: 'Install',
      iconUrl: pictures.icon,
      mediaUrl: pictures.media,
    };
  }

  /**
   * A missing factory is reported before fill and latency are considered, so it shows up even in a
   * build set to "no fill".
   */
  load(): void {
    if (this.factory === null) {
      const error = { code: 0, message: `No native ad factory is registered under "${this.options.factoryId}".` };
      return this.later(0, () => this.options.listener.onFailedToLoad(this, error));
    }
    this.later(this.format.latencyMs, () => {
      if (!this.format.fill) return this.options.listener.onFailedToLoad(this, noFill);
      this.responseInfo = response;
      this.options.listener.onLoaded(this);
    });
  }

  createView(): HTMLElement {
    // `responseInfo` is set only on a fill, so calling this before `onLoaded` throws, with the
    // handle's text form in the message.
    if (this.factory === null || this.responseInfo === null) throw new Error(`${this} has not loaded`);
    return this.factory(this.content, this.options.customOptions);
  }
}

/** The platform side's native ad view: every part of the ad, styled by the custom options. */
export function testNativeAdFactory(doc: Document = document): NativeAdFactory {
  return (content: NativeAdContent, options: NativeCustomOptions) => {
    // `styleKey` names the entry of the custom options for this part; a part without an entry
    // keeps the look of the style sheet.
    const text = (className: string | undefined, value: string, styleKey: string) => {
      const part = element(doc, 'span', className, value);
      applyTextStyle(part, options[styleKey]);
      return part;
    };
    const view = element(doc, 'div', styles.native);
    view.lang = 'en';
    view.dataset.testAd = 'native';
    view.setAttribute('role', 'group');
    view.setAttribute('aria-label', testAdLabel);
    // The headline colour hints at the background the app expects: light text gets the
    // dark-background class, and dark, missing or unreadable colours get the other.
    view.classList.add(isLight(options.headlineTextStyle?.color) ? styles.onDark! : styles.onLight!);
    const heading = element(doc, 'div', styles.nativeHeading);
    const names = element(doc, 'div', styles.nativeNames);
    names.append(text(styles.headline, content.headline, 'headlineTextStyle'), text(undefined, content.advertiser, 'advertiserTextStyle'));
    heading.append(picture(doc, content.iconUrl, styles.nativeIcon), names, label(doc));
    const footer = element(doc, 'div', styles.nativeFooter);
    const action = text(styles.action, content.callToAction, 'callToActionStyle');
    footer.append(text(undefined, content.store, 'storeTextStyle'), text(undefined, content.price, 'priceTextStyle'), action);
    view.append(
      heading,
      picture(doc, content.mediaUrl, styles.nativeMedia),
      text(styles.nativeBody, content.body, 'bodyTextStyle'),
      element(doc, 'span', styles.unit, content.adUnitId),
      footer,
    );
    return view;
  };
}

/**
 * Each property is applied on its own, so one unreadable value does not cost the others. A
 * `fontSize` given as text is ignored.
 */
function applyTextStyle(part: HTMLElement, style: Readonly<Record<string, string | number>> | undefined): void {
  if (!style) return;
  if (typeof style.fontSize === 'number') part.style.fontSize = `${style.fontSize}px`;
  const color = cssOfArgbText(style.color);
  if (color) part.style.color = color;
  const background = cssOfArgbText(style.backgroundColor);
  if (background) part.style.backgroundColor = background;
}

/** "#" + hexadecimal ARGB (leading zeros dropped) as a CSS colour; null for anything else. */
export function cssOfArgbText(value: string | number | undefined): string | null {
  if (typeof value !== 'string' || !/^#[0-9a-f]{1,8}$/i.test(value)) return null;
  // Missing leading digits count as zeros, so a six-digit "#ff0000" has alpha 0 and comes out
  // fully transparent.
  const argb = parseInt(value.slice(1), 16);
  // Eight digits can exceed the signed 32-bit range; the unsigned shift and the mask still give
  // each byte as 0 to 255. "#ff9cb1f4" becomes `rgb(156 177 244 / 1.000)`.
  const channel = (shift: number) => (argb >>> shift) & 0xff;
  return `rgb(${channel(16)} ${channel(8)} ${channel(0)} / ${(channel(24) / 255).toFixed(3)})`;
}

/**
 * Accepts the same text form as `cssOfArgbText`; anything else counts as not light.
 */
function isLight(value: string | number | undefined): boolean {
  if (typeof value !== 'string' || !/^#[0-9a-f]{1,8}$/i.test(value)) return false;
  const argb = parseInt(value.slice(1), 16);
  // Weighted brightness from 0 to 255, with alpha left out. "#ff9cb1f4" gives 46.6 + 103.9 + 27.8,
  // about 178, which is above 128 and so light.
  const luminance = 0.299 * ((argb >>> 16) & 0xff) + 0.587 * ((argb >>> 8) & 0xff) + 0.114 * (argb & 0xff);
  return luminance > 128;
}

/**
 * An undefined or empty class name leaves the attribute off, so a style missing from the CSS
 * module does not end up as the class "undefined".
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The banner, the interstitial and the native view all include this badge, so none can be mistaken
 * for a real ad.
 */
function label(doc: Document): HTMLElement {
  return element(doc, 'span', styles.badge, testAdLabel);
}

function picture(doc: Document, src: string, className: string | undefined): HTMLImageElement {
  const image = element(doc, 'img', className);
  image.src = src;
  // An empty `alt` marks the picture as decoration, so screen readers skip it and read the ad's
  // text.
  image.alt = '';
  image.decoding = 'async';
  return image;
}
