import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { id3ArtworkExtractor } from './artwork';
import { activityOf, contentFile, loadSampleApp } from '../../../tests/support/apps';

const file = (path: string) => new Uint8Array(readFileSync(path));

const shipped = loadSampleApp();
const amrTrack = activityOf(shipped.config, 'audio_player_activity').playlist.tracks.find((track) => track.path.endsWith('.amr'))!;

describe('id3ArtworkExtractor', () => {
  it('takes the first attached picture of the ID3v2 tag', async () => {
    const picture = await id3ArtworkExtractor.extract(file('tests/fixtures/with-artwork.mp3'));
    // A JPEG: starts with the SOI marker and ends with EOI.
    expect([...(picture ?? []).slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...(picture ?? []).slice(-2)]).toEqual([0xff, 0xd9]);
  });

  it.each([
    ['an AMR recording', file(contentFile(shipped, amrTrack.path))],
    ['an ID3v2 header cut short', new TextEncoder().encode('ID3\u0003\u0000\u0000\u0000\u0000\u0010\u0000APIC')],
    ['no bytes', new Uint8Array()],
  ])('finds none in %s', async (_case, bytes) => {
    expect(await id3ArtworkExtractor.extract(bytes)).toBeNull();
  });
});
