// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AMR_NB_MAGIC, AmrNbScanner, NonSpeechMuter, parseAmrNb, SAMPLES_PER_FRAME, type AmrFrames } from './amr';

const fixture = readFileSync(resolve('tests/fixtures/silence-dtx.amr'));

/** Cuts bytes into consecutive chunks of the given sizes, the last size repeated to the end. */
function chunks(bytes: Uint8Array, sizes: readonly number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, i = 0; at < bytes.length; i++) {
    // Past the end of the list the index stays on the last size: [3, 7] cuts 20 bytes into 3, 7, 7
    // and 3.
    const size = sizes[Math.min(i, sizes.length - 1)]!;
    out.push(bytes.slice(at, at + size));
    at += size;
  }
  return out;
}

/**
 * Offset and length must go along, since a part may be a view into a larger buffer: without them
 * its whole backing memory would be joined in.
 */
const concat = (parts: readonly Uint8Array[]) => Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength)));

/**
 * Errors from push and from end both come out of this one call, so a failing case need not know
 * which of the two notices the fault.
 */
function scan(parts: readonly Uint8Array[], decodable = true): { decodable: Buffer; frames: AmrFrames } {
  const scanner = new AmrNbScanner(decodable);
  const out = parts.map((part) => scanner.push(part));
  return { decodable: concat(out), frames: scanner.end() };
}

/** Frame header bytes: speech modes 0–7, SID 8, NO_DATA 15. */
const frameOf = (type: number) => {
  // The same lengths as the scanner's own table, which is not exported: changing one without the
  // other moves the frame boundaries and breaks these tests.
  const payload = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0][type]!;
  // The type sits in bits 3 to 6, so type 7 gives the header 0x3c. The payload is filled with a
  // nonzero byte to tell a kept speech frame from the all-zero placeholder.
  return Buffer.concat([Buffer.from([(type << 3) | 0x04]), Buffer.alloc(payload, 0x5a)]);
};
const stream = (...types: number[]) => Buffer.concat([Buffer.from(AMR_NB_MAGIC, 'latin1'), ...types.map(frameOf)]);

describe('reading an AMR-NB stream', () => {
  it('keeps speech frames as they are and puts a 12.2 kbit/s frame of zero bits in place of each other one', () => {
    const { decodable, frames } = scan([stream(7, 8, 0, 15, 4)]);
    expect([...frames.speech]).toEqual([1, 0, 1, 0, 1]);
    const placeholder = Buffer.concat([Buffer.from([0x3c]), Buffer.alloc(31)]);
    expect(decodable).toEqual(Buffer.concat([Buffer.from(AMR_NB_MAGIC, 'latin1'), frameOf(7), placeholder, frameOf(0), placeholder, frameOf(4)]));
  });

  // Sizes under nine spread the header check over several pushes, and 33 is one byte more than the
  // longest frame, so the cuts drift through the frames.
  it.each([[[1]], [[2]], [[5]], [[7]], [[8]], [[9]], [[33]], [[1000]], [[3, 1, 6, 2, 31, 1]]])(
    'gives the same stream and frames in chunks of %j bytes as in one piece',
    (sizes) => {
      const whole = scan([fixture]);
      const parts = scan(chunks(fixture, sizes));
      expect(parts.decodable.equals(whole.decodable)).toBe(true);
      expect(parts.frames.speech).toEqual(whole.frames.speech);
      // A floor on the frame count, over eight seconds of audio at 20 ms a frame, keeps the
      // comparisons above from passing on a nearly empty result.
      expect(whole.frames.speech.length).toBeGreaterThan(400);
    },
  );

  it('keeps nothing of a chunk once it has read it: a reader may fill the same buffer again', () => {
    const scanner = new AmrNbScanner();
    const buffer = Buffer.alloc(1000);
    for (const part of chunks(fixture, [333])) {
      buffer.set(part);
      scanner.push(buffer.subarray(0, part.length));
      // If the scanner still held a view of this buffer, its unfinished frame would now begin with
      // 0xff, which fails the header check, or carry a wrong type.
      buffer.fill(0xff);
    }
    expect(scanner.end().speech).toEqual(scan([fixture]).frames.speech);
  });

  // Each reason is matched as a part of the error's message. The offsets count from the start of
  // the stream: the 6-byte header and two 32-byte frames put the third frame at byte 70, and one
  // such frame puts the second at 38.
  const cases: [string, Uint8Array, string][] = [
    ['not AMR at all', Buffer.from('<html>not audio</html>'), 'no AMR-NB header ("#!AMR")'],
    ['AMR-WB', Buffer.concat([Buffer.from('#!AMR-WB\n'), Buffer.alloc(40)]), 'AMR-WB is not supported'],
    ['multi-channel', Buffer.concat([Buffer.from('#!AMR_MC1.0\n'), Buffer.alloc(40)]), 'multi-channel AMR is not supported'],
    ['a header alone', Buffer.from(AMR_NB_MAGIC), 'the file holds no audio frames'],
    ['shorter than a header', Buffer.from('#!AM'), 'no AMR-NB header'],
    ['cut short in its third frame', stream(7, 7, 7).subarray(0, 6 + 32 * 2 + 10), 'frame 3 is cut short at byte 70'],
    ['a malformed second frame header', Buffer.concat([stream(7), Buffer.from([0xff, 0x00])]), 'frame 2 has a malformed header at byte 38'],
  ];
  it.each(cases)('a stream that is %s fails with its reason, whatever its chunks', (_name, bytes, reason) => {
    // One piece, single bytes and a mix: the offsets in the messages must come out the same
    // although the scanner's buffer begins elsewhere in the stream each time.
    for (const sizes of [[bytes.length], [1], [3, 7]]) expect(() => scan(chunks(bytes, sizes))).toThrow(reason);
  });

  it('reads a file of a single NO_DATA frame, shorter than the longest header it tells apart', () => {
    // The stream is 6 + 1 = 7 bytes, fewer than the 9 that push waits for before it checks the
    // header, so the frame is read only when end is called.
    expect([...parseAmrNb(stream(15)).speech]).toEqual([0]);
  });
});

