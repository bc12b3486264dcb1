// The process's analytics channel: any part of the app logs an event here, whoever set the SDK up.
import type { AnalyticsSdk } from './types';

let sdk: AnalyticsSdk | null = null;

/** Makes `sdk` the process-wide SDK that `logEvent` talks to. */
export function useAnalyticsSdk(instance: AnalyticsSdk): void {
  sdk = instance;
}

/** Sends one event; nobody waits for it and no failure reaches the caller. */
export function logEvent(eventId: string, parameters: Readonly<Record<string, string>>): void {
  try {
    void sdk?.logEvent(eventId, parameters).catch(() => {});
  } catch {
    // the SDK's failures are ignored
  }
}
