// Keeps tracks in the cache of kept content: a track when it first plays, or a player's whole playlist
// when the user asks. The service worker answers from that cache once the network is gone.
import { mediaCacheName } from './mediaCache';

export interface KeepEnvironment {
  readonly caches: CacheStorage;
  readonly fetch: typeof fetch;
  /** Whether the user asked the browser to save data (`navigator.connection.saveData`). */
  readonly saveData: () => boolean;
  /** The storage's quota and usage (`navigator.storage.estimate()`), where the browser tells them. */
  readonly estimate?: () => Promise<{ quota?: number; usage?: number } | undefined>;
}

/** A file to keep: its served address and the title it is named by to the user. */
export interface KeepItem {
  readonly url: string;
  readonly title: string;
}

/** Why a file was not kept: no room left in the browser's storage, or its download failed. */
export type KeepFailureReason = 'quota' | 'network';

export interface KeepFailure {
  readonly item: KeepItem;
  readonly reason: KeepFailureReason;
}

/** What a download of several files has to do: each file not kept yet, with its size where the host states it. */
export interface KeepPlan {
  readonly missing: readonly { readonly item: KeepItem; readonly size: number | null }[];
  /** The sum of the sizes; null while one of them is unknown. */
  readonly totalBytes: number | null;
}

export interface KeepProgress {
  /** Files of the plan finished so far, kept or failed. */
  readonly finished: number;
  readonly kept: number;
  readonly total: number;
  readonly bytes: number;
  readonly totalBytes: number | null;
  readonly failed: readonly KeepFailure[];
}

export type PlayKeepOutcome = 'kept' | 'alreadyKept' | 'saveData' | KeepFailureReason;

/** How many size requests go out at once: a long playlist is measured in a few round trips, not one per track. */
const sizeRequests = 6;

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

/** The browser's environment; none where the page has no Cache Storage (an insecure address). */
export function browserKeepEnvironment(): KeepEnvironment | null {
  if (typeof caches === 'undefined') return null;
  return {
    caches,
    fetch: (...args) => fetch(...args),
    saveData: () => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true,
    ...(navigator.storage?.estimate ? { estimate: () => navigator.storage.estimate() } : {}),
  };
}

/** A keeper on the browser's environment; none without Cache Storage. */
export function createBrowserKeeper(): OfflineKeeper | null {
  const env = browserKeepEnvironment();
  return env ? new OfflineKeeper(env) : null;
}

export class OfflineKeeper {
  /** Downloads under way by address: a file asked for twice is fetched once. */
  private readonly downloads = new Map<string, Promise<KeepFailureReason | null>>();
  /** Tracks that did not fit when they played: playing one again does not download it again to fail again. */
  private readonly noRoom = new Set<string>();

  constructor(private readonly env: KeepEnvironment) {}

  get saveData(): boolean {
    return this.env.saveData();
  }

  /** Whether any cache holds the file: the precache (whose keys carry a revision query) or the kept content. */
  async isKept(url: string): Promise<boolean> {
    try {
      return (await this.env.caches.match(url, { ignoreSearch: true })) !== undefined;
    } catch {
      return false;
    }
  }

  /** A track that started playing, kept unless some cache has it already or the user saves data. */
  async keepPlayed(item: KeepItem): Promise<PlayKeepOutcome> {
    if (this.env.saveData()) return 'saveData';
    if (this.noRoom.has(item.url)) return 'quota';
    if (!this.downloads.has(item.url) && (await this.isKept(item.url))) return 'alreadyKept';
    const failure = await this.store(item.url);
    if (failure === 'quota') this.noRoom.add(item.url);
    return failure ?? 'kept';
  }

