// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { eachAtMost, fitting, NeedsNetwork, OfflineCopy, offlineCacheName, type OfflinePlatform } from './offlineCopy';
import { mediaCacheName } from './mediaCache';
import type { OfflineEntry } from './offlineEntries';

const base = 'https://app.test/sw.js';
/**
 * Makes an entry's `revision`, so the expected digest and the served bytes come from the same
 * array; a single changed byte no longer matches it.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Cache Storage in memory; a write reads the whole body first (a body that errors writes nothing) and
 * fails past `quota` bytes. Its estimate tells the quota, or, as Chromium does, the usage plus 10 GiB.
 */
class Storage {
  /**
   * From cache name to the bytes under each full URL, query included. Tests reach in here directly
   * to damage or remove files, past the quota check that `put` makes.
   */
  readonly caches = new Map<string, Map<string, Uint8Array>>();
  constructor(
    public quota: number | undefined,
    readonly reports: 'quota' | 'usage plus 10 GiB' = 'quota',
    readonly refuses: 'QuotaExceededError' | 'a generic error' = 'QuotaExceededError',
  ) {}
  estimate() {
    if (this.quota === undefined) return undefined;
    // In the second mode the room left looks like 10 GiB however full the storage is: with 23,000
    // bytes used, the quota told is 10,737,441,240. The real limit then shows only when a `put`
    // fails.
    return { quota: this.reports === 'quota' ? this.quota : this.used() + 10 * 2 ** 30, usage: this.used() };
  }
  /**
   * Sums the bodies of all caches together, so tracks under `mediaCacheName` use up the same quota
   * as the offline copy. Keys and headers count for nothing.
   */
  used() {
    return [...this.caches.values()].flatMap((cache) => [...cache.values()]).reduce((sum, body) => sum + body.length, 0);
  }
  readonly api: OfflinePlatform['caches'] = {
    open: async (name: string) => {
      // Opening an unknown name creates an empty cache, which then shows up in `keys`. `Map.set`
      // returns the outer map, hence the second `get` for the cache just added.
      const cache = this.caches.get(name) ?? this.caches.set(name, new Map()).get(name)!;
      // The query stays part of the key and lookups are exact; match options such as
      // `ignoreSearch` have no effect here.
      const key = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
      return {
        put: async (request: RequestInfo | URL, response: Response) => {
          // The body is read to its end before anything is stored, so a download that is aborted
          // halfway rejects here and leaves the former entry as it was.
          const body = new Uint8Array(await response.arrayBuffer());
          // Filling the quota exactly is allowed; one byte more is refused. No `await` stands
          // between this sum and `cache.set`, so two writes running at once cannot both claim the
          // same room. An entry being overwritten still counts in `used()`.
          if (this.quota !== undefined && this.used() + body.length > this.quota) {
            throw this.refuses === 'QuotaExceededError' ? new DOMException('The quota has been exceeded.', 'QuotaExceededError') : new TypeError('Unexpected internal error.');
          }
          cache.set(key(request), body);
        },
        match: async (request: RequestInfo | URL) => {
          const body = cache.get(key(request));
          // An empty array is truthy, so a file emptied by a test is still a hit with no bytes,
          // not a miss. Only bytes are stored: the answer has status 200 and none of the headers
          // it was put with.
          return body ? new Response(body.slice()) : undefined;
        },
        keys: async () => [...cache.keys()].map((url) => new Request(url)),
        delete: async (request: RequestInfo | URL) => cache.delete(key(request)),
      } as unknown as Cache;
    },
    delete: async (name: string) => this.caches.delete(name),
    keys: async () => [...this.caches.keys()],
  };
}

/**
 * Within this module the name hides the global `File`. The `ArrayBuffer` argument lets the bytes
 * be passed to `new Response` as a body.
 */
interface File {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
}

/** The site: its files, what it was asked for, and how it answers. */
class Site {
  /**
   * Keyed by path with a leading slash, while an entry's `url` has none; `add` puts the slash in
   * front.
   */
  readonly files = new Map<string, File>();
  /**
   * One path for each request that reached the site, repeats included, which is how the tests
   * prove that a file was downloaded once or not at all. Tests empty it to count from a later
   * moment.
   */
  readonly asked: string[] = [];
  inFlight = 0;
  mostInFlight = 0;
  /** Paths that answer with other bytes than the build's (a deploy still uploading). */
  readonly wrong = new Set<string>();
  /** Paths that never answer (a slow link), until the request is aborted. */
  readonly held = new Set<string>();
  offline = false;

