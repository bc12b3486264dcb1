export { createReportingClient, ReportingClient, REPING_INTERVAL_MS } from './client';
export type { InterstitialDelaySink, ReportingPlatform } from './client';
export { fetchGet } from './http';
export type { HttpAnswer, HttpGet } from './http';
export { signImpression } from './signature';
