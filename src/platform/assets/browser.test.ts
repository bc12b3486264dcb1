/*
 * Exercises the browser asset loader against fetch functions made in place, so no network is used
 * and each test can look at what was requested. One group checks addresses: a key is mapped to its
 * served form, then each path segment is escaped. The other reads the start of a file and counts
 * how much of the body is pulled, for hosts that honour a range and hosts that don't.
 */
import { describe, expect, it } from 'vitest';
import { browserAssets, MissingAssetError } from './browser';

const track = 'downloaded_assets/player/file 1.amr';
/**
 * 'constructor' is a name that plain objects inherit. The loader looks served forms up in a Map
 * built from own entries, so this key finds none and keeps its own path.
 */
const keys = [track, 'downloaded_assets/player/cover.jpg', 'constructor'];
const served = { [track]: `${track}.m4a` };

function recordingFetch() {
  const asked: string[] = [];
  const fetchImpl = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return new Response('bytes');
  }) as typeof fetch;
  return { asked, fetchImpl };
}

describe('browserAssets', () => {
  it.each([
    [track, '/downloaded_assets/player/file%201.amr.m4a'],
    ['downloaded_assets/player/cover.jpg', '/downloaded_assets/player/cover.jpg'],
    ['constructor', '/constructor'],
  ])('serves %s at %s', (key, url) => {
    expect(browserAssets(keys, '/', undefined, served).url(key)).toBe(url);
  });

  it('reads a transcoded key from its served form and still knows it by its own key', async () => {
    const { asked, fetchImpl } = recordingFetch();
    const assets = browserAssets(keys, '/', fetchImpl, served);
    expect(assets.has(track)).toBe(true);
    // The served form is an address, not a key of the manifest, so asking for it is refused before
    // any fetch.
    expect(assets.has(`${track}.m4a`)).toBe(false);
    await assets.bytes(track);
    expect(asked).toEqual(['/downloaded_assets/player/file%201.amr.m4a']);
    await expect(assets.bytes(`${track}.m4a`)).rejects.toBeInstanceOf(MissingAssetError);
  });
});

describe("a file's leading bytes", () => {
  // The pattern repeats every 251 bytes, which doesn't divide 1024: the second chunk starts at 20,
  // not 0, so bytes taken from the wrong chunk would show.
  const file = new Uint8Array(Array.from({ length: 64 * 1024 }, (_, i) => i % 251));

  it.each([
    ['honours the range', 206],
    ['ignores the range and sends the whole file', 200],
  ])('are read from a host that %s, the rest of the body never read', async (_, status) => {
    const asked: (string | null)[] = [];
    let pulled = 0;
    const fetchImpl = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(new Headers(init?.headers).get('Range'));
      const body = status === 206 ? file.slice(0, 10) : file;
      // Served in 1 KiB chunks, counting what the reader pulls.
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (pulled * 1024 >= body.length) return controller.close();
          controller.enqueue(body.slice(pulled * 1024, ++pulled * 1024));
        },
      });
      return new Response(stream, { status });
    }) as typeof fetch;
    const assets = browserAssets(keys, '/', fetchImpl, served);
    expect([...(await assets.leadingBytes('downloaded_assets/player/cover.jpg', 10))]).toEqual([...file.slice(0, 10)]);
    expect(asked).toEqual(['bytes=0-9']);
    // One read fills the 10 bytes, but the stream may pull a chunk ahead to fill its queue, hence
    // 2; the whole file would take 64.
    expect(pulled).toBeLessThanOrEqual(2);
  });

  it('are all of a shorter file, and a key the build does not ship is refused', async () => {
    const assets = browserAssets(keys, '/', (async () => new Response('short')) as typeof fetch, served);
    // The body ends after 5 of the 100 bytes asked for, and the result is cut to those 5 rather
    // than padded with zeros.
    expect(new TextDecoder().decode(await assets.leadingBytes('downloaded_assets/player/cover.jpg', 100))).toBe('short');
    await expect(assets.leadingBytes('downloaded_assets/elsewhere.mp3', 10)).rejects.toBeInstanceOf(MissingAssetError);
    expect([assets.transcoded(track), assets.transcoded('downloaded_assets/player/cover.jpg')]).toEqual([true, false]);
  });
});