  /**
   * The bytes follow from position and address length: `index.html` has 10 characters, so its file
   * begins 10, 23, 36. Tracks 1, 2 and 4 have equal lengths and sizes, hence equal bytes and
   * revisions; only their addresses tell them apart. Adding an address again replaces its file,
   * which is how a test makes a new version.
   */
  add(url: string, size: number, type: string): OfflineEntry & { bytes: number } {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 13 + url.length) & 0xff);
    this.files.set(`/${url}`, { bytes, type });
    return { url, revision: sha(bytes), bytes: size };
  }

  /**
   * An arrow function, because `worker` hands it over detached from the site and `this` must still
   * be the site.
   */
  readonly fetch = async (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname;
    // Thrown before the path is noted, so requests made while offline do not appear in `asked`.
    if (this.offline) throw new TypeError('Failed to fetch');
    this.asked.push(path);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      // Keeps each request open for a moment. Without the wait, requests would hardly overlap and
      // `mostInFlight` would say nothing about the limit.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (this.held.has(path)) {
        // Ends only by the request's own signal, so a caller that sets a time limit has to abort
        // the request to get past it. The `finally` below then still counts the request as over.
        await new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      const file = this.files.get(path);
      if (!file) return new Response('missing', { status: 404, headers: { 'content-type': 'text/plain' } });
      // Flips the lowest bit of each byte, 10 to 11 for instance. Length, type and status stay
      // right, so only a check of the content can tell the file is wrong.
      const bytes = this.wrong.has(path) ? file.bytes.map((b) => b ^ 1) : file.bytes;
      return new Response(bytes, { headers: { 'content-type': file.type } });
    } finally {
      this.inFlight--;
    }
  };
}

/** A small app: 3 core files of 1,000 bytes, and 4 tracks of 10,000 bytes, the third of them 30,000. */
function app(site: Site) {
  const core = [
    { ...site.add('index.html', 1000, 'text/html'), part: 'core' as const },
    { ...site.add('assets/index-a1.js', 1000, 'text/javascript'), part: 'core' as const },
    { ...site.add('downloaded_assets/tile.jpg.100w.avif', 1000, 'image/avif'), part: 'core' as const },
  ];
  const content = [
    { ...site.add('downloaded_assets/t1.m4a', 10_000, 'audio/mp4'), part: 'content' as const },
    { ...site.add('downloaded_assets/t2.m4a', 10_000, 'audio/mp4'), part: 'content' as const },
    { ...site.add('downloaded_assets/t3.m4a', 30_000, 'audio/mp4'), part: 'content' as const },
    { ...site.add('downloaded_assets/t4.m4a', 10_000, 'audio/mp4'), part: 'content' as const },
  ];
  // Core comes first, and the order matters: a test below takes `[3]` as the first track. Together
  // the files are 63,000 bytes.
  return [...core, ...content];
}

/**
 * Each call builds a worker with an empty memory; only `site` and `storage` carry over. Calling it
 * again with the same two therefore stands for a restart, and what the new worker knows it must
 * have read from storage.
 */
function worker(entries: readonly OfflineEntry[], site: Site, storage: Storage, warnings: string[] = [], installContentMs = 60_000, installCoreMs = 240_000) {
  return new OfflineCopy(
    entries,
    entries,
    base,
    { caches: storage.api, fetch: site.fetch, estimate: async () => storage.estimate(), warn: (m) => warnings.push(m) },
    { concurrency: 6, installContentMs, installCoreMs },
  );
}

/** Three more starts of the app, each with a worker that activates and fetches what it still lacks. */
async function threeStarts(entries: readonly OfflineEntry[], site: Site, storage: Storage) {
  // No `install` here: these workers belong to a version already installed, so a download they
  // make comes from `activate` or `fill`.
  for (let start = 0; start < 3; start++) {
    const copy = worker(entries, site, storage);
    await copy.activate();
    await copy.fill(240_000);
  }
}

