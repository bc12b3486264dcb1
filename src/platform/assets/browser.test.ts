import { describe, expect, it } from 'vitest';
import { browserAssets, MissingAssetError } from './browser';

const track = 'downloaded_assets/player/file 1.amr';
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
    expect(assets.has(`${track}.m4a`)).toBe(false);
    await assets.bytes(track);
    expect(asked).toEqual(['/downloaded_assets/player/file%201.amr.m4a']);
    await expect(assets.bytes(`${track}.m4a`)).rejects.toBeInstanceOf(MissingAssetError);
  });
});
