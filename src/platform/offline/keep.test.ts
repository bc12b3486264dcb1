/*
 * Checks OfflineKeeper against an in-memory Cache Storage and a fake host, which together record
 * what was asked for, what was read and what was stored. One group plans a playlist and keeps it,
 * following the progress up to the result; the other keeps single tracks as they play. The keeper
 * reaches both fakes only through the environment that keeperWith builds, so each test gets its
 * own caches and request log.
 */
import { describe, expect, it } from 'vitest';
import { OfflineKeeper, type KeepEnvironment, type KeepItem, type KeepProgress } from './keep';
import { mediaCacheName } from './mediaCache';

/**
 * Only a base for the fake's matching: it lets relative addresses be compared as full URLs.
 */
const origin = 'https://app.example';
const precacheName = 'workbox-precache-v2';

/** Cache Storage in memory; the kept content's cache refuses a body that would take it past `room` bytes. */
class FakeCaches {
  /**
   * Cache name to address to bytes. Maps keep insertion order, so the lists of kept tracks
   * compared below also show the order of storing.
   */
  readonly stores = new Map<string, Map<string, Uint8Array>>();
  constructor(private readonly room = Infinity) {}

  /**
   * Counts every store, so precached bytes take up room as well as kept ones.
   */
  used(): number {
    return [...this.stores.values()].flatMap((store) => [...store.values()]).reduce((sum, bytes) => sum + bytes.length, 0);
  }

  /**
   * Searches all the stores, whatever their names, and gives undefined on a miss.
   */
  async match(url: string, options?: CacheQueryOptions): Promise<Response | undefined> {
    const wanted = new URL(url, origin);
    for (const store of this.stores.values()) {
      for (const [key, bytes] of store) {
        const held = new URL(key, origin);
        // Ignoring the search part lets a plain track address find a copy stored under a revision
        // query; otherwise the whole address must be equal.
        const same = options?.ignoreSearch ? held.origin + held.pathname === wanted.origin + wanted.pathname : held.href === wanted.href;
        if (same) return new Response(bytes.slice());
      }
    }
    return undefined;
  }

  async open(name: string) {
    // Opening a name again returns the same store, so the content written through an earlier
    // handle is still there.
    const store = this.stores.get(name) ?? new Map<string, Uint8Array>();
    this.stores.set(name, store);
    return {
      put: async (url: string, response: Response) => {
        // As the browser does, the body is read whole before it counts against the quota.
        const bytes = new Uint8Array(await response.arrayBuffer());
        // A body that fills the room exactly is accepted. With a room of 1000 and 300 bytes held,
        // 5000 more are refused, while 200 more make 500 and fit. A refused body leaves the store
        // as it was.
        if (this.used() + bytes.length > this.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        store.set(url, bytes);
      },
    };
  }

  keys(name: string): string[] {
    // A cache that was never opened gives an empty list and isn't created by asking.
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
}

interface Served {
  /**
   * Sets the length of the body and, unless noLength is given, the Content-Length header.
   */
  readonly bytes: number;
  /** The host states no size. */
  readonly noLength?: boolean;
  /** The connection drops. */
  readonly fails?: boolean;
  /**
   * 200 when left out. A file that isn't listed at all is answered with 404.
   */
  readonly status?: number;
}

function fakeHost(files: Readonly<Record<string, Served>>) {
  const requests: string[] = [];
  /** The files whose body was read, in part or whole. */
  const read = new Set<string>();
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    // Logged before any check, so requests that end in an abort or a dropped connection are
    // counted too.
    requests.push(`${method} ${url}`);
    // The signal is looked at only when a request starts; a later abort doesn't cut off a body
    // that is already streaming.
    if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    const file = files[url];
    if (!file) return new Response('missing', { status: 404 });
    // Applies to HEAD as well as GET, so such a file can't be measured either.
    if (file.fails) throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = file.noLength ? {} : { 'Content-Length': String(file.bytes) };
    // The body comes in one chunk, and only when somebody reads: with a high-water mark of 0 the
    // stream doesn't pull ahead. With the default, merely creating the stream would put the file
    // in the read set.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        read.add(url);
        controller.enqueue(new Uint8Array(file.bytes));
        controller.close();
      },
    }, { highWaterMark: 0 });
    // A HEAD answer has no body but keeps the headers, from which the size can be learnt without a
    // download.
    return new Response(method === 'HEAD' ? null : body, { status: file.status ?? 200, headers });
  };
  return { requests, read, fetch: fetchImpl as typeof fetch };
}

/** `estimated`: the browser tells the quota (the room) and the usage, as Chromium does. */
function keeperWith(files: Readonly<Record<string, Served>>, { room = Infinity, saveData = false, estimated = false } = {}) {
  const caches = new FakeCaches(room);
  const host = fakeHost(files);
  // The estimate is left out altogether unless asked for, like a browser that doesn't offer it.
  // When present, its usage is computed at each call and so grows as tracks are stored.
  const env: KeepEnvironment = {
    caches: caches as unknown as CacheStorage,
    fetch: host.fetch,
    saveData: () => saveData,
    ...(estimated ? { estimate: async () => ({ quota: room, usage: caches.used() }) } : {}),
  };
  return { keeper: new OfflineKeeper(env), caches, requests: host.requests, read: host.read };
}

