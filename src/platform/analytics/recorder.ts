import type { AnalyticsCore, AnalyticsKeys, AnalyticsSdk, AnalyticsStatus } from './types';

/**
 * No analytics service is reachable from a browser build, so the SDK records its calls locally and
 * writes each event to the developer log. Keys are kept, never written anywhere.
 */
export class RecordingAnalytics implements AnalyticsSdk {
  readonly calls: string[] = [];
  private keys: AnalyticsKeys | null = null;

  constructor(private readonly devLog: (line: string) => void = (line) => console.debug(line)) {}

  get started(): boolean {
    return this.keys !== null;
  }

  private record(call: string): Promise<AnalyticsStatus> {
    this.calls.push(call);
    return Promise.resolve('recorded');
  }

  start(keys: AnalyticsKeys) {
    this.keys = keys;
    return this.record('start');
  }
  setReportLocation(enabled: boolean) {
    return this.record(`setReportLocation(${enabled})`);
  }
  setIncludeBackgroundSessions(enabled: boolean) {
    return this.record(`setIncludeBackgroundSessions(${enabled})`);
  }
  setDataSaleOptOut(optOut: boolean) {
    return this.record(`setDataSaleOptOut(${optOut})`);
  }
  setUserId(id: string) {
    return this.record(`setUserId(${id})`);
  }
  setVersionName(name: string) {
    return this.record(`setVersionName(${name})`);
  }
  logEvent(eventId: string, parameters: Readonly<Record<string, string>>) {
    this.devLog(`Analytics event -> ${eventId} ${JSON.stringify(parameters)}`);
    return this.record(`logEvent(${eventId})`);
  }
}

/** The local core comes up at once. */
export const localAnalyticsCore: AnalyticsCore = { initialize: () => Promise.resolve() };