  /** The files of `items` no cache holds, each once, with the sizes their hosts state. */
  async plan(items: readonly KeepItem[]): Promise<KeepPlan> {
    const unique = [...new Map(items.map((item) => [item.url, item])).values()];
    const kept = await Promise.all(unique.map((item) => this.isKept(item.url)));
    const missing = unique.filter((_, i) => !kept[i]);
    const sizes: (number | null)[] = [];
    for (let start = 0; start < missing.length; start += sizeRequests) {
      sizes.push(...(await Promise.all(missing.slice(start, start + sizeRequests).map((item) => this.sizeOf(item.url)))));
    }
    const known = sizes.every((size) => size !== null);
    return {
      missing: missing.map((item, i) => ({ item, size: sizes[i] ?? null })),
      totalBytes: known ? sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0) : null,
    };
  }

  /**
   * Downloads the plan's files one after another into the kept content. A file that cannot be kept is
   * reported and the rest are still tried; aborting stops after the file under way.
   */
  async keepAll(plan: KeepPlan, onProgress: (progress: KeepProgress) => void, signal?: AbortSignal): Promise<KeepProgress> {
    const failed: KeepFailure[] = [];
    let progress: KeepProgress = { finished: 0, kept: 0, total: plan.missing.length, bytes: 0, totalBytes: plan.totalBytes, failed };
    const report = (change: Partial<KeepProgress>) => {
      progress = { ...progress, ...change };
      onProgress(progress);
    };
    for (const { item, size } of plan.missing) {
      if (signal?.aborted) break;
      const before = progress.bytes;
      const failure = await this.store(item.url, (received) => report({ bytes: before + received }), signal);
      if (signal?.aborted) break;
      if (failure) failed.push({ item, reason: failure });
      // A finished file counts as the size its host stated, kept or not, so the total is reached at the end.
      report({
        finished: progress.finished + 1,
        kept: progress.kept + (failure ? 0 : 1),
        bytes: size === null ? progress.bytes : before + size,
        failed: [...failed],
      });
    }
    return progress;
  }

  /** Whether the stated size of a response fits what the quota leaves; where either is unknown, the cache finds out. */
  private async hasRoomFor(response: Response): Promise<boolean> {
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    if (!Number.isSafeInteger(length) || !this.env.estimate) return true;
    try {
      const { quota, usage = 0 } = (await this.env.estimate()) ?? {};
      return typeof quota !== 'number' || length <= quota - usage;
    } catch {
      return true;
    }
  }

  private async sizeOf(url: string): Promise<number | null> {
    try {
      const response = await this.env.fetch(url, { method: 'HEAD' });
      const length = response.ok ? Number(response.headers.get('Content-Length') ?? NaN) : NaN;
      return Number.isSafeInteger(length) && length >= 0 ? length : null;
    } catch {
      return null;
    }
  }

  private store(url: string, onBytes?: (received: number) => void, signal?: AbortSignal): Promise<KeepFailureReason | null> {
    const running = this.downloads.get(url);
    if (running) return running;
    const download = this.download(url, onBytes, signal).finally(() => this.downloads.delete(url));
    this.downloads.set(url, download);
    return download;
  }

  private async download(url: string, onBytes?: (received: number) => void, signal?: AbortSignal): Promise<KeepFailureReason | null> {
    let response: Response;
    try {
      response = await this.env.fetch(url, signal ? { signal } : {});
    } catch {
      return 'network';
    }
    // Only the whole file answers every range the player may ask for later.
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return 'network';
    }
    // A file the storage has clearly no room for is not downloaded only to be refused at its end.
    if (!(await this.hasRoomFor(response))) {
      await response.body?.cancel().catch(() => {});
      return 'quota';
    }
    try {
      const cache = await this.env.caches.open(mediaCacheName);
      await cache.put(url, onBytes && response.body ? counted(response, onBytes) : response);
      return null;
    } catch (error) {
      return isQuotaError(error) ? 'quota' : 'network';
    }
  }
}

/** The same response, reporting the bytes received so far as its body streams into the cache. */
function counted(response: Response, onBytes: (received: number) => void): Response {
  let received = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      onBytes(received);
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body!.pipeThrough(counter), { status: response.status, statusText: response.statusText, headers: response.headers });
}
