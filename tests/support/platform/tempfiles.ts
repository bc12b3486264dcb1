/*
 * Runs the real in-memory temp files over counted addresses, the first being blob:fake/1, so a
 * test can see which are still held and which were given up.
 */
import { memoryTempFiles } from '../../../src/platform/tempfiles/browser';
import type { TempFiles } from '../../../src/platform/tempfiles/types';

/** In-memory files with readable fake addresses; `revoked` lists the addresses given up. */
export function fakeTempFiles(): TempFiles & { readonly revoked: readonly string[]; readonly live: ReadonlySet<string> } {
  let count = 0;
  const revoked: string[] = [];
  const live = new Set<string>();
  const files = memoryTempFiles({
    create: () => {
      const url = `blob:fake/${++count}`;
      live.add(url);
      return url;
    },
    revoke: (url) => {
      live.delete(url);
      revoked.push(url);
    },
  });
  // The same array and set, so both stay current.
  return Object.assign(files, { revoked, live });
}
