// Values supplied when the app is generated: one JSON file read by the build (see settings/).

export interface BuildSettings {
  readonly title: string;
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
}