/**
 * Compares by path, without the revision in the query. Two revisions of one file would give the
 * same path twice and fail an equality check; a cache that does not exist gives an empty list.
 */
const held = (storage: Storage) => [...(storage.caches.get(offlineCacheName)?.keys() ?? [])].map((key) => new URL(key).pathname).sort();

describe('eachAtMost', () => {
  it('runs a few at once, all of them, and after a failure starts no more and waits for those running', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await eachAtMost(Array.from({ length: 20 }, (_, i) => i), 6, async (i) => {
      // Counted before the wait, so `most` catches the moment when the most jobs overlap.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      done.push(i);
    });
    expect([most, done.length]).toEqual([6, 20]);

    const settled: number[] = [];
    const failing = eachAtMost(Array.from({ length: 20 }, (_, i) => i), 3, async (i, signal) => {
      // With three at once, jobs 0, 1 and 2 start. Job 1 fails first, while 0 and 2 are still
      // waiting; they finish and see the signal aborted, and jobs 3 to 19 do not start.
      await new Promise((resolve) => setTimeout(resolve, i === 1 ? 0 : 5));
      if (i === 1) throw new Error('no');
      settled.push(i);
      expect(signal.aborted).toBe(true);
    });
    await expect(failing).rejects.toThrow('no');
    // Read right after the rejection, so it also proves that the rejection waited for the two jobs
    // still running.
    expect(settled.sort()).toEqual([0, 2]);
  });
});

describe('fitting', () => {
  it.each([
    [100, [10, 20, 30], [10, 20, 30]],
    [35, [10, 30, 20], [10, 20]],
    [0, [10], []],
    [Number.POSITIVE_INFINITY, [10, 1e12], [10, 1e12]],
  ])('in %d bytes keeps, in order, what fits together', (room, sizes, kept) => {
    // Something too large is passed over and does not end the search: of 35 bytes, 10 leave 25, 30
    // is skipped, and 20 still fits. Infinite room keeps everything.
    expect(fitting(sizes.map((bytes) => ({ bytes })), room).map((entry) => entry.bytes)).toEqual(kept);
  });
});

