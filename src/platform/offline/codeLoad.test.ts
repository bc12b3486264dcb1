import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCode } from './codeLoad';

const probe = 'https://app.test/assets/index-AAAAAAAA.js';
const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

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
    expect(await settledWithin(loadCode(failing, { probe, reload, storage: () => storage }))).toBe('rejected');
    expect(await settledWithin(loadCode(failing, { probe: 'https://app.test/assets/index-BBBBBBBB.js', reload, storage: () => storage }))).toBe('pending');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads without session storage, where it could not tell a second reload from the first', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Response('', { status: 404 })));
    const reload = vi.fn();
    const outcome = await settledWithin(loadCode(failing, { probe, reload, storage: () => { throw new Error('blocked'); } }));
    expect(outcome).toBe('rejected');
    expect(reload).not.toHaveBeenCalled();
  });
});