/**
 * The host looks files up by the exact string, so the keeper has to request a track under the
 * address given here.
 */
const item = (name: string): KeepItem => ({ url: `/downloaded_assets/player/${name}.m4a`, title: `Title of ${name}` });
const [one, two, three] = [item('one'), item('two'), item('three')];

async function keepEverything(keeper: OfflineKeeper, items: readonly KeepItem[]) {
  const plan = await keeper.plan(items);
  // Collects every progress report in order, so tests can check the way to the result as well as
  // the result.
  const seen: KeepProgress[] = [];
  const result = await keeper.keepAll(plan, (progress) => seen.push(progress));
  return { plan, seen, result };
}

describe('keeping a playlist for offline', () => {
  // In each row, planned is what the plan finds missing and kept is what ends up stored. The total
  // is the sum of the planned sizes, such as 300 + 5000 + 200 = 5500, or null as soon as one size
  // is unknown, as for the file whose connection drops.
  it.each([
    {
      case: 'a track the precache holds under its revision query is neither measured nor fetched again',
      files: { [one.url]: { bytes: 300 }, [two.url]: { bytes: 500 } },
      precached: [`${two.url}?__WB_REVISION__=abc`],
      room: Infinity,
      planned: [one.url],
      totalBytes: 300,
      kept: [one.url],
      failed: [],
    },
    {
      case: 'a download that fails is named and the others are still kept',
      files: { [one.url]: { bytes: 300 }, [two.url]: { bytes: 500, fails: true }, [three.url]: { bytes: 200 } },
      precached: [],
      room: Infinity,
      planned: [one.url, two.url, three.url],
      totalBytes: null,
      kept: [one.url, three.url],
      failed: [{ title: two.title, reason: 'network' }],
    },
    {
      case: 'a track over the quota is named by its title and a smaller one after it is still kept',
      files: { [one.url]: { bytes: 300 }, [two.url]: { bytes: 5000 }, [three.url]: { bytes: 200 } },
      precached: [],
      room: 1000,
      planned: [one.url, two.url, three.url],
      totalBytes: 5500,
      kept: [one.url, three.url],
      failed: [{ title: two.title, reason: 'quota' }],
    },
    {
      case: 'a host that answers with part of the file has it refused: only the whole file serves every later range',
      files: { [one.url]: { bytes: 300, status: 206 }, [two.url]: { bytes: 100 } },
      precached: [],
      room: Infinity,
      planned: [one.url, two.url],
      totalBytes: 400,
      kept: [two.url],
      failed: [{ title: one.title, reason: 'network' }],
    },
    {
      case: 'a track larger than what the estimate leaves is named, and a smaller one after it is still kept',
      files: { [one.url]: { bytes: 300 }, [two.url]: { bytes: 5000 }, [three.url]: { bytes: 200 } },
      precached: [],
      room: 1000,
      estimated: true,
      planned: [one.url, two.url, three.url],
      totalBytes: 5500,
      kept: [one.url, three.url],
      failed: [{ title: two.title, reason: 'quota' }],
    },
  ])('$case', async ({ files, precached, room, estimated = false, planned, totalBytes, kept, failed }) => {
    const { keeper, caches, requests } = keeperWith(files, { room, estimated });
    const precache = await caches.open(precacheName);
    for (const url of precached) await precache.put(url, new Response(new Uint8Array(10)));
    // Only the tracks the row serves are asked for, so a row with two files plans for two.
    const { plan, seen, result } = await keepEverything(keeper, [one, two, three].filter((i) => files[i.url]));
    expect(plan.missing.map((m) => m.item.url)).toEqual(planned);
    expect(plan.totalBytes).toBe(totalBytes);
    expect(caches.keys(mediaCacheName)).toEqual(kept);
    expect(result.failed.map((f) => ({ title: f.item.title, reason: f.reason }))).toEqual(failed);
    // Finished counts every track dealt with, failed or not, whereas kept counts only those
    // stored.
    expect(result).toMatchObject({ finished: planned.length, kept: kept.length, total: planned.length });
    // Nothing the precache holds is asked for, in any way.
    for (const url of precached) expect(requests.filter((r) => r.includes(url.split('?')[0]!))).toEqual([]);
    // The progress only grows, and ends at the stated total where there is one.
    const bytes = seen.map((p) => p.bytes);
    // Compares with a sorted copy: equal neighbours are allowed, a step down is not.
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    // Holds for rows with a failure too: when the 5000-byte track is refused, the result must
    // still reach 5500, so a failed track's size counts as dealt with.
    if (totalBytes !== null) expect(result.bytes).toBe(totalBytes);
  });

  it('measures a playlist that names a track twice once, and counts a size the host does not state as unknown', async () => {
    const { keeper, requests } = keeperWith({ [one.url]: { bytes: 300 }, [two.url]: { bytes: 200, noLength: true } });
    const plan = await keeper.plan([one, two, one]);
    expect(plan.missing.map((m) => [m.item.url, m.size])).toEqual([
      [one.url, 300],
      [two.url, null],
    ]);
    expect(plan.totalBytes).toBeNull();
    // One HEAD for each distinct track and no GET: planning downloads nothing.
    expect(requests).toEqual([`HEAD ${one.url}`, `HEAD ${two.url}`]);
  });

  it('reports the bytes of a file as they stream in, not only when it is done', async () => {
    const big = 3 * 65_536;
    const { keeper } = keeperWith({ [one.url]: { bytes: big } });
    const { seen } = await keepEverything(keeper, [one]);
    // Reports with finished at 0 come before the file counts as done. The last of them must
    // already show all 196,608 bytes.
    const during = seen.filter((p) => p.finished === 0).map((p) => p.bytes);
    expect(during.length).toBeGreaterThan(0);
    expect(during.at(-1)).toBe(big);
  });

  it('stops after the file under way once stopped, keeping what it had', async () => {
    const { keeper, caches, requests } = keeperWith({ [one.url]: { bytes: 100 }, [two.url]: { bytes: 100 }, [three.url]: { bytes: 100 } });
    const plan = await keeper.plan([one, two, three]);
    const stopping = new AbortController();
    // The abort comes from inside the progress callback, at the report that the first track is
    // finished, so the keeper has to check the signal before it starts the second.
    const result = await keeper.keepAll(plan, (progress) => progress.finished === 1 && stopping.abort(), stopping.signal);
    expect(caches.keys(mediaCacheName)).toEqual([one.url]);
    expect(requests.filter((r) => r.startsWith('GET'))).toEqual([`GET ${one.url}`]);
    // Tracks that were never started because of the stop are not failures.
    expect(result.failed).toEqual([]);
  });
});

