// Values supplied when the app is generated: one JSON file read by the build (see settings/).
// Exactly these fields are allowed; the build refuses any other, because every field ships in the app.
import type { LocalAdBehaviour } from '../platform/ads/types';
import type { LocalConsentBehaviour } from '../platform/consent/types';

export interface BuildSettings {
  readonly title: string;
  /** The name under the launcher icon; absent: the title, shortened. */
  readonly shortName?: string;
  readonly about: {
    readonly developerName: string;
    readonly moreAppsAddress: string;
    readonly websiteAddress: string;
  };
  readonly projectId: string;
  readonly analytics: {
    readonly keyAndroid: string;
    readonly keyIos: string;
  };
  readonly reporting: {
    readonly serviceAddress: string;
    readonly appId: string;
    readonly signingKey: string;
  };
  readonly crashReporting: {
    readonly dsn: string;
    readonly userId: string;
  };
  readonly ads: {
    readonly interstitialUnitId: string;
    readonly bannerUnitId: string;
    readonly nativeUnitId: string;
  };
  readonly store: {
    readonly host: string;
  };
  /** How the local ad network answers; absent: every request fills after a short delay. */
  readonly adNetwork?: LocalAdBehaviour;
  /** What the local consent service answers; absent: consent not required, a form available. */
  readonly consent?: LocalConsentBehaviour;
}
