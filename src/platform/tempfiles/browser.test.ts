/*
 * Exercises the in-memory temporary files: a second write under one name, lookup by several forms
 * of address, removal, and real object URLs. Cases that watch addresses being given up use the
 * fake, whose revoked list and live set show it; the last runs memoryTempFiles on the browser's
 * own URLs. Each case creates its own store, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { fakeTempFiles } from '../../../tests/support/platform/tempfiles';
import { memoryTempFiles } from './browser';

describe('temporary files', () => {
  it('writing a name again replaces the file and gives up its old address', async () => {
    const files = fakeTempFiles();
    const first = await files.write('music.png', new Uint8Array([1]), 'image/png');
    const second = await files.write('music.png', new Uint8Array([2, 3]), 'image/png');
    expect(second.url).not.toBe(first.url);
    expect(files.revoked).toEqual([first.url]);
    expect([...files.live]).toEqual([second.url]);
    expect(await files.read('music.png')).toEqual(new Uint8Array([2, 3]));
  });

  // The last form has its space and Arabic letters percent-encoded by URL, so it matches only
  // after decoding; all four must reach the one key "tmp/imageعنوان 1.jpg".
  it.each(['imageعنوان 1.jpg', 'tmp/imageعنوان 1.jpg', 'file:///tmp/imageعنوان 1.jpg', new URL('file:///tmp/imageعنوان 1.jpg').href])(
    'finds a file by %s',
    async (key) => {
      const files = fakeTempFiles();
      const file = await files.write('imageعنوان 1.jpg', new Uint8Array([9]), 'image/jpeg');
      expect(file.path).toBe('tmp/imageعنوان 1.jpg');
      expect(files.find(key)).toMatchObject({ url: file.url, type: 'image/jpeg', size: 1 });
    },
  );

  it('removes a file and knows nothing of names never written', async () => {
    const files = fakeTempFiles();
    const file = await files.write('a.png', new Uint8Array([1]));
    files.remove('file:///tmp/a.png');
    expect(files.find('a.png')).toBeNull();
    expect(files.revoked).toEqual([file.url]);
    expect(await files.read('b.png')).toBeNull();
    await expect(files.write('', new Uint8Array())).rejects.toThrow(/name/);
  });

  it('serves files from object URLs in the browser', async () => {
    const files = memoryTempFiles();
    const file = await files.write('x.png', new Blob([new Uint8Array([7])], { type: 'image/png' }));
    expect(file.url).toMatch(/^blob:/);
    // No type is passed to write here, so the blob's own type must come through.
    expect(file.type).toBe('image/png');
  });
});
