export type AnalyticsStatus =
  | 'recorded'
  | 'failed'
  | 'eventLimitExceeded'
  | 'parameterLimitExceeded'
  | 'delayed'
  | 'analyticsDisabled'
  | 'parametersMismatch';

export interface AnalyticsKeys {
  readonly android: string;
  readonly ios: string;
}

/** The analytics service's SDK, as the app calls it. */
export interface AnalyticsSdk {
  start(keys: AnalyticsKeys): Promise<AnalyticsStatus>;
  setReportLocation(enabled: boolean): Promise<AnalyticsStatus>;
  setIncludeBackgroundSessions(enabled: boolean): Promise<AnalyticsStatus>;
  setDataSaleOptOut(optOut: boolean): Promise<AnalyticsStatus>;
  setUserId(id: string): Promise<AnalyticsStatus>;
  setVersionName(name: string): Promise<AnalyticsStatus>;
  logEvent(eventId: string, parameters: Readonly<Record<string, string>>): Promise<AnalyticsStatus>;
}

/** The platform's analytics core, which must be up before its navigation listener joins. */
export interface AnalyticsCore {
  initialize(): Promise<void>;
}
