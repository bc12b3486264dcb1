/*
 * Serves assets out of a plain object, converting between text and bytes as UTF-8, so a test may
 * give either form for a key. The three readers share one lookup, which rejects for an absent key.
 */
import { MissingAssetError } from '../../../src/platform/assets/browser';
import type { AssetLoader } from '../../../src/platform/assets/types';

/** Assets from a map of key → content; `transcoded` names the keys served in a form of the build's own. */
export function fakeAssets(files: Readonly<Record<string, string | Uint8Array>>, transcoded: readonly string[] = []): AssetLoader {
  const read = (key: string) => {
    const file = files[key];
    if (file === undefined) return Promise.reject(new MissingAssetError(key));
    return Promise.resolve(file);
  };
  return {
    has: (key) => key in files,
    url: (key) => `/${key}`,
    text: async (key) => {
      const file = await read(key);
      return typeof file === 'string' ? file : new TextDecoder().decode(file);
    },
    bytes: async (key) => {
      const file = await read(key);
      return typeof file === 'string' ? new TextEncoder().encode(file) : file;
    },
    leadingBytes: async (key, length) => {
      const file = await read(key);
      // The length counts encoded bytes, not characters. Without the clamp a negative length would
      // make slice count from the end.
      return (typeof file === 'string' ? new TextEncoder().encode(file) : file).slice(0, Math.max(0, length));
    },
    transcoded: (key) => transcoded.includes(key),
  };
}
