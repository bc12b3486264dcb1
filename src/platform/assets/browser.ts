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
  const get = async (key: string): Promise<Response> => {
    if (!known.has(key)) throw new MissingAssetError(key);
    const response = await fetchImpl(url(key));
    if (!response.ok) throw new MissingAssetError(key);
    return response;
  };
  return {
    has: (key) => known.has(key),
    url,
    text: async (key) => (await get(key)).text(),
    bytes: async (key) => new Uint8Array(await (await get(key)).arrayBuffer()),
  };
}
