// A start's analytics channel: the start makes it on its SDK and hands it on with the navigation hub.
import type { AnalyticsSdk } from './types';

/** Sends each event to `sdk`; nobody waits for one and no failure reaches the caller. */
export const eventLogger =
  (sdk: AnalyticsSdk) =>
  (eventId: string, parameters: Readonly<Record<string, string>>): void => {
    try {
      void sdk.logEvent(eventId, parameters).catch(() => {});
    } catch {
      // the SDK's failures are ignored
    }
  };
