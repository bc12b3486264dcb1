// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entriesFor, pictureOf, type OfflineEntry, type PictureFormat } from './offlineEntries';

describe('pictureOf', () => {
  it.each([
    ['downloaded_assets/a.jpg', { picture: 'downloaded_assets/a.jpg', format: '' }],
    ['downloaded_assets/a.jpg.278w.avif', { picture: 'downloaded_assets/a.jpg', format: 'avif' }],
    ['downloaded_assets/a.png.90w.webp', { picture: 'downloaded_assets/a.png', format: 'webp' }],
    ['downloaded_assets/drawn.webp', { picture: 'downloaded_assets/drawn.webp', format: '' }],
    ['downloaded_assets/t.amr.m4a', undefined],
    ['assets/index-x1.js', undefined],
  ])('%s', (url, expected) => {
    expect(pictureOf(url)).toEqual(expected);
  });
});

describe('entriesFor', () => {
  const picture = (base: string, format?: PictureFormat, width = 100): OfflineEntry => ({
    url: format ? `${base}.${width}w.${format}` : base,
    revision: 'r',
    picture: base,
    ...(format ? { format } : {}),
  });
  const both = [picture('a.jpg'), picture('a.jpg', 'avif', 100), picture('a.jpg', 'avif', 200), picture('a.jpg', 'webp', 100)];
  const webpOnly = [picture('b.jpg'), picture('b.jpg', 'webp')];
  const plain = [picture('c.png')];
  const code: OfflineEntry = { url: 'assets/x.js', revision: 'r' };
  const all = [code, ...both, ...webpOnly, ...plain];
  const urls = (decodes: PictureFormat[]) => entriesFor(all, new Set(decodes)).map((entry) => entry.url);

  it.each([
    ['AVIF and WebP', ['avif', 'webp'], ['assets/x.js', 'a.jpg.100w.avif', 'a.jpg.200w.avif', 'b.jpg.100w.webp', 'c.png']],
    ['WebP only', ['webp'], ['assets/x.js', 'a.jpg.100w.webp', 'b.jpg.100w.webp', 'c.png']],
    ['AVIF only', ['avif'], ['assets/x.js', 'a.jpg.100w.avif', 'a.jpg.200w.avif', 'b.jpg', 'c.png']],
    ['neither', [], ['assets/x.js', 'a.jpg', 'b.jpg', 'c.png']],
  ] as const)('a browser that draws %s keeps the encoding its documents would load', (_, decodes, expected) => {
    expect(urls([...decodes])).toEqual(expected);
  });
});
