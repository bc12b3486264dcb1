// The ad-type names that descriptors list, and the network's names for ads and views.
import { shuffled } from '../platform/random/shuffle';

export const bannerTypeName = 'adMobBanner';
export const interstitialTypeName = 'adMobInterstitial';
export const nativeTypeName = 'adMobNative';

/** The id the platform side registers its native ad view factory under. */
export const nativeFactoryId = 'vantrelNativeAd';

/** Minimum time between two interstitials until the builder service says otherwise. */
export const startupMinimumInterval = 240_000;

/** Shuffles uniformly (Fisher-Yates) and takes the first; undefined for no candidates. */
export function pickRandom<T>(candidates: readonly T[], random: () => number = Math.random): T | undefined {
  return shuffled(candidates, random)[0];
}
