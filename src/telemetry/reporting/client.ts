import type { ReportingConfig } from '../../config/types';
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle/types';
import { print } from '../../platform/log';
import { decodeBody } from './decode';
import { fetchGet, readCapped, type HttpGet } from './http';
import { signImpression } from './signature';

/** The part of the interstitial controller that a ping answer sets: its minimum interval. */
export interface InterstitialDelaySink {
  setInterstitialDelay(ms: number): void;
}

export interface ReportingPlatform {
  readonly lifecycle: Lifecycle;
  /** Defaults to the browser's `fetch`. */
  readonly http?: HttpGet;
  /** Uniform in [0, 1); draws the splash delay. Defaults to Math.random. */
  readonly random?: () => number;
}

/** Each splash delay drawn from a ping answer: an event, not a state (two equal draws are two delays). */
export interface SplashDelays {
  /** `next` hears each later delay and `ended` the client's close; returns the unsubscription. */
  subscribe(next: (ms: number) => void, ended?: () => void): () => void;
}

interface SplashListener {
  readonly next: (ms: number) => void;
  readonly ended?: (() => void) | undefined;
}

export const REPING_INTERVAL_MS = 30 * 60 * 1000;
/** A ping still unanswered after this long counts as failed, so the re-ping cycle goes on. */
export const PING_TIMEOUT_MS = 30 * 1000;
/** A ping answer is a small JSON object; a larger body is refused before it is decoded. */
export const MAX_ANSWER_BYTES = 64 * 1024;
const PROTOCOL_VERSION = '3';

/** The builder-service client: pings for remote settings and reports signed interstitial impressions. */
export class ReportingClient {
  private static current: ReportingClient | null = null;

  /** The process-wide client; reading it before one is created is a programming error. */
  static get instance(): ReportingClient {
    if (ReportingClient.current === null) throw new Error('No ReportingClient yet');
    return ReportingClient.current;
  }

