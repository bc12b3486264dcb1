// Analytics events: the SDK set-up, `logEvent`, and the listener that joins the navigation hub.
import type { ActivityDescriptor, AppConfig } from '../config/types';
import type { AnalyticsSdk } from '../platform/analytics/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { LogEvent, NavigationListener } from '../shell/hub';

export { eventLogger } from '../platform/analytics/events';

/** Configures the SDK, each call issued without waiting for the one before. */
export function setUpAnalytics(instance: AnalyticsSdk, config: AppConfig): void {
  const calls: (() => Promise<unknown>)[] = [
    () => instance.start({ android: config.analyticsKeyAndroid, ios: config.analyticsKeyIos }),
    () => instance.setReportLocation(false),
    () => instance.setIncludeBackgroundSessions(false),
    () => instance.setDataSaleOptOut(true),
    () => instance.setUserId(config.projectId),
    () => instance.setVersionName(config.builderVersion),
  ];
  for (const call of calls) {
    try {
      void call().catch(() => {});
    } catch {
      // a failing set-up call changes nothing for the rest of the app
    }
  }
}

export function logAppLaunch(logEvent: LogEvent, config: AppConfig): void {
  logEvent('v3-app-launch', { builderVersion: config.builderVersion, packageName: config.packageId, projectId: config.projectId });
}

const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** Joins the hub once the analytics core is up; it never takes a navigation over. */
export class AnalyticsListener implements NavigationListener {
  enabled = true;

  constructor(preferences: Promise<PreferenceStore>) {
    preferences.then(
      (store) => {
        this.enabled = store.getBool(analyticsEnabledKey) ?? true;
      },
      () => {},
    );
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(_target: ActivityDescriptor): void {}
}
