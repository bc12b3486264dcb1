// What the app hands to crash reporting: options, scope and the before-send hook.
import type { AppConfig } from '../config/types';
import type { CrashEvent, CrashOptions, CrashScope } from '../platform/crash/types';

export function releaseName(config: Pick<AppConfig, 'packageId' | 'versionName' | 'buildNumber' | 'builderVersion'>): string {
  return `${config.packageId}+${config.versionName}+${config.buildNumber}@${config.builderVersion}`;
}

/** Tags an event with the activity named by a plain-text hint; never drops an event. */
export function beforeSend(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint === 'string') event.tags = { ...(event.tags ?? {}), activity: hint };
  return event;
}

export function crashOptions(config: AppConfig): CrashOptions {
  return { dsn: config.crashReporting.dsn, release: releaseName(config), sampleRate: 0.1, beforeSend };
}

export function configureCrashScope(scope: CrashScope, config: AppConfig): void {
  scope.setUser(config.crashReporting.userId);
  scope.setTag('builderVersion', config.builderVersion);
  scope.setTag('appId', config.packageId);
  scope.setTag('appVersion', config.versionName);
  scope.setTag('versionCode', String(config.buildNumber));
}