describe('keeping a track once it plays', () => {
  it.each([
    { case: 'a track in no cache is kept', saveData: false, precached: false, outcome: 'kept', fetched: 1 },
    { case: 'a precached track is not fetched again', saveData: false, precached: true, outcome: 'alreadyKept', fetched: 0 },
    { case: 'with Save-Data on, nothing is fetched', saveData: true, precached: false, outcome: 'saveData', fetched: 0 },
  ])('$case', async ({ saveData, precached, outcome, fetched }) => {
    const { keeper, caches, requests } = keeperWith({ [one.url]: { bytes: 100 } }, { saveData });
    // Stored under a revision query, so the keeper has to find it by its plain address.
    if (precached) await (await caches.open(precacheName)).put(`${one.url}?__WB_REVISION__=1`, new Response(new Uint8Array(100)));
    expect(await keeper.keepPlayed(one)).toBe(outcome);
    expect(requests.filter((r) => r.startsWith('GET'))).toHaveLength(fetched);
    // A precached copy counts as kept just like a downloaded one; only the Save-Data row ends with
    // neither.
    expect(await keeper.isKept(one.url)).toBe(precached || fetched === 1);
  });

  it('fetches a track once when it plays again while its first download still runs', async () => {
    const { keeper, requests } = keeperWith({ [one.url]: { bytes: 100 } });
    // The second call starts before the first has settled. Both must answer 'kept', as they wait
    // for the same download, and the log shows a single GET.
    expect(await Promise.all([keeper.keepPlayed(one), keeper.keepPlayed(one)])).toEqual(['kept', 'kept']);
    expect(requests).toEqual([`GET ${one.url}`]);
  });

  it.each([
    { case: 'the cache refuses it', estimated: false, bodyRead: true },
    { case: 'the estimate leaves less room than its stated size, before its body is read', estimated: true, bodyRead: false },
  ])('says so when the storage is full ($case), and does not download it again when it plays again', async ({ estimated, bodyRead }) => {
    const { keeper, caches, requests, read } = keeperWith({ [one.url]: { bytes: 100 } }, { room: 50, estimated });
    expect(await keeper.keepPlayed(one)).toBe('quota');
    // Without an estimate the shortage shows only when the cache has read all 100 bytes. With one,
    // the stated size of 100 against the 50 left is enough to refuse, and the body stays unread.
    expect(read.has(one.url)).toBe(bodyRead);
    expect(await keeper.keepPlayed(one)).toBe('quota');
    // Two plays, one request: the second 'quota' answer has to come from what the keeper remembers
    // of the first.
    expect(requests).toEqual([`GET ${one.url}`]);
    expect(caches.keys(mediaCacheName)).toEqual([]);
  });

  it('still keeps what the user asks for when Save-Data is on', async () => {
    const { keeper, caches } = keeperWith({ [one.url]: { bytes: 100 } }, { saveData: true });
    expect(keeper.saveData).toBe(true);
    // The setting holds back only what is kept by playing; a plan the user starts goes ahead.
    await keepEverything(keeper, [one]);
    expect(caches.keys(mediaCacheName)).toEqual([one.url]);
  });
});
