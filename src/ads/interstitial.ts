// Interstitial pacing: before each navigation the controller may show a loaded interstitial and
// hold the navigation until the ad closes. Pacing compares clock times; it sets no timer.
import type { ActivityDescriptor, InterstitialUnit } from '../config/types';
import type { AdNetwork, InterstitialAd } from '../platform/ads/types';
import { devLog } from '../platform/log';
import type { LogEvent, ModalHold, ModalHost, NavigationListener } from '../shell/hub';
import { interstitialTypeName } from './adTypes';

/** No new load within this time after a failed one. */
const failureHoldMs = 30_000;

/** What the controller reads of the builder-service client. */
export interface RemoteSwitch {
  readonly settings: { readonly enabled: boolean };
  readonly remoteEnabled: boolean;
  reportImpression(): Promise<void>;
}

type Continuation = () => Promise<void>;

/** One configured interstitial unit and the ad loaded for it. */
export class InterstitialPlacement {
  controller: InterstitialController | null = null;
  loaded = false;
  loading = false;
  ad: InterstitialAd | null = null;
  lastFailureAt = 0;
  /** The navigator's modal route while the ad shows: Back closes the ad. */
  private hold: ModalHold | null = null;

  constructor(readonly adUnitId: string) {}

  load(): void {
    const controller = this.controller;
    if (controller === null) throw new Error(`Interstitial placement ${this.adUnitId} has no controller`);
    if (Date.now() < this.lastFailureAt + failureHoldMs) return;
    this.loading = true;
    this.loaded = false;
    controller.network.loadInterstitial({
      adUnitId: this.adUnitId,
      request: {},
      callbacks: {
        onLoaded: (ad) => {
          this.loaded = true;
          this.loading = false;
          this.ad = ad;
          ad.fullScreenCallbacks = {
            onImpression: (shown) => {
              controller.logEvent('v3-imp-interstitial-ad', { name: interstitialTypeName });
              void controller.remoteSwitch().reportImpression();
              devLog(`Admob interstitial imp ${String(shown)} loaded: ${shown.responseInfo?.mediationAdapterClassName ?? 'null'}`);
            },
            onDismissed: (closed) => this.closed(closed),
            onFailedToShow: (failed) => this.closed(failed),
          };
        },
        onFailedToLoad: () => {
          this.lastFailureAt = Date.now();
          this.loaded = false;
          this.loading = false;
        },
      },
    });
  }

  show(): void {
    if (!this.loaded || this.ad === null) return;
    this.loaded = false;
    const ad = this.ad;
    this.hold = this.controller?.modalHost?.(() => this.closed(ad)) ?? null;
    ad.show();
  }

  // Dismissed or failed to show: the held navigation proceeds, the ad goes and the next one loads.
  // The reload starts before the navigation runs, so the navigation's own pass through the hub
  // sees it loading and does not start a second request.
  // Back while it shows counts as closing it.
  private closed(ad: InterstitialAd): void {
    const controller = this.controller;
    const continuation = controller?.takePendingContinuation() ?? null;
    const hold = this.hold;
    this.hold = null;
    ad.dispose();
    if (this.ad === ad) this.ad = null;
    this.load();
    if (!continuation) {
      void hold?.release();
      return;
    }
    if (hold) void hold.release().then(continuation);
    else void continuation();
  }
}

export class InterstitialController implements NavigationListener {
  readonly placements: InterstitialPlacement[] = [];
  minimumInterval = 0;
  lastShownAt = 0;
  lastShownPlacement: InterstitialPlacement | null = null;
  pendingContinuation: Continuation | null = null;
  /** The builder-service client, set as soon as it exists. */
  reporting: RemoteSwitch | null = null;

  constructor(
    readonly network: AdNetwork,
    /** Where the ad's modal route is held (none in a shell without a navigator), and where its impressions are logged. */
    private readonly hub: { readonly modalHost: ModalHost | null; readonly logEvent: LogEvent },
  ) {}

  get modalHost(): ModalHost | null {
    return this.hub.modalHost;
  }

  get logEvent(): LogEvent {
    return this.hub.logEvent;
  }

  append(units: readonly InterstitialUnit[]): void {
    for (const { adUnitId } of units) this.placements.push(new InterstitialPlacement(adUnitId));
  }

  /** A ping's `interstitialDelay`: the new minimum interval, from the next navigation on. */
  setInterstitialDelay(ms: number): void {
    this.minimumInterval = ms;
  }

  remoteSwitch(): RemoteSwitch {
    if (this.reporting === null) throw new Error('No ReportingClient yet');
    return this.reporting;
  }

  takePendingContinuation(): Continuation | null {
    const continuation = this.pendingContinuation;
    this.pendingContinuation = null;
    return continuation;
  }

  async beforeNavigate(descriptor: ActivityDescriptor, continuation: Continuation): Promise<boolean> {
    if (this.placements.length === 0) return false;
    if (!descriptor.showInterstitial) return false;
    if (descriptor.interstitialAdTypes.length === 0) return false;
    const candidates = descriptor.interstitialAdTypes.includes(interstitialTypeName) ? this.placements : [];
    if (candidates.length === 0) return false;
    this.pendingContinuation = null;
    const now = Date.now();
    // A clock set back makes the difference negative: nothing shows until it passes the interval again.
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minimumInterval) return false;
    let fallback: InterstitialPlacement | null = null;
    for (const placement of candidates) {
      if (!placement.loading && !placement.loaded) placement.load();
      if (!placement.loaded) continue;
      const remote = this.remoteSwitch();
      if (remote.settings.enabled && !remote.remoteEnabled) continue;
      if (placement !== this.lastShownPlacement) {
        this.pendingContinuation = continuation;
        this.lastShownAt = now;
        this.lastShownPlacement = placement;
        placement.show();
        return true;
      }
      fallback = placement;
    }
    if (fallback !== null) {
      this.pendingContinuation = continuation;
      this.lastShownAt = now;
      fallback.show();
      return true;
    }
    return false;
  }

  afterNavigate(_target: ActivityDescriptor): void {}
}
