// A network whose every answer the test gives by hand.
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
  NativeAd,
  NativeAdOptions,
  ResponseInfo,
} from '../../../src/platform/ads/types';

/**
 * The default for every fail() below that is called without an error of its own.
 */
const noFill: AdError = { code: 3, message: 'No fill.' };
const served: ResponseInfo = { mediationAdapterClassName: 'FakeAdapter' };

/**
 * Keeps each banner, native ad and interstitial request in creation order, so that a test picks
 * one and calls fill or fail on it. Nothing here answers by itself except initialize().
 */
export class FakeAdNetwork implements AdNetwork {
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialRequests: FakeInterstitialRequest[] = [];
  readonly natives: FakeNativeAd[] = [];
  initCalls = 0;
  /** How long initialisation takes; it then resolves with `adapters`, or rejects with `initError`. */
  initDelayMs = 0;
  initError: Error | null = null;
  adapters: InitializationStatus['adapters'] = [{ name: 'FakeAdapter', description: 'answers by hand' }];
  /**
   * One counter numbers banners, native ads and filled interstitials alike, so ids stay unique
   * within a network: a banner and then a native ad become FakeAd#1 and FakeAd#2.
   */
  private handles = 0;

  initialize(): Promise<InitializationStatus> {
    this.initCalls += 1;
    // The delay is read now, but initError and adapters only when the timer fires, so a test can
    // still change the outcome while waiting. Even with 0 ms the promise settles on a later task.
    return new Promise((resolve, reject) =>
      setTimeout(() => (this.initError ? reject(this.initError) : resolve({ adapters: this.adapters })), this.initDelayMs),
    );
  }

  createBanner(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerListener }): BannerAd {
    const ad = new FakeBannerAd(++this.handles, options.adUnitId, options.size, options.listener);
    this.banners.push(ad);
    return ad;
  }

  loadInterstitial(options: { adUnitId: string; request: AdRequest; callbacks: InterstitialLoadCallbacks }): void {
    // The id is drawn when the request is filled, not here, so a failed request uses up no number.
    this.interstitialRequests.push(new FakeInterstitialRequest(() => ++this.handles, options.adUnitId, options.callbacks));
  }

  createNative(options: NativeAdOptions): NativeAd {
    const ad = new FakeNativeAd(++this.handles, options);
    this.natives.push(ad);
    return ad;
  }

  /** Interstitial requests not yet answered. */
  get pendingInterstitials(): FakeInterstitialRequest[] {
    return this.interstitialRequests.filter((request) => !request.answered);
  }
}

abstract class FakeAd {
  responseInfo: ResponseInfo | null = null;
  disposed = false;

  constructor(
    private readonly id: number,
    readonly adUnitId: string,
  ) {}

  toString(): string {
    return `FakeAd#${this.id}`;
  }

  /**
   * Only sets the flag: a banner or native ad filled or failed after this still reaches its
   * listener, so a late answer can be played out.
   */
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeBannerAd extends FakeAd implements BannerAd {
  loads = 0;
  views = 0;

  constructor(
    id: number,
    adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {
    super(id, adUnitId);
  }

  load(): void {
    this.loads += 1;
  }
  createView(): HTMLElement {
    this.views += 1;
    const view = document.createElement('div');
    // The unit id lands in the data-fake-ad attribute, by which a test can find the view in the
    // page.
    view.dataset.fakeAd = this.adUnitId;
    return view;
  }
  fill(info: ResponseInfo | null = served): void {
    // Set before the listener runs, which may read it from the ad. An explicit null stays null;
    // only leaving the argument out gives the default.
    this.responseInfo = info;
    this.listener.onLoaded(this);
  }
  fail(error: AdError = noFill): void {
    this.listener.onFailedToLoad(this, error);
  }
  impress(): void {
    this.listener.onImpression(this);
  }
}

export class FakeInterstitialRequest {
  answered = false;

  constructor(
    private readonly nextId: () => number,
    readonly adUnitId: string,
    private readonly callbacks: InterstitialLoadCallbacks,
  ) {}

  fill(info: ResponseInfo | null = served): FakeInterstitialAd {
    // Marked before the callback, so a callback that looks at pendingInterstitials no longer finds
    // this request.
    this.answered = true;
    const ad = new FakeInterstitialAd(this.nextId(), this.adUnitId);
    ad.responseInfo = info;
    this.callbacks.onLoaded(ad);
    return ad;
  }
  fail(error: AdError = noFill): void {
    this.answered = true;
    this.callbacks.onFailedToLoad(error);
  }
}

export class FakeInterstitialAd extends FakeAd implements InterstitialAd {
  /**
   * While this is null, impress(), dismiss() and failShow() do nothing.
   */
  fullScreenCallbacks: FullScreenCallbacks | null = null;
  shows = 0;

  show(): void {
    this.shows += 1;
  }
  impress(): void {
    this.fullScreenCallbacks?.onImpression(this);
  }
  dismiss(): void {
    this.fullScreenCallbacks?.onDismissed(this);
  }
  failShow(error: AdError = { code: 1, message: 'could not show' }): void {
    this.fullScreenCallbacks?.onFailedToShow(this, error);
  }
}

export class FakeNativeAd extends FakeAd implements NativeAd {
  loads = 0;

  constructor(
    id: number,
    readonly options: NativeAdOptions,
  ) {
    super(id, options.adUnitId);
  }

  load(): void {
    this.loads += 1;
  }
  createView(): HTMLElement {
    const view = document.createElement('div');
    view.dataset.fakeAd = this.adUnitId;
    return view;
  }
  fill(): void {
    this.responseInfo = served;
    this.options.listener.onLoaded(this);
  }
  fail(error: AdError = noFill): void {
    this.options.listener.onFailedToLoad(this, error);
  }
}
