/*
 * Checks the picture reader on an MP3 fixture and on inputs that hold no picture, then the tag
 * reader on a fake source that logs the length of each read. The suites meet in one case: the tag
 * from leadingId3Tag must yield the same picture as the whole file. An AMR track from the sample
 * app's playlist stands in both for a file without a tag.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { id3ArtworkExtractor, leadingId3Tag } from './artwork';
import { contentFile, loadSampleApp, playerOf } from '../../../tests/support/apps';

const file = (path: string) => new Uint8Array(readFileSync(path));

const shipped = loadSampleApp();
/**
 * The sample playlist must hold an .amr track: its path is read while the tables below are built,
 * before a case runs.
 */
const amrTrack = playerOf(shipped).playlist.tracks.find((track) => track.path.endsWith('.amr'))!;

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

describe("a file's leading ID3v2 tag", () => {
  /** A file's first bytes, recording how many each read asked for. */
  const reader = (bytes: Uint8Array) => {
    const asked: number[] = [];
    // slice stops at the last byte, so a header with no body behind it still records the full
    // length asked for.
    return { asked, leading: async (length: number) => (asked.push(length), bytes.slice(0, length)) };
  };
  const header = (flags: number, size: readonly number[]) => new Uint8Array([0x49, 0x44, 0x33, 4, 0, flags, ...size]);

  it('is read to the size its header states, and its picture is found in it alone', async () => {
    const mp3 = file('tests/fixtures/with-artwork.mp3');
    const { asked, leading } = reader(mp3);
    const tag = await leadingId3Tag(leading);
    expect(asked).toHaveLength(2);
    // The second read covers the tag, under a quarter of this fixture, so the audio behind it is
    // not loaded.
    expect(asked[1]).toBeLessThan(mp3.length / 4);
    expect(await id3ArtworkExtractor.extract(tag!)).toEqual(await id3ArtworkExtractor.extract(mp3));
  });

  it.each([
    ['a tag with a footer', header(0x10, [0, 0, 1, 0]), 10 + 128 + 10],
    ['a tag without one', header(0, [0, 0, 1, 0]), 10 + 128],
  ])('counts %s', async (_, bytes, length) => {
    const { asked, leading } = reader(bytes);
    await leadingId3Tag(leading);
    // Size bytes 0, 0, 1, 0 hold seven bits each: 1 * 128 + 0 = 128. Flag 0x10 adds ten footer
    // bytes, so the second read asks for 148 instead of 138.
    expect(asked).toEqual([10, length]);
  });

  it.each([
    ['an AMR recording', file(contentFile(shipped, amrTrack.path))],
    ['a size byte with its top bit set', header(0, [0, 0, 0x80, 0])],
    ['a tag larger than a phone should hold (the largest size a header can state)', header(0, [0x7f, 0x7f, 0x7f, 0x7f])],
    ['a file shorter than a header', new Uint8Array([0x49, 0x44, 0x33])],
  ])('is none in %s, which is read no further than a header', async (_, bytes) => {
    const { asked, leading } = reader(bytes);
    expect(await leadingId3Tag(leading)).toBeNull();
    // Four bytes of 0x7f give 268,435,455, above the 16 MiB limit, so that tag is refused before a
    // second read.
    expect(asked).toEqual([10]);
  });
});
