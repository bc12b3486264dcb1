// The start-up sequence: crash reporting first, then advertising, then the interface, then analytics.
import type { AnalyticsCore, AnalyticsSdk } from '../platform/analytics/types';
import type { CrashReporter } from '../platform/crash/types';
import { debugPrint, devLog, discard, setDebugPrint } from '../platform/log';
import type { OpenPreferences, PreferenceStore } from '../platform/preferences/types';
import { NavigationHub } from '../shell/hub';
import { AnalyticsListener, eventLogger, logAppLaunch, setUpAnalytics } from '../telemetry/analytics';
import { configureCrashScope, crashOptions } from '../telemetry/crashReporting';
import { createAppConfig, type StartupAppRecord } from '../config/appConfig';
import type { BuildSettings } from '../config/schema';
import type { AppConfig } from '../config/types';

/** What start-up creates for the start and hands to the root app. */
export interface AppServices {
  readonly config: AppConfig;
  readonly hub: NavigationHub;
  readonly preferences: Promise<PreferenceStore>;
  readonly crash: CrashReporter;
}

export interface StartupPlatforms {
  /** The app's configuration and settings, as the build compiled them in. */
  readonly app: StartupAppRecord;
  readonly settings: BuildSettings;
  readonly openPreferences: OpenPreferences;
  readonly crash: CrashReporter;
  readonly analytics: AnalyticsSdk;
  readonly analyticsCore: AnalyticsCore;
  /** The advertising task; it must not throw (its own failures are reported inside it). */
  readonly startAds: (services: AppServices) => Promise<void>;
  readonly startRootApp: (services: AppServices) => void;
}

export async function startApp(platforms: StartupPlatforms): Promise<AppServices> {
  const preferences = platforms.openPreferences();
  // Callers that need the store handle its failure; start-up itself must not see it as unhandled.
  preferences.catch(() => {});
  const config = createAppConfig(platforms.app, platforms.settings);
  setDebugPrint(discard);
  const { crash } = platforms;
  const hub = new NavigationHub(eventLogger(platforms.analytics), (error, hint) => crash.capture(error, hint));
  const services: AppServices = { config, hub, preferences, crash };

  let adTask: Promise<void> = Promise.resolve();
  await crash.init(crashOptions(config), () => {
    adTask = platforms.startAds(services).catch(async (error: unknown) => {
      debugPrint(String(error));
      await crash.capture(error, { 'Exception in ads initialization: ': String(error) });
    });
  });
  void crash.configureScope((scope) => configureCrashScope(scope, config));
  await adTask;

  platforms.analyticsCore.initialize().then(
    () => hub.addListener(new AnalyticsListener(preferences)),
    (error: unknown) => {
      devLog('Firebase init(analytics) failed');
      devLog(String(error));
    },
  );
  platforms.startRootApp(services);
  setUpAnalytics(platforms.analytics, config);
  logAppLaunch(hub.logEvent, config);
  return services;
}