/** 16-bit little-endian PCM of the given samples. */
function pcmOf(samples: readonly number[]): Buffer {
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => bytes.writeInt16LE(sample, i * 2));
  return bytes;
}
const samplesOf = (bytes: Uint8Array) => Array.from({ length: bytes.length >> 1 }, (_, i) => Buffer.from(bytes).readInt16LE(i * 2));

function mute(frames: AmrFrames, parts: readonly Uint8Array[]): Buffer {
  const muter = new NonSpeechMuter(frames);
  const out = parts.map((part) => Buffer.from(muter.push(part)));
  muter.end();
  return Buffer.concat(out);
}

describe('muting the decoded non-speech frames', () => {
  // Speech, a pause of two frames, speech, a pause: loud samples of both signs everywhere.
  const frames: AmrFrames = { speech: Uint8Array.from([1, 0, 0, 1, 0]) };
  // The signs alternate with a period of two and a frame has an even 160 samples, so every frame
  // equals the first 160. That is why frame 3 can be compared with the start of the track.
  const loud = Array.from({ length: 5 * SAMPLES_PER_FRAME }, (_, i) => (i % 2 ? -12000 : 12000));

  it('fades the first 40 samples of a pause that follows speech, silences the rest, and leaves speech alone', () => {
    const out = samplesOf(mute(frames, [pcmOf(loud)]));
    const frame = (i: number) => out.slice(i * SAMPLES_PER_FRAME, (i + 1) * SAMPLES_PER_FRAME);
    expect(frame(0)).toEqual(loud.slice(0, SAMPLES_PER_FRAME));
    expect(frame(3)).toEqual(loud.slice(0, SAMPLES_PER_FRAME));
    for (const pause of [frame(1), frame(4)]) {
      // From 40/41 of the sample down to 1/41, falling all the way.
      expect(pause[0]).toBe(Math.round(12000 * (40 / 41)));
      // The last faded sample, n = 39, is scaled by 1 - 40/41: -12000 becomes -293 after rounding.
      // The fade thus ends just above silence and sample 40 is the first zero.
      expect(pause[39]).toBe(Math.round(-12000 * (1 / 41)));
      for (let n = 1; n < 40; n++) expect(Math.abs(pause[n]!)).toBeLessThan(Math.abs(pause[n - 1]!));
      expect(pause.slice(40).every((sample) => sample === 0)).toBe(true);
    }
    // A pause's second frame follows no speech: silent from its first sample.
    expect(frame(2).every((sample) => sample === 0)).toBe(true);
  });

  // Sizes are in bytes, two to a sample. The 361-byte chunk ends in the middle of sample 180,
  // which is 20 samples into the fade that starts at 160. The 4097-byte one exceeds the track's
  // 1600 bytes, so it passes whole.
  it.each([[[1]], [[3]], [[2 * SAMPLES_PER_FRAME + 41]], [[2 * SAMPLES_PER_FRAME + 39, 2]], [[319, 1, 321]], [[4097]], [[7, 160, 33, 1]]])(
    'gives the same bytes in chunks of %j bytes, which split samples and cut the fade, as in one buffer',
    (sizes) => {
      const pcm = pcmOf(loud);
      // The muter writes into the chunk it is given, so each run gets its own copy of the samples.
      // On a shared buffer the second run would fade samples already faded.
      const whole = mute(frames, [Buffer.from(pcm)]);
      expect(mute(frames, chunks(Buffer.from(pcm), sizes)).equals(whole)).toBe(true);
    },
  );

  it.each([
    ['fewer', 5 * SAMPLES_PER_FRAME - 1, 'the decoder returned 799 samples for 5 frames of 160'],
    ['more', 5 * SAMPLES_PER_FRAME + 1, 'the decoder returned 801 samples for 5 frames of 160'],
  ])('fails when the decoder returns %s samples than the frames hold', (_name, count, message) => {
    const muter = new NonSpeechMuter(frames);
    // None of these pushes throws, not even for the sample beyond the last frame, which passes
    // unmuted; the total is compared only in end. The odd chunk size also makes the count rely on
    // the carried byte.
    for (const part of chunks(pcmOf(new Array<number>(count).fill(5)), [333])) muter.push(part);
    expect(() => muter.end()).toThrow(message);
  });
});
