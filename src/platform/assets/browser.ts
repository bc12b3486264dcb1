import type { AssetLoader } from './types';

export class MissingAssetError extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}".`);
    this.name = 'MissingAssetError';
  }
}

/**
 * Assets served from the site root, checked against the build's manifest of keys. `servedPaths` names the
 * keys the build serves in another form (AMR transcoded for browsers): `url`, `text` and `bytes` use that form.
 */
export function browserAssets(
  keys: readonly string[],
  base = '/',
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  servedPaths: Readonly<Record<string, string>> = {},
): AssetLoader {
  const known = new Set(keys);
  const served = new Map(Object.entries(servedPaths));
  const url = (key: string) => base + (served.get(key) ?? key).split('/').map(encodeURIComponent).join('/');
  const get = async (key: string, init?: RequestInit): Promise<Response> => {
    if (!known.has(key)) throw new MissingAssetError(key);
    const response = await fetchImpl(url(key), init);
    if (!response.ok) throw new MissingAssetError(key);
    return response;
  };
  return {
    has: (key) => known.has(key),
    url,
    text: async (key) => (await get(key)).text(),
    bytes: async (key) => new Uint8Array(await (await get(key)).arrayBuffer()),
    leadingBytes: async (key, length) => {
      if (length <= 0) return new Uint8Array(0);
      const response = await get(key, { headers: { Range: `bytes=0-${length - 1}` } });
      return firstBytes(response, length);
    },
    transcoded: (key) => served.has(key),
  };
}

/** Up to `length` bytes from the start of a response's body; a host that ignores the range sends it whole, so the rest is never read. */
async function firstBytes(response: Response, length: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).slice(0, length);
  const bytes = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = value.subarray(0, length - filled);
    bytes.set(part, filled);
    filled += part.length;
  }
  await reader.cancel().catch(() => {});
  return bytes.slice(0, filled);
}
