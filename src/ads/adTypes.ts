// The ad-type names that descriptors list, and the network's names for ads and views.

export const bannerTypeName = 'adMobBanner';
export const interstitialTypeName = 'adMobInterstitial';
export const nativeTypeName = 'adMobNative';

/** The id the platform side registers its native ad view factory under. */
export const nativeFactoryId = 'vantrelNativeAd';

/** Minimum time between two interstitials until the builder service says otherwise. */
export const startupMinimumInterval = 240_000;

/** Shuffles uniformly (Fisher-Yates) and takes the first; undefined for no candidates. */
export function pickRandom<T>(candidates: readonly T[], random: () => number = Math.random): T | undefined {
  const shuffled = [...candidates];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  return shuffled[0];
}
