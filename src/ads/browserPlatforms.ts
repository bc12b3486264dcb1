// The browser's ad platforms: the local network and consent service, set up as the build says.
import type { BuildSettings } from '../config/settings';
import { LocalAdNetwork, testNativeAdFactory } from '../platform/ads/browser';
import { defaultAdBehaviour } from '../platform/ads/types';
import { LocalConsent } from '../platform/consent/browser';
import { defaultConsentBehaviour } from '../platform/consent/types';
import { browserDevice } from '../platform/device/browser';
import type { PreferenceStore } from '../platform/preferences/types';
import type { AdPlatforms } from './AdManager';
import { nativeFactoryId } from './adTypes';

const testAdPictures = { icon: '/assets/ads/test-ad-icon.svg', media: '/assets/ads/test-ad-media.svg' } as const;

/** All but the builder-service client, which the app's start-up creates. */
export function browserAdPlatforms(settings: BuildSettings, preferences: Promise<PreferenceStore>): Omit<AdPlatforms, 'reporting'> {
  const network = new LocalAdNetwork(settings.adNetwork ?? defaultAdBehaviour, testAdPictures);
  network.registerNativeAdFactory(nativeFactoryId, testNativeAdFactory());
  return {
    network,
    consent: new LocalConsent(settings.consent ?? defaultConsentBehaviour, preferences),
    device: browserDevice(),
  };
}
