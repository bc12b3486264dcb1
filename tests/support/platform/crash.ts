import type { LoadedSdk } from '../../../src/platform/crash/sdk';
import type { CrashEvent, CrashOptions, CrashReporter } from '../../../src/platform/crash/types';

/** Records what the app hands to crash reporting. */
export class FakeCrashReporter implements CrashReporter {
  options: CrashOptions | null = null;
  readonly captured: { error: unknown; hint: unknown }[] = [];
  readonly user: string[] = [];
  readonly tags: Record<string, string> = {};
  readonly breadcrumbs: string[] = [];
  readonly calls: string[] = [];
  failInit: Error | null = null;

  async init(options: CrashOptions, appRunner: () => void) {
    this.calls.push('crash.init');
    if (!options.dsn) throw new Error('DSN is required.');
    if (this.failInit) throw this.failInit;
    this.options = options;
    appRunner();
  }
  async configureScope(configure: Parameters<CrashReporter['configureScope']>[0]) {
    this.calls.push('crash.scope');
    configure({ setUser: (id) => this.user.push(id), setTag: (key, value) => (this.tags[key] = value) });
  }
  async capture(error: unknown, hint: unknown) {
    this.captured.push({ error, hint });
  }
  /** What the SDK would send for an event captured with `hint`. */
  send(event: CrashEvent, hint: unknown): CrashEvent | null {
    return this.options ? this.options.beforeSend(event, hint) : null;
  }
  readonly navigatorObserver = {
    didPush: (route: { name: string | null }) => this.breadcrumbs.push(`push ${route.name}`),
    didPop: (route: { name: string | null }) => this.breadcrumbs.push(`pop ${route.name}`),
  };
}

/** One report as the SDK received it, with the scope it held at that moment. */
export interface SdkReport {
  readonly error: unknown;
  readonly hint?: unknown;
  readonly mechanism?: 'onerror' | 'onunhandledrejection';
  readonly user: string | null;
  readonly tags: Readonly<Record<string, string>>;
}

/** The loaded SDK behind the browser reporter: a scope of its own, and each report stamped with it. */
export class FakeSdk implements LoadedSdk {
  readonly reports: SdkReport[] = [];
  readonly breadcrumbs: Record<string, string | null>[] = [];
  private user: string | null = null;
  private tags: Record<string, string> = {};

  captureUncaught(error: unknown, mechanism: 'onerror' | 'onunhandledrejection') {
    this.reports.push({ error, mechanism, user: this.user, tags: { ...this.tags } });
  }
  capture(error: unknown, hint: unknown) {
    this.reports.push({ error, hint, user: this.user, tags: { ...this.tags } });
  }
  setUser(id: string) {
    this.user = id;
  }
  setTag(key: string, value: string) {
    this.tags[key] = value;
  }
  breadcrumb(data: Record<string, string | null>) {
    this.breadcrumbs.push(data);
  }
}
