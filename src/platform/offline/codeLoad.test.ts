/*
 * Checks when a failed code load ends in a page reload and when the failure goes back to the
 * caller. Each test stubs fetch with the site's answer to the probe, passes a spy as reload and a
 * storage kept in memory, and then looks at how the load settled. A load that reloads the page
 * never settles, so the tests tell the cases apart by a short wait. The second group adds a guard,
 * which lives in the module itself, and so imports a fresh module for each simulated page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCode, type ReloadGuard } from './codeLoad';

/**
 * Also serves as the version's mark: loadCode stores this address when it reloads and compares it
 * at the next failure.
 */
const probe = 'https://app.test/assets/index-AAAAAAAA.js';
/**
 * The kind of error has no influence on loadCode; the site's answer to the probe decides.
 */
const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/**
 * Each call makes an empty store. Passed directly as the storage option it forgets the reload mark
 * between loads; tests that need the mark to last create one store and return it from a closure.
 */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (i) => [...values.keys()][i] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

/**
 * Both outcomes are turned into plain values, so a rejected load doesn't make the race throw. The
 * 20 ms run on the real clock: a load still open after that counts as pending.
 */
const settledWithin = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => 'resolved', () => 'rejected'), new Promise((done) => setTimeout(() => done('pending'), 20))]);

describe('loadCode', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives what the load gives, and asks the site nothing', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await loadCode(() => Promise.resolve(7), { probe, reload: vi.fn(), storage: memoryStorage })).toBe(7);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    { site: 'no longer has this version (404)', answer: () => new Response('', { status: 404 }), reloads: true },
    { site: 'no longer has this version (410)', answer: () => new Response('', { status: 410 }), reloads: true },
    { site: 'answers the missing file with its page', answer: () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), reloads: true },
    { site: 'still has this version', answer: () => new Response('x', { headers: { 'content-type': 'text/javascript' } }), reloads: false },
    { site: 'cannot be reached', answer: () => Promise.reject(new TypeError('offline')), reloads: false },
    { site: 'fails', answer: () => new Response('', { status: 503 }), reloads: false },
  ])('after a failed load, when the site $site, reloads: $reloads', async ({ answer, reloads }) => {
    // The answer is a function so that every request gets a new Response, since a body can be used
    // only once.
    vi.stubGlobal('fetch', vi.fn(answer));
    const reload = vi.fn();
    const outcome = await settledWithin(loadCode(failing, { probe, reload, storage: memoryStorage }));
    expect(outcome).toBe(reloads ? 'pending' : 'rejected');
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('reloads only once for one version: a second failure after the reload is the caller\'s', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Response('', { status: 404 })));
    const storage = memoryStorage();
    const reload = vi.fn();
    expect(await settledWithin(loadCode(failing, { probe, reload, storage: () => storage }))).toBe('pending');
    // The store now holds this probe, so reloadOnce refuses and the original error reaches the
    // caller. The next load names another probe, which differs from the stored mark, and may
    // reload again: two reloads in all.
    expect(await settledWithin(loadCode(failing, { probe, reload, storage: () => storage }))).toBe('rejected');
    expect(await settledWithin(loadCode(failing, { probe: 'https://app.test/assets/index-BBBBBBBB.js', reload, storage: () => storage }))).toBe('pending');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads without session storage, where it could not tell a second reload from the first', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Response('', { status: 404 })));
    const reload = vi.fn();
    // The throw happens inside reloadOnce, before the mark is written, and is caught there as a
    // refusal to reload.
    const outcome = await settledWithin(loadCode(failing, { probe, reload, storage: () => { throw new Error('blocked'); } }));
    expect(outcome).toBe('rejected');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('loadCode while something a reload would break goes on', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A fresh module (its guard is the page's) guarded by playback that holds while `playing`, until `pause`. */
  async function playback(playing: boolean) {
    // Without the reset the import would return the module already loaded, together with the guard
    // of the test before.
    vi.resetModules();
    const codeLoad = await import('./codeLoad');
    const releases: (() => void)[] = [];
    // While playing, push returns the new length, at least 1, so the guard holds and keeps the
    // release. Otherwise it answers false and stores nothing.
    const guard = vi.fn<ReloadGuard>((release) => playing && releases.push(release) > 0);
    codeLoad.guardReloads(guard);
    // Emptying the list as it is read makes sure each release is called once, even if pause is
    // called again.
    return { loadCode: codeLoad.loadCode, guard, pause: () => releases.splice(0).forEach((release) => release()) };
  }
  const replaced = () => vi.stubGlobal('fetch', vi.fn(() => new Response('', { status: 404 })));

  it.each([
    { state: 'playing', playing: true, pauses: false, first: 'rejected', reloads: 0 },
    { state: 'paused', playing: false, pauses: false, first: 'pending', reloads: 1 },
    { state: 'playing, then paused', playing: true, pauses: true, first: 'rejected', reloads: 1 },
  ])('after a deploy, when the track is $state, the first load settles $first and the page reloads $reloads time(s)', async ({ playing, pauses, first, reloads }) => {
    // This loadCode belongs to the fresh module and hides the one imported at the top, whose guard
    // was never set.
    const { loadCode, pause } = await playback(playing);
    replaced();
    const reload = vi.fn();
    const storage = memoryStorage();
    const options = { probe, reload, storage: () => storage };
    expect(await settledWithin(loadCode(failing, options))).toBe(first);
    // The screen's "Try again" and a second screen fail too while the reload waits.
    if (playing) {
      expect(await settledWithin(loadCode(failing, options))).toBe('rejected');
      expect(await settledWithin(loadCode(failing, options))).toBe('rejected');
      expect(reload).not.toHaveBeenCalled();
    }
    if (pauses) pause();
    // In the last row three failures have left three releases. The first to run writes the mark
    // and reloads; the other two find the mark and do nothing, which gives 1.
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('asks the guard only after a deploy: a failure without one stays the caller\'s', async () => {
    const { loadCode, guard, pause } = await playback(true);
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
    const reload = vi.fn();
    const storage = memoryStorage();
    expect(await settledWithin(loadCode(failing, { probe, reload, storage: () => storage }))).toBe('rejected');
    // An unreachable site doesn't count as a replaced version, so the guard is never consulted and
    // pause has nothing to release.
    expect(guard).not.toHaveBeenCalled();
    pause();
    expect(reload).not.toHaveBeenCalled();
  });

  it('after a reload that waited, a load that fails again is the caller\'s: the reload did not help', async () => {
    const { loadCode, pause } = await playback(true);
    replaced();
    const reload = vi.fn();
    const storage = memoryStorage();
    const options = { probe, reload, storage: () => storage };
    await settledWithin(loadCode(failing, options));
    pause();
    // Stands for the page after its reload: a new module with no playback, but the same session
    // storage, where the mark of the first reload is still found.
    const again = await playback(false);
    expect(await settledWithin(again.loadCode(failing, options))).toBe('rejected');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
