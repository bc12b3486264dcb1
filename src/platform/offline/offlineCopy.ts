// The worker's offline copy: what an install downloads, in what order, what it does when the copy does
// not fit or a file is wrong, and what it fetches after activation. Kept apart from the worker's events
// so that it runs against any Cache Storage, fetch and storage estimate.
import { mediaCacheName } from './mediaCache';
import { checkedResponse, NotTheFile, precacheProblem } from './precacheCheck';
import type { OfflineEntry } from './offlineEntries';
import { Sha256 } from './sha256';

/** The one cache of the offline copy: each file under its address and revision, shared by versions. */
export const offlineCacheName = 'app-offline';
const stateCacheName = 'app-offline-state';

/** What the worker remembers between its starts, so that a restart never downloads the same bytes for the same outcome. */
export interface OfflineState {
  /** A version whose install did not fit, and the quota it did not fit: not installed again until one of them changes. */
  readonly failed?: { readonly version: string; readonly quota: number | null };
  /** The storage filled up below its estimate while content came: no more content at this version and quota. */
  readonly full?: { readonly version: string; readonly quota: number | null };
  /** Content files that came back wrong: not fetched again for this version. */
  readonly refused?: { readonly version: string; readonly urls: readonly string[] };
}

/** A file of the copy is damaged or gone and the network cannot give it again: the app needs the network. */
export class NeedsNetwork extends Error {
  override readonly name = 'NeedsNetwork';
}

/** Files the worker checks against their revision when it serves them: small enough to read whole. */
const checkedOnServe = (entry: OfflineEntry) => entry.part !== 'content' && entry.revision !== null;
/** What the page itself runs or draws first: checked on every start, the first screen or not. */
const code = /\.(m?js|css|html?|webmanifest)$/i;
/** What a document loads of it before it draws anything. */
const loaded = /\.(m?js|css|webmanifest)$/i;
/** Any quoted address in a document: its attributes, and the boot script that adds the entry script. */
const documentAddress = /["'`=]\s*([^"'`\s<>]+\.(?:m?js|css|webmanifest)(?:[?#][^"'`\s<>]*)?)(?=["'`\s>])/gi;
/** A static import or re-export of a built script: what it needs before it runs (not `import(...)`). */
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]([^"'`]+)["'`]/g;

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface OfflinePlatform {
  readonly caches: Pick<CacheStorage, 'open' | 'delete' | 'keys'>;
  fetch(request: Request): Promise<Response>;
  estimate(): Promise<{ quota?: number; usage?: number } | undefined>;
  warn(message: string): void;
}

export interface OfflineTimes {
  /** Files fetched at once. */
  readonly concurrency: number;
  /** How long an install spends on content after its core; the rest comes after activation. */
  readonly installContentMs: number;
  /** How long the core may take: past it the install gives up and cleans up, before the browser drops it without. */
  readonly installCoreMs: number;
}

const defaultTimes: OfflineTimes = { concurrency: 6, installContentMs: 60_000, installCoreMs: 240_000 };

/**
 * Whether two readings of the quota are the same. Chromium reports the usage plus a fixed amount, so a
 * reading moves with every byte stored; within a megabyte it is the same storage.
 */
const sameQuota = (a: number | null, b: number | null): boolean => (a === null || b === null ? a === b : Math.abs(a - b) < 1e6);

/** Whether an install of `version` may run: not when the same version already failed for room at the same quota. */
const mayInstall = (state: OfflineState, version: string, quota: number | null): boolean =>
  !(state.failed && state.failed.version === version && sameQuota(state.failed.quota, quota));

/** The room the copy may take: nine tenths of what the quota leaves (the estimate is not exact), unbounded without one. */
function roomOf(estimate: { quota?: number; usage?: number } | undefined): number {
  if (typeof estimate?.quota !== 'number') return Number.POSITIVE_INFINITY;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0)) * 0.9;
}

