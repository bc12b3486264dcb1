export { AdManager, type AdPlatforms, type AdServices } from './AdManager';
export { BannerSlot, BannerView } from './BannerSlot';
export { browserAdPlatforms } from './browserPlatforms';
export { runConsentFlow } from './consent';
export { InterstitialController, InterstitialPlacement } from './interstitial';
export { BannerManager, createAdRuntime, NativeAdManager, type AdRuntime } from './managers';
export { NativeAdSlot, NativeAdSlotFor, NativeAdView } from './NativeAdSlot';
