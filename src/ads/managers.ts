// The owners of the banner and native units, and the ad runtime screens read.
import type { ActivityDescriptor, BannerUnit, NativeUnit } from '../config/types';
import type { AdNetwork } from '../platform/ads/types';
import type { NavigationListener } from '../shell/hub';
import type { InterstitialController } from './interstitial';

export interface BannerPlacement {
  readonly adUnitId: string;
  manager: BannerManager | null;
}

export type NativePlacement = NativeUnit;

/** Owns the banner units; as a navigation listener it never takes a navigation over. */
export class BannerManager implements NavigationListener {
  readonly placements: BannerPlacement[] = [];

  append(units: readonly BannerUnit[]): void {
    for (const { adUnitId } of units) this.placements.push({ adUnitId, manager: this });
  }

  async beforeNavigate(_target: ActivityDescriptor): Promise<boolean> {
    return false;
  }

  afterNavigate(_target: ActivityDescriptor): void {}
}

/** Owns the native units. */
export class NativeAdManager {
  readonly placements: NativePlacement[] = [];

  append(units: readonly NativeUnit[]): void {
    for (const { adUnitId } of units) this.placements.push({ adUnitId });
  }
}

/** What banner and native views need: the managers and the network they load from. */
export interface AdRuntime {
  /** Set by the ad start-up once the network is initialised; null before and on devices without ads. */
  network: AdNetwork | null;
  readonly banners: BannerManager;
  readonly natives: NativeAdManager;
  /** Created first thing by the ad start-up. */
  interstitials: InterstitialController | null;
  /** Uniform in [0, 1); shuffles the candidate units. */
  readonly random: () => number;
}

export function createAdRuntime(random: () => number = Math.random): AdRuntime {
  return { network: null, banners: new BannerManager(), natives: new NativeAdManager(), interstitials: null, random };
}

declare module '../shell/context' {
  interface ShellServices {
    /** The runtime the ad slots read: a start makes one and its ad start-up fills it. */
    readonly ads: AdRuntime;
  }
}