/** The entries, in order, that fit `room` together: one that does not fit is passed over for smaller ones after it. */
export function fitting<T extends { readonly bytes?: number }>(entries: readonly T[], room: number): T[] {
  const kept: T[] = [];
  let left = room;
  for (const entry of entries) {
    const bytes = entry.bytes ?? 0;
    if (bytes <= left) {
      kept.push(entry);
      left -= bytes;
    }
  }
  return kept;
}

const isQuota = (error: unknown) => (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const megabytes = (bytes: number) => (bytes < 1e6 ? `${Math.ceil(bytes / 1e3)} kB` : `${(bytes / 1e6).toFixed(1)} MB`);

/**
 * Runs `work` on each item, at most `limit` at once, none started once `signal` aborts. The first
 * failure aborts the others' signal, and is thrown once every started one has settled.
 */
export async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T, signal: AbortSignal) => Promise<void>, signal?: AbortSignal): Promise<void> {
  const inner = new AbortController();
  const stop = () => inner.abort(signal?.reason);
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop, { once: true });
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async () => {
    while (next < items.length && !inner.signal.aborted) {
      const item = items[next++]!;
      try {
        await work(item, inner.signal);
      } catch (error) {
        // Once aborted, what the others throw is the abort's doing, not a failure of their own.
        if (!inner.signal.aborted) {
          failure = { error };
          inner.abort(error);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  signal?.removeEventListener('abort', stop);
  if (failure) throw failure.error;
  if (signal?.aborted) throw signal.reason;
}

/** The version's name: a digest of every address and revision it holds. */
function versionOf(entries: readonly OfflineEntry[]): string {
  const hash = new Sha256();
  for (const entry of entries) hash.update(new TextEncoder().encode(`${entry.url} ${entry.revision ?? ''}\n`));
  return hash.hex().slice(0, 16);
}

export class OfflineCopy {
  readonly version: string;
  private readonly keys: Map<string, string>;
  private readonly byPath: Map<string, OfflineEntry>;
  /** Keys whose bytes this run of the worker found right: not read again until it restarts. */
  private readonly sound = new Set<string>();
  private readonly checking = new Map<string, Promise<Response>>();
  /** Of each document served, the files it starts with. */
  private readonly startup = new Map<string, readonly string[]>();
  private filling: Promise<void> | undefined;

  /** `entries` are this browser's (one encoding of each picture); `all` the version's whole list, which names it. */
  constructor(
    private readonly entries: readonly OfflineEntry[],
    all: readonly OfflineEntry[],
    private readonly base: string,
    private readonly platform: OfflinePlatform,
    private readonly times: OfflineTimes = defaultTimes,
  ) {
    this.version = versionOf(all);
    this.keys = new Map(entries.map((entry) => [new URL(entry.url, base).pathname, this.keyOf(entry)]));
    this.byPath = new Map(entries.map((entry) => [new URL(entry.url, base).pathname, entry]));
  }

  private keyOf(entry: OfflineEntry): string {
    const url = new URL(entry.url, this.base);
    if (entry.revision) url.search = `v=${entry.revision}`;
    return url.href;
  }

  /** This version's file at `url` (its path; the query is ignored), if the copy holds it. */
  async match(url: string | URL): Promise<Response | undefined> {
    const key = this.keys.get(new URL(url, this.base).pathname);
    if (!key) return undefined;
    return (await this.platform.caches.open(offlineCacheName)).match(key);
  }

  /**
   * This version's file at `url` to answer a request with, or undefined when the copy has no such file.
   * A core file is read whole and held to its revision (once per run of the worker); one that is wrong
   * or gone is fetched again and checked, and only a right one replaces it. The network's answer is
   * served whether or not it is the build's (a newer deploy); without the network, throws NeedsNetwork.
   */
  async serve(url: string | URL): Promise<Response | undefined> {
    const entry = this.byPath.get(new URL(url, this.base).pathname);
    if (!entry) return undefined;
    const key = this.keyOf(entry);
    if (!checkedOnServe(entry)) return (await this.platform.caches.open(offlineCacheName)).match(key);
    let check = this.checking.get(key);
    if (!check) {
      check = this.checked(entry, key).finally(() => this.checking.delete(key));
      this.checking.set(key, check);
    }
    // Requests for the same file at once share one check; each gets a body of its own.
    return (await check).clone();
  }

  /**
   * A document of the copy as `serve` gives it, and the check of the code and styles it needs to start:
   * the files it names and, from each script, those it imports before it runs. A document whose script
   * is damaged draws a blank page: without the network, `startup` rejects with NeedsNetwork.
   */
  async serveDocument(url: string | URL): Promise<{ document: Response | undefined; startup: Promise<void> }> {
    const path = new URL(url, this.base).pathname;
    const document = await this.serve(path);
    return { document, startup: document?.ok ? this.startupOf(path, document.clone()) : Promise.resolve() };
  }

  private async startupOf(path: string, document: Response): Promise<void> {
    const files = this.startup.get(path);
    if (files) {
      await Promise.all(files.map((file) => this.serve(file)));
      return;
    }
    const seen = new Set<string>();
    let next = this.namedIn(await document.text(), path, documentAddress);
    while (next.length > 0) {
      const round = next.filter((file) => !seen.has(file));
      round.forEach((file) => seen.add(file));
      const found = await Promise.all(
        round.map(async (file) => {
          const response = await this.serve(file);
          return /\.m?js$/i.test(file) && response?.ok ? this.namedIn(await response.text(), file, staticImport) : [];
        }),
      );
      next = found.flat();
    }
    this.startup.set(path, [...seen]);
  }

  /** The paths of code, styles or the manifest of the copy that `text` (the file at `path`) names by `pattern`. */
  namedIn(text: string, path: string, pattern: RegExp): string[] {
    const found = new Set<string>();
    const base = new URL(path, this.base);
    for (const [, address] of text.matchAll(pattern)) {
      try {
        const url = new URL(address!, base);
        if (url.origin === base.origin && loaded.test(url.pathname) && this.byPath.has(url.pathname)) found.add(url.pathname);
      } catch {
        // Not an address.
      }
    }
    return [...found];
  }

  /** Checks every file of code and every document in the copy, and heals those that are wrong or gone. */
  async heal(): Promise<void> {
    const files = this.entries.filter((entry) => checkedOnServe(entry) && code.test(new URL(entry.url, this.base).pathname));
    await eachAtMost(files, this.times.concurrency, async (entry) => {
      try {
        await this.serve(entry.url);
      } catch (error) {
        if (!(error instanceof NeedsNetwork)) throw error;
      }
    }).catch((error: unknown) => this.platform.warn(`The offline copy was not checked whole: ${messageOf(error)}.`));
  }

  private async checked(entry: OfflineEntry, key: string): Promise<Response> {
    const cache = await this.platform.caches.open(offlineCacheName);
    const cached = await cache.match(key);
    if (cached && this.sound.has(key)) return cached;
    if (cached) {
      const bytes = await cached.arrayBuffer().catch(() => undefined);
      if (bytes && (await sha256Hex(bytes)) === entry.revision) {
        this.sound.add(key);
        return new Response(bytes, { status: cached.status, statusText: cached.statusText, headers: cached.headers });
      }
    }
    const url = new URL(entry.url, this.base);
    this.platform.warn(`${url.pathname} is ${cached ? 'damaged' : 'missing'} in the offline copy; it is fetched again.`);
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      // Past the HTTP cache to the server: what the browser kept may be what went wrong.
      response = await this.platform.fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new NeedsNetwork(`${url.pathname} is ${cached ? 'damaged' : 'missing'} in the offline copy and the network did not give it again (${messageOf(error)})`);
    }
    const init = { status: response.status, statusText: response.statusText, headers: response.headers };
    if (precacheProblem(url, response) === null && (await sha256Hex(bytes)) === entry.revision) {
      try {
        await cache.put(key, new Response(bytes, init));
        this.sound.add(key);
      } catch (error) {
        this.platform.warn(`${url.pathname} was fetched again but not kept: ${messageOf(error)}.`);
      }
    }
    return new Response(bytes, init);
  }

  /**
   * Downloads the core (code, documents, the first screens): all of it, or the install fails and
   * removes what it wrote. Then content, as the room and the install's time allow; never fails for it.
   */
  async install(): Promise<void> {
    const started = Date.now();
    const estimate = await this.estimate();
    const quota = estimate?.quota ?? null;
    const state = await this.readState();
    if (!mayInstall(state, this.version, quota)) {
      throw new Error(`This version is not installed: it did not fit the storage (${megabytes(quota ?? 0)}) before, and neither has changed.`);
    }
    const cache = await this.platform.caches.open(offlineCacheName);
    const held = new Set((await cache.keys()).map((request) => request.url));
    const core = this.entries.filter((entry) => entry.part !== 'content' && !held.has(this.keyOf(entry)));
    const coreBytes = core.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0);
    const room = roomOf(estimate);
    if (coreBytes > room) {
      await this.writeState({ ...state, failed: { version: this.version, quota } });
      throw new Error(`This version is not installed: its code, documents and first screens take ${megabytes(coreBytes)}, and the storage has room for ${megabytes(room)}.`);
    }
    const written: string[] = [];
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new DOMException(`the code, documents and first screens did not come in ${this.times.installCoreMs / 1000} s`, 'TimeoutError')), this.times.installCoreMs);
    try {
      await eachAtMost(
        core,
        this.times.concurrency,
        async (entry, signal) => {
          await this.store(cache, entry, signal);
          written.push(this.keyOf(entry));
        },
        deadline.signal,
      );
    } catch (error) {
      await Promise.all(written.map((key) => cache.delete(key)));
      // The quota as it reads now that the partial copy is gone: what the next start reads if nothing changed.
      if (isQuota(error)) await this.writeState({ ...state, failed: { version: this.version, quota: await this.quota() } });
      this.platform.warn(`This version is not installed: ${messageOf(error)}.`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (state.failed) await this.writeState({ ...state, failed: undefined });
    await this.fill(this.times.installContentMs - (Date.now() - started));
  }

  /** Drops what this version no longer holds, and what an older worker kept under its own names. */
  async activate(): Promise<void> {
    const cache = await this.platform.caches.open(offlineCacheName);
    const wanted = new Set(this.entries.map((entry) => this.keyOf(entry)));
    await Promise.all((await cache.keys()).filter((request) => !wanted.has(request.url)).map((request) => cache.delete(request)));
    await Promise.all((await this.platform.caches.keys()).filter((name) => name.startsWith('workbox-precache')).map((name) => this.platform.caches.delete(name)));
  }

  /** Fetches the content the copy lacks and has room for, for at most `ms`; one run at a time. */
  fill(ms: number): Promise<void> {
    this.filling ??= this.fillFor(ms).finally(() => {
      this.filling = undefined;
    });
    return this.filling;
  }

  /** What the copy holds of this browser's list, and what is missing of its content. */
  async held(): Promise<{ core: number; content: number; missing: number }> {
    const keys = new Set((await (await this.platform.caches.open(offlineCacheName)).keys()).map((request) => request.url));
    const count = (core: boolean, has: boolean) => this.entries.filter((entry) => (entry.part !== 'content') === core && keys.has(this.keyOf(entry)) === has).length;
    return { core: count(true, true), content: count(false, true), missing: count(false, false) };
  }

  private async fillFor(ms: number): Promise<void> {
    if (ms <= 0) return;
    const estimate = await this.estimate();
    const quota = estimate?.quota ?? null;
    const state = await this.readState();
    if (state.full && state.full.version === this.version && sameQuota(state.full.quota, quota)) return;
    const refused = new Set(state.refused?.version === this.version ? state.refused.urls : []);
    const cache = await this.platform.caches.open(offlineCacheName);
    const held = new Set((await cache.keys()).map((request) => request.url));
    // A track the page has kept already (played, or kept for offline) is not downloaded a second time.
    const kept = new Set((await (await this.platform.caches.open(mediaCacheName)).keys()).map((request) => new URL(request.url).pathname));
    const missing = this.entries.filter(
      (entry) => entry.part === 'content' && !held.has(this.keyOf(entry)) && !refused.has(entry.url) && !kept.has(new URL(entry.url, this.base).pathname),
    );
    const planned = fitting(missing, roomOf(estimate));
    if (planned.length === 0) return;
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new DOMException('The time for content is up', 'AbortError')), ms);
    let full = false;
    const refusedBefore = refused.size;
    const stored: string[] = [];
    try {
      await eachAtMost(
        planned,
        this.times.concurrency,
        async (entry, signal) => {
          try {
            await this.store(cache, entry, signal);
            stored.push(this.keyOf(entry));
          } catch (error) {
            if (!(error instanceof NotTheFile)) throw error;
            refused.add(entry.url);
            this.platform.warn(`Not kept offline: ${error.message}.`);
          }
        },
        deadline.signal,
      );
    } catch (error) {
      full = isQuota(error);
      // Out of time or of network: what is missing comes at the next run.
      if (!full && !isAbort(error)) this.platform.warn(`Content is left for later: ${messageOf(error)}.`);
    } finally {
      clearTimeout(timer);
    }
    if (!full && refused.size === refusedBefore) return;
    const next = async (): Promise<OfflineState> => ({
      ...state,
      ...(full ? { full: { version: this.version, quota: await this.quota() } } : {}),
      refused: { version: this.version, urls: [...refused] },
    });
    // A full storage takes not even the state: the last file kept makes room for it, or every start would fetch again.
    if (!(await this.writeState(await next())) && full && stored.length > 0) {
      await cache.delete(stored.pop()!);
      await this.writeState(await next());
    }
  }

  private async store(cache: Cache, entry: OfflineEntry, signal: AbortSignal): Promise<void> {
    const url = new URL(entry.url, this.base);
    // The HTTP cache may answer: what the page has just loaded is not downloaded again, and the checksum still holds it to its file.
    const response = await this.platform.fetch(new Request(url, { cache: 'default', credentials: 'same-origin', signal }));
    let matched: boolean | undefined;
    try {
      await cache.put(this.keyOf(entry), checkedResponse(url, response, entry.revision, (ended) => (matched = ended)));
    } catch (error) {
      // The write's own error says little (a browser may reject a full storage with a generic one): what the body did tells.
      if (matched === false) throw new NotTheFile(`${url.pathname} is not the file this version was built with`);
      if (matched === true && !signal.aborted && !isQuota(error)) throw new DOMException(`the storage took not ${url.pathname} (${messageOf(error)})`, 'QuotaExceededError');
      throw error;
    }
  }

  private async estimate() {
    try {
      return await this.platform.estimate();
    } catch {
      return undefined;
    }
  }

  private async quota(): Promise<number | null> {
    return (await this.estimate())?.quota ?? null;
  }

  private stateKey() {
    return new URL('/offline-state.json', this.base).href;
  }

  private async readState(): Promise<OfflineState> {
    try {
      const response = await (await this.platform.caches.open(stateCacheName)).match(this.stateKey());
      return response ? ((await response.json()) as OfflineState) : {};
    } catch {
      return {};
    }
  }

  private async writeState(state: OfflineState): Promise<boolean> {
    try {
      const cache = await this.platform.caches.open(stateCacheName);
      await cache.put(this.stateKey(), new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }));
      return true;
    } catch (error) {
      this.platform.warn(`The offline copy's state is not kept: ${messageOf(error)}.`);
      return false;
    }
  }
}