  private readonly httpClient: HttpGet;
  private readonly pingPath = '/v3/ping/';
  private readonly eventPath = '/v3/event/';
  private splashListeners: Set<SplashListener> | null = new Set();
  readonly splashDelays: SplashDelays = {
    subscribe: (next, ended) => {
      const listeners = this.splashListeners;
      if (!listeners) {
        ended?.();
        return () => {};
      }
      const listener = { next, ended };
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  private launchPending = true;
  private foregroundPending = false;
  private repingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly interstitialController: InterstitialDelaySink;
  private remoteEnabledValue = true;
  readonly settings: ReportingConfig;

  // A ping answered while the app is in the background must not schedule another one.
  private inBackground = false;
  private readonly random: () => number;

  constructor(interstitialController: InterstitialDelaySink, settings: ReportingConfig, platform: ReportingPlatform) {
    this.httpClient = platform.http ?? fetchGet;
    this.interstitialController = interstitialController;
    this.settings = settings;
    this.random = platform.random ?? Math.random;
    ReportingClient.current = this;
    platform.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    if (!settings.enabled) return;
    // A page opened in a background tab is paused from the start: its launch ping waits for the first resume.
    if (platform.lifecycle.isVisible()) void this.ping();
    else this.inBackground = true;
  }

  /** The last `isEnabled` the builder service sent; true until it sends one. */
  get remoteEnabled(): boolean {
    return this.remoteEnabledValue;
  }

  /** Sends a ping and applies its answer; never rejects. The next ping follows 30 minutes later. */
  async ping(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const url = this.pingAddress();
      print(`Ping url -> ${url}`);
      const parsed = await this.fetchAnswer(url);
      print(parsed);
      this.apply(parsed);
    } catch (error) {
      print(errorText(error));
    }
    this.scheduleNextPing();
  }

  /** Reports one interstitial impression, signed; never rejects. */
  async reportImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const { appId, signingKey, serviceAddress } = this.settings;
      const t = String(Date.now());
      const query = this.query([
        ['_v', PROTOCOL_VERSION],
        ['a', appId],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', await signImpression(appId, t, signingKey)],
      ]);
      const url = `https://${hostOf(serviceAddress)}${this.eventPath}?${query}`;
      print(`Report url -> ${url}`);
      await this.httpClient(url);
    } catch (error) {
      print(errorText(error));
    }
  }

  onLifecycleChange(state: LifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.inBackground = true;
      this.foregroundPending = true;
      this.cancelReping();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  /** Ends `splashDelays`; the client itself lives on. */
  close(): void {
    const listeners = this.splashListeners;
    this.splashListeners = null;
    for (const { ended } of listeners ?? []) ended?.();
  }

  private pingAddress(): string {
    const host = hostOf(this.settings.serviceAddress);
    const l = this.launchPending ? '1' : '0';
    const f = this.foregroundPending ? '1' : '0';
    this.launchPending = false;
    this.foregroundPending = false;
    const query = this.query([
      ['_v', PROTOCOL_VERSION],
      ['a', this.settings.appId],
      ['l', l],
      ['f', f],
      ['_cb', String(Date.now())],
    ]);
    return `https://${host}${this.pingPath}?${query}`;
  }

  // Whatever arrives after the time-out is dropped; the abort frees the connection.
  private async fetchAnswer(url: string): Promise<unknown> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new PingTimeoutError(PING_TIMEOUT_MS);
        abort.abort(error);
        reject(error);
      }, PING_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.receive(url, abort.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async receive(url: string, signal: AbortSignal): Promise<unknown> {
    const answer = await this.httpClient(url, { signal });
    const bytes = await readCapped(answer.body, MAX_ANSWER_BYTES);
    return JSON.parse(decodeBody(answer.headers.get('content-type'), bytes)) as unknown;
  }

  private query(pairs: readonly (readonly [string, string])[]): string {
    return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  }

  // Keys are applied in order; a wrong type throws and leaves the earlier ones in effect.
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      // The answer itself was printed just before: its fault is named without it.
      throw new TypeError('Ping answer is not a JSON object');
    }
    const fields = answer as Record<string, unknown>;
    const isEnabled = read(fields, 'isEnabled', 'boolean');
    if (isEnabled !== undefined) this.remoteEnabledValue = isEnabled;
    const interstitialDelay = read(fields, 'interstitialDelay', 'integer');
    if (interstitialDelay !== undefined) this.interstitialController.setInterstitialDelay(interstitialDelay);
    const min = read(fields, 'splashDelayMin', 'integer');
    const max = read(fields, 'splashDelayMax', 'integer');
    if (min === undefined || max === undefined) return;
    if (max < min) throw new RangeError(`splashDelayMax ${max} is below splashDelayMin ${min}`);
    const delay = min + Math.floor(this.random() * (max - min + 1));
    for (const { next } of [...(this.splashListeners ?? [])]) next(delay);
  }

  private scheduleNextPing(): void {
    this.cancelReping();
    if (this.inBackground) return;
    this.repingTimer = setTimeout(() => {
      this.repingTimer = null;
      void this.ping();
    }, REPING_INTERVAL_MS);
  }

  private cancelReping(): void {
    if (this.repingTimer !== null) clearTimeout(this.repingTimer);
    this.repingTimer = null;
  }
}

/** Creates the process-wide client; with reporting enabled its first ping leaves at once. */
export function createReportingClient(options: {
  readonly config: ReportingConfig;
  readonly interstitial: InterstitialDelaySink;
} & ReportingPlatform): ReportingClient {
  const { config, interstitial, ...platform } = options;
  return new ReportingClient(interstitial, config, platform);
}

class PingTimeoutError extends Error {
  constructor(ms: number) {
    super(`Ping got no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

// Only the host counts: the port, path and query of the configured address are ignored.
function hostOf(address: string): string {
  const host = new URL(address).hostname;
  if (host === '') throw new TypeError(`Service address has no host: ${address}`);
  return host;
}

function read(fields: Record<string, unknown>, key: string, kind: 'boolean'): boolean | undefined;
function read(fields: Record<string, unknown>, key: string, kind: 'integer'): number | undefined;
function read(fields: Record<string, unknown>, key: string, kind: 'boolean' | 'integer'): boolean | number | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (kind === 'boolean' && typeof value === 'boolean') return value;
  if (kind === 'integer' && typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${key}: expected ${kind === 'boolean' ? 'a boolean' : 'an integer'}, got ${typeof value}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