describe('OfflineCopy', () => {
  it('installs every file, a few at a time, each downloaded once, and answers from the copy by path', async () => {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    const copy = worker(entries, site, storage);
    await copy.install();
    expect(held(storage)).toEqual(entries.map((entry) => `/${entry.url}`).sort());
    // Equal lists, not equal sets: a file downloaded twice would make this one longer.
    expect(site.asked.sort()).toEqual(entries.map((entry) => `/${entry.url}`).sort());
    expect(site.mostInFlight).toBeGreaterThan(1);
    expect(site.mostInFlight).toBeLessThanOrEqual(6);
    // The page's query is no part of the stored key, so finding the track shows that the lookup
    // goes by path.
    const answer = await copy.match('https://app.test/downloaded_assets/t3.m4a?from=page');
    expect((await answer!.arrayBuffer()).byteLength).toBe(30_000);
    expect(await copy.match('https://app.test/downloaded_assets/other.m4a')).toBeUndefined();
  });

  it('below its quota installs the core and the content that fits, and downloads nothing more on the next three starts', async () => {
    const site = new Site();
    // The room is nine tenths of the quota: 3,000 of core and two 10,000-byte tracks fit, the 30,000-byte one does not.
    const storage = new Storage(30_000);
    const entries = app(site);
    await worker(entries, site, storage).install();
    // The room is 27,000 bytes. Core and two tracks take 23,000, and the 4,000 left are too few
    // for the fourth track as well as for the third.
    expect(held(storage)).toEqual(['/assets/index-a1.js', '/downloaded_assets/t1.m4a', '/downloaded_assets/t2.m4a', '/downloaded_assets/tile.jpg.100w.avif', '/index.html']);
    const first = site.asked.length;
    await threeStarts(entries, site, storage);
    expect(site.asked.length).toBe(first);
  });

  it.each(['QuotaExceededError', 'a generic error'] as const)('where the estimate does not tell the quota, keeps content until the storage refuses it with %s, and downloads nothing more on the next three starts', async (refuses) => {
    const site = new Site();
    // Core and two tracks fill it to 50 bytes short of its quota: too little for the worker's state.
    const storage = new Storage(23_050, 'usage plus 10 GiB', refuses);
    const entries = app(site);
    await worker(entries, site, storage).install();
    const kept = held(storage);
    // With several downloads running at once, which tracks get in may depend on timing, so only
    // the core is named and the count just has to stay below seven.
    expect(kept).toEqual(expect.arrayContaining(['/assets/index-a1.js', '/downloaded_assets/tile.jpg.100w.avif', '/index.html']));
    expect(kept.length).toBeLessThan(entries.length);
    const first = site.asked.length;
    await threeStarts(entries, site, storage);
    expect(site.asked.length).toBe(first);
    // The later starts must not push out what was kept either, though the storage is nearly full.
    expect(held(storage)).toEqual(kept);
  });

  it('whose core does not fit fails without downloading, and is tried again only for another quota or version', async () => {
    const site = new Site();
    const storage = new Storage(2000);
    const entries = app(site);
    const warnings: string[] = [];
    // Nine tenths of 2,000 bytes are 1,800, which the message rounds to 2 kB; the core needs
    // 3,000.
    await expect(worker(entries, site, storage, warnings).install()).rejects.toThrow(/its code, documents and first screens take 3 kB, and the storage has room for 2 kB/);
    // A second worker with the same entries and quota. It can only know of the failure from
    // storage, and it refuses before it downloads anything.
    await expect(worker(entries, site, storage, warnings).install()).rejects.toThrow(/did not fit the storage .* before, and neither has changed/);
    expect(site.asked).toEqual([]);
    expect(held(storage)).toEqual([]);

    // A new version (one file changed) is tried, and does not fit either.
    const next = entries.map((entry) => (entry.url === 'index.html' ? site.add('index.html', 1001, 'text/html') : entry));
    await expect(worker(next, site, storage, warnings).install()).rejects.toThrow(/and the storage has room for/);
    await expect(worker(next, site, storage, warnings).install()).rejects.toThrow(/neither has changed/);
    expect(site.asked).toEqual([]);
    // The entries stay the same, so the larger quota alone is what lifts the refusal.
    storage.quota = 5_000_000;
    await worker(next, site, storage, warnings).install();
    expect(held(storage)).toHaveLength(next.length);
  });

  it('that fails on a wrong file removes what it wrote and keeps what the running version holds', async () => {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    await worker(entries, site, storage).install();
    // Full keys with their revisions, not paths as from `held`, so a file replaced by another
    // revision would be noticed.
    const before = [...storage.caches.get(offlineCacheName)!.keys()].sort();

    const script = site.add('assets/index-b2.js', 2000, 'text/javascript');
    // A second new file that arrives intact. It may already be written when the wrong one is
    // found, and then has to be removed with the rest.
    const extra = site.add('assets/screen-c3.js', 500, 'text/javascript');
    const next = [...entries.filter((entry) => entry.url !== 'assets/index-a1.js'), { ...script, part: 'core' as const }, { ...extra, part: 'core' as const }];
    site.wrong.add('/assets/index-b2.js');
    const warnings: string[] = [];
    await expect(worker(next, site, storage, warnings).install()).rejects.toThrow('/assets/index-b2.js is not the file this version was built with');
    expect([...storage.caches.get(offlineCacheName)!.keys()].sort()).toEqual(before);
    expect(warnings).toEqual(['This version is not installed: /assets/index-b2.js is not the file this version was built with.']);

    // A wrong file is the host's passing state (a deploy still uploading): the next update check tries again.
    site.wrong.clear();
    const copy = worker(next, site, storage);
    await copy.install();
    await copy.activate();
    // The old script disappears with `activate`; until then the running version may still need it.
    expect(held(storage)).toEqual(next.map((entry) => `/${entry.url}`).sort());
  });

  it('that runs out of storage below its estimate removes what it wrote and waits for another quota', async () => {
    const site = new Site();
    const storage = new Storage(2500);
    // The entries claim 100 bytes for each core file while the site sends 1,000. The estimate
    // therefore passes with 300, and the third write fails: 2,000 held and 1,000 more exceed
    // 2,500.
    const entries = app(site).map((entry) => (entry.part === 'core' ? { ...entry, bytes: 100 } : entry));
    await expect(worker(entries, site, storage).install()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(held(storage)).toEqual([]);
    const asked = site.asked.length;
    // A refusal by the storage itself is remembered just like a core found too large beforehand.
    await expect(worker(entries, site, storage).install()).rejects.toThrow(/neither has changed/);
    expect(site.asked.length).toBe(asked);
  });

  it('whose core does not come in its time gives up, removes what it wrote, and is tried again at the next start', async () => {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    site.held.add('/assets/index-a1.js');
    const warnings: string[] = [];
    await expect(worker(entries, site, storage, warnings, 60_000, 50).install()).rejects.toThrow('did not come in 0.05 s');
    expect(held(storage)).toEqual([]);
    expect(warnings).toEqual(['This version is not installed: the code, documents and first screens did not come in 0.05 s.']);
    site.held.clear();
    // Same version and same quota, yet it is tried: running out of time is not remembered as a
    // reason to refuse, unlike a lack of room.
    await worker(entries, site, storage).install();
    expect(held(storage)).toHaveLength(entries.length);
  });

  it('leaves content that does not come in its time for after activation, and fetches it then', async () => {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    site.held.add('/downloaded_assets/t3.m4a');
    const copy = worker(entries, site, storage, [], 50);
    // Resolves with a track still missing. Late content does not fail an installation, whereas a
    // late core file does.
    await copy.install();
    expect(held(storage)).not.toContain('/downloaded_assets/t3.m4a');
    expect(held(storage)).toContain('/index.html');
    expect(await copy.held()).toMatchObject({ core: 3, missing: 1 });

    site.held.clear();
    await copy.activate();
    await copy.fill(240_000);
    expect(await copy.held()).toEqual({ core: 3, content: 4, missing: 0 });
  });

  it('does not fetch again, for this version, content that came back wrong; a network failure is tried at the next run', async () => {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    site.wrong.add('/downloaded_assets/t2.m4a');
    const warnings: string[] = [];
    await worker(entries, site, storage, warnings).install();
    expect(warnings).toEqual(['Not kept offline: /downloaded_assets/t2.m4a is not the file this version was built with.']);
    site.asked.length = 0;
    // A new worker asks for nothing, so the wrong answer was noted in storage for this version and
    // not just in the first worker's memory.
    await worker(entries, site, storage).fill(240_000);
    expect(site.asked).toEqual([]);

    const other = new Site();
    const otherStorage = new Storage(undefined);
    const otherEntries = app(other);
    const copy = worker(otherEntries, other, otherStorage, []);
    const core = otherEntries.filter((entry) => entry.part === 'core');
    await copy.install();
    other.offline = true;
    // Makes a gap to fill by removing the first track. The stored key carries the revision as
    // `?v=`, and this cache matches keys exactly, so the address alone would delete nothing.
    await otherStorage.api.open(offlineCacheName).then((cache) => cache.delete(`https://app.test/downloaded_assets/t1.m4a?v=${otherEntries[3]!.revision}`));
    // This run fails offline. Unlike wrong bytes, that must not mark the track as settled, or the
    // next run would leave it missing.
    await copy.fill(240_000);
    other.offline = false;
    await copy.fill(240_000);
    expect(await copy.held()).toEqual({ core: core.length, content: 4, missing: 0 });
  });

  it('does not download a track the page has kept already', async () => {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    // The page's key has no query. The 10 bytes differ from the built 10,000, so what counts here
    // is that the address is present, not what it holds.
    storage.caches.set(mediaCacheName, new Map([['https://app.test/downloaded_assets/t2.m4a', new Uint8Array(10)]]));
    await worker(entries, site, storage).install();
    expect(site.asked).not.toContain('/downloaded_assets/t2.m4a');
    expect(site.asked).toContain('/downloaded_assets/t3.m4a');
  });

  it('once activated holds only its own files, and drops the caches of the worker before it', async () => {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    await worker(entries, site, storage).install();
    // Opening is enough to create the cache, which stands for the one an earlier worker left
    // behind.
    await storage.api.open('workbox-precache-v2-https://app.test/');
    const next = entries.filter((entry) => entry.url !== 'downloaded_assets/t4.m4a');
    site.asked.length = 0;
    const copy = worker(next, site, storage);
    await copy.install();
    // Every file of the smaller version is already held under the same revision, so installing it
    // needs no download.
    expect(site.asked).toEqual([]);
    await copy.activate();
    expect(held(storage)).toEqual(next.map((entry) => `/${entry.url}`).sort());
    expect([...storage.caches.keys()].filter((name) => name.startsWith('workbox'))).toEqual([]);
  });
});

describe('a damaged offline copy', () => {
  const script = '/assets/index-a1.js';
  const document = '/index.html';
  /** An installed copy, and what its cache holds under a path now. */
  async function installed() {
    const site = new Site();
    const storage = new Storage(undefined);
    const entries = app(site);
    await worker(entries, site, storage).install();
    // Looks the key up by path, since the stored one ends in the file's revision. The path has to
    // be in the cache at that moment.
    const keyOf = (path: string) => [...storage.caches.get(offlineCacheName)!.keys()].find((key) => new URL(key).pathname === path)!;
    const inCache = (path: string) => storage.caches.get(offlineCacheName)!.get(keyOf(path));
    const built = (path: string) => site.files.get(path)!.bytes;
    // Forgets the installation's requests, so that `asked` holds just what healing and serving
    // cause.
    site.asked.length = 0;
    return { site, storage, entries, keyOf, inCache, built };
  }
  const bytesOf = async (response: Response | undefined) => new Uint8Array(await response!.arrayBuffer());

  it.each([
    ['other bytes', (bytes: Uint8Array) => bytes.map((b) => b ^ 0x20)],
    ['an empty body', () => new Uint8Array(0)],
    ['a cut body', (bytes: Uint8Array) => bytes.slice(0, 100)],
  ])('serves and keeps the network\'s right file in place of one holding %s, and of one gone', async (_, damage) => {
    const { site, storage, entries, keyOf, inCache, built } = await installed();
    storage.caches.get(offlineCacheName)!.set(keyOf(script), damage(built(script)));
    storage.caches.get(offlineCacheName)!.delete(keyOf(document));
    // A new worker, because one that has already found a file right serves it without checking
    // again and would miss the damage.
    const copy = worker(entries, site, storage);
    expect(await bytesOf(await copy.serve(`https://app.test${script}`))).toEqual(built(script));
    expect(await bytesOf(await copy.serve(`https://app.test${document}`))).toEqual(built(document));
    expect([inCache(script), inCache(document)]).toEqual([built(script), built(document)]);
    // Once found right, a file is served from the copy for the rest of the worker's run.
    expect(await bytesOf(await copy.serve(`https://app.test${script}`))).toEqual(built(script));
    // Three requests for two files: the second one for the script came from the healed copy.
    expect(site.asked.sort()).toEqual([script, document]);
  });

  it('serves a sound file from the copy without the network, and a damaged one only by it', async () => {
    const { site, storage, entries, keyOf, built } = await installed();
    site.offline = true;
    const copy = worker(entries, site, storage);
    expect(await bytesOf(await copy.serve(`https://app.test${document}`))).toEqual(built(document));
    storage.caches.get(offlineCacheName)!.set(keyOf(script), new Uint8Array(0));
    // With nothing right to give, it rejects with its own error instead of handing out the empty
    // file.
    await expect(copy.serve(`https://app.test${script}`)).rejects.toBeInstanceOf(NeedsNetwork);
    // Once the network is back, the next request heals it.
    site.offline = false;
    expect(await bytesOf(await copy.serve(`https://app.test${script}`))).toEqual(built(script));
  });

  it('keeps the damaged file when the network answers other bytes or an error, and serves the network\'s answer', async () => {
    const { site, storage, entries, keyOf, inCache, built } = await installed();
    const damaged = new Uint8Array([1, 2, 3]);
    storage.caches.get(offlineCacheName)!.set(keyOf(script), damaged);
    storage.caches.get(offlineCacheName)!.set(keyOf(document), damaged);
    site.wrong.add(script);
    site.files.delete(document);
    const copy = worker(entries, site, storage);
    // The network's bytes are passed on even though they do not match the revision; they just do
    // not replace what the cache holds.
    expect(await bytesOf(await copy.serve(`https://app.test${script}`))).toEqual(built(script).map((b) => b ^ 1));
    const missing = await copy.serve(`https://app.test${document}`);
    expect(missing!.status).toBe(404);
    expect([inCache(script), inCache(document)]).toEqual([damaged, damaged]);
  });

  it('heals every file of code and every document at once, and leaves content to the copy\'s own runs', async () => {
    const { site, storage, entries, keyOf, inCache, built } = await installed();
    const track = '/downloaded_assets/t1.m4a';
    for (const path of [script, document, track]) storage.caches.get(offlineCacheName)!.set(keyOf(path), new Uint8Array(0));
    // Three workers start here and are awaited further down, so they heal the script while `copy`
    // heals it too. Their writes may overlap but must end in the right bytes.
    const requests = Promise.all([1, 2, 3].map(() => worker(entries, site, storage).serve(`https://app.test${script}`)));
    const copy = worker(entries, site, storage);
    await Promise.all([copy.heal(), copy.serve(`https://app.test${document}`)]);
    // The track stays empty: `heal` covers code and documents, and the runs that fetch content
    // deal with tracks.
    expect([inCache(script), inCache(document), inCache(track)]).toEqual([built(script), built(document), new Uint8Array(0)]);
    // Workers that start at once each heal on their own and serve the right bytes.
    for (const response of await requests) expect(await bytesOf(response)).toEqual(built(script));
    // The one worker's heal and request share one download of the document.
    expect(site.asked.filter((path) => path === document)).toEqual([document]);
  });

  it('checks before a document the files it starts with: those it names, and what their scripts import before they run', async () => {
    const site = new Site();
    // Real text instead of generated bytes, because here the worker has to find the addresses
    // inside the documents and scripts.
    const file = (url: string, text: string, type: string) => {
      const bytes = new TextEncoder().encode(text);
      site.files.set(`/${url}`, { bytes, type });
      return { url, revision: sha(bytes), bytes: bytes.length, part: 'core' as const };
    };
    const entries = [
      file('index.html', `<link rel="manifest" href="/manifest.webmanifest"><link rel=stylesheet href=/assets/a.css><a href="/about.html">About</a>
        <script>var e=document.createElement('script');e.src=\`/assets/entry.js\`</script><script src="https://other.test/assets/lazy.js"></script>`, 'text/html'),
      file('about.html', '<p>About</p>', 'text/html'),
      file('manifest.webmanifest', '{}', 'application/manifest+json'),
      file('assets/a.css', 'p{}', 'text/css'),
      file('assets/entry.js', 'import{a as e}from"./runtime.js";export{b}from"./shared.js";const s=()=>import("./lazy.js");', 'text/javascript'),
      file('assets/runtime.js', 'export const a=1;', 'text/javascript'),
      file('assets/shared.js', 'export const b=2;', 'text/javascript'),
      file('assets/lazy.js', 'export default 3;', 'text/javascript'),
    ];
    const storage = new Storage(undefined);
    await worker(entries, site, storage).install();
    const cache = storage.caches.get(offlineCacheName)!;
    // Damages one file needed at the start, `shared.js`, and two that are not: `about.html` is
    // merely linked to, and `lazy.js` is imported on demand or named on another host.
    for (const key of [...cache.keys()]) if (/about|lazy|shared/.test(key)) cache.set(key, new Uint8Array(0));
    site.asked.length = 0;
    site.offline = true;
    const offline = await worker(entries, site, storage).serveDocument('/index.html');
    expect(await offline.document!.text()).toContain('/assets/entry.js');
    // The document itself is sound and comes without the network; the damage to a script it needs
    // is told separately, through `startup`.
    await expect(offline.startup).rejects.toBeInstanceOf(NeedsNetwork);
    site.offline = false;
    const copy = worker(entries, site, storage);
    await (await copy.serveDocument('/index.html')).startup;
    // `shared.js` is two steps away: the document names `entry.js`, which re-exports from it. That
    // `about.html` and `lazy.js` are missing from the list shows that they do not hold up the
    // start.
    expect(site.asked).toEqual(['/assets/shared.js']);
    // The next document of the same run is checked from what the first one found.
    await (await copy.serveDocument('/index.html')).startup;
    expect(site.asked).toEqual(['/assets/shared.js']);
  });
});
