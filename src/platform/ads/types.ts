// The ad network's SDK as the app codes against it: initialisation, banners, interstitials and
// native ads drawn by a registered view factory. Callbacks arrive later, as separate events.

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** An ad request; the app always sends an empty one. */
export type AdRequest = Readonly<Record<string, never>>;

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface ResponseInfo {
  /** Class name of the mediation adapter that served the ad; null when none did. */
  readonly mediationAdapterClassName: string | null;
}

export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapters: readonly AdapterStatus[];
}

/** An ad the SDK holds resources for until it is released. */
export interface AdHandle {
  readonly adUnitId: string;
  /** Set once the ad has loaded. */
  readonly responseInfo: ResponseInfo | null;
  /** The handle's text form, for log lines. */
  toString(): string;
  /** Releases the ad; no callback follows. */
  dispose(): void;
}

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: AdError): void;
  onImpression(ad: BannerAd): void;
}

export interface BannerAd extends AdHandle {
  load(): void;
  /** The view of the loaded ad. */
  createView(): HTMLElement;
}

export interface FullScreenCallbacks {
  onImpression(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: AdError): void;
  onDismissed(ad: InterstitialAd): void;
}

export interface InterstitialAd extends AdHandle {
  fullScreenCallbacks: FullScreenCallbacks | null;
  /** Shows the ad full screen over the app. */
  show(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

/** Text keys to style maps ("fontSize" integer, "color" and "backgroundColor" as "#" + hex ARGB). */
export type NativeCustomOptions = Readonly<Record<string, Readonly<Record<string, string | number>>>>;

export interface NativeListener {
  onLoaded(ad: NativeAd): void;
  onFailedToLoad(ad: NativeAd, error: AdError): void;
}

export interface NativeAd extends AdHandle {
  load(): void;
  /** The view of the loaded ad, drawn by the factory the request named. */
  createView(): HTMLElement;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  /** The id the platform side registered its view factory under. */
  readonly factoryId: string;
  readonly request: AdRequest;
  readonly customOptions: NativeCustomOptions;
  readonly listener: NativeListener;
}

/** What a native ad carries, for the view factory to lay out. */
export interface NativeAdContent {
  readonly adUnitId: string;
  readonly headline: string;
  readonly advertiser: string;
  readonly body: string;
  readonly store: string;
  readonly price: string;
  readonly callToAction: string;
  readonly iconUrl: string;
  readonly mediaUrl: string;
}

export type NativeAdFactory = (content: NativeAdContent, customOptions: NativeCustomOptions) => HTMLElement;

export interface AdNetwork {
  /** Starts the SDK; resolves with its mediation adapters. Later calls share the first. */
  initialize(): Promise<InitializationStatus>;
  createBanner(options: {
    readonly adUnitId: string;
    readonly size: AdSize;
    readonly request: AdRequest;
    readonly listener: BannerListener;
  }): BannerAd;
  loadInterstitial(options: {
    readonly adUnitId: string;
    readonly request: AdRequest;
    readonly callbacks: InterstitialLoadCallbacks;
  }): void;
  createNative(options: NativeAdOptions): NativeAd;
}

/** How one ad format of the local network answers. */
export interface FormatBehaviour {
  /** Whether requests are filled; false answers "no fill". */
  readonly fill: boolean;
  /** Time from a request to its answer. */
  readonly latencyMs: number;
}

/** The local network's behaviour, chosen per build. */
export interface LocalAdBehaviour {
  readonly initDelayMs: number;
  readonly banner: FormatBehaviour;
  readonly interstitial: FormatBehaviour & {
    /** Whether showing a loaded interstitial fails. */
    readonly showFails: boolean;
  };
  readonly native: FormatBehaviour;
}

/** Every request filled after a short delay. */
export const defaultAdBehaviour: LocalAdBehaviour = {
  initDelayMs: 50,
  banner: { fill: true, latencyMs: 300 },
  interstitial: { fill: true, latencyMs: 300, showFails: false },
  native: { fill: true, latencyMs: 300 },
};
