// AMR-NB storage format (RFC 4867, section 5): "#!AMR\n", then frames of a one-byte header and a payload.
// ffmpeg's decoder rejects comfort-noise (SID) and NO_DATA frames and drops them, which shortens every
// pause; these helpers keep each 20 ms frame in place so the decoded audio keeps the recording's timing.
// Both work on a stream a chunk at a time, so that a recording of many hours never lies whole in memory.

export const AMR_NB_MAGIC = '#!AMR\n';
export const SAMPLES_PER_FRAME = 160;
export const SAMPLE_RATE = 8000;

/** Payload bytes after the header, by frame type: speech modes 0–7, SID 8, then types that carry nothing. */
const PAYLOAD_BYTES = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0] as const;
const SPEECH_MODES = 8;
const MODE_12_2 = 7;
/** A frame's header and the longest payload (12.2 kbit/s). */
const LONGEST_FRAME = 1 + PAYLOAD_BYTES[MODE_12_2];
/** Long enough to tell "#!AMR\n" from "#!AMR-WB\n" and "#!AMR_MC1.0\n". */
const HEAD_BYTES = 9;

/** A 12.2 kbit/s frame of zero bits, which the decoder accepts in place of a frame it would drop. */
const PLACEHOLDER = new Uint8Array(1 + PAYLOAD_BYTES[MODE_12_2]);
PLACEHOLDER[0] = (MODE_12_2 << 3) | 0x04;

export class AmrFormatError extends Error {
  override name = 'AmrFormatError';
}

export interface AmrFrames {
  /** Per frame, 1 where it carries speech and 0 for SID, NO_DATA and the other non-speech types. */
  readonly speech: Uint8Array;
}

/**
 * Splits an AMR-NB stream into frames as its bytes come, one flag byte kept per frame. With `decodable`,
 * each `push` returns the bytes of the frames it completed with every non-speech frame replaced by the
 * placeholder: one decoded frame per source frame, muted afterwards by `NonSpeechMuter`.
 * Throws AmrFormatError for anything that is not a whole AMR-NB stream.
 */
export class AmrNbScanner {
  private flags = new Uint8Array(1024);
  private count = 0;
  /** Bytes of the stream not yet read as a whole frame (or, before the first frame, as the header). */
  private carry: Uint8Array = new Uint8Array(0);
  /** Offset in the stream of `carry`'s first byte. */
  private carryAt = 0;
  private headerRead = false;

  constructor(private readonly decodable = false) {}

  push(chunk: Uint8Array): Uint8Array {
    return this.read(chunk, false);
  }

  /** The frames of the whole stream, once it has ended. */
  end(): AmrFrames {
    this.read(new Uint8Array(0), true);
    if (this.carry.length > 0) throw new AmrFormatError(`frame ${this.count + 1} is cut short at byte ${this.carryAt}`);
    if (this.count === 0) throw new AmrFormatError('the file holds no audio frames');
    return { speech: this.flags.subarray(0, this.count) };
  }

  private read(chunk: Uint8Array, final: boolean): Uint8Array {
    const parts: Uint8Array[] = [];
    let bytes = chunk;
    let at = 0;
    if (!this.headerRead) {
      bytes = concat([this.carry, chunk]);
      if (bytes.length < HEAD_BYTES && !final) return this.keep(bytes, 0, parts);
      checkHeader(bytes);
      this.headerRead = true;
      at = AMR_NB_MAGIC.length;
      if (this.decodable) parts.push(bytes.subarray(0, at));
    } else if (this.carry.length > 0) {
      // The frame begun in the last chunk, completed from this one's first bytes: the chunk itself is not copied.
      const head = concat([this.carry, chunk.subarray(0, LONGEST_FRAME)]);
      const done = this.frames(head, 0, parts);
      if (done < this.carry.length) return this.keep(head, done, parts);
      at = done - this.carry.length;
      this.carryAt += this.carry.length;
    }
    return this.keep(bytes, this.frames(bytes, at, parts), parts);
  }

  /** Reads the whole frames of `bytes` from `at` on (`carryAt` being the offset of its first byte); returns where the first incomplete one begins. */
  private frames(bytes: Uint8Array, at: number, parts: Uint8Array[]): number {
    let run = at;
    while (at < bytes.length) {
      const header = bytes[at]!;
      if (header & 0x83) throw new AmrFormatError(`frame ${this.count + 1} has a malformed header at byte ${this.carryAt + at}`);
      const type = (header >> 3) & 0x0f;
      const next = at + 1 + PAYLOAD_BYTES[type]!;
      if (next > bytes.length) break;
      const speech = type < SPEECH_MODES;
      this.record(speech);
      if (this.decodable && !speech) {
        if (at > run) parts.push(bytes.subarray(run, at));
        parts.push(PLACEHOLDER);
        run = next;
      }
      at = next;
    }
    if (this.decodable && at > run) parts.push(bytes.subarray(run, at));
    return at;
  }

  private keep(bytes: Uint8Array, at: number, parts: Uint8Array[]): Uint8Array {
    // A copy (a Buffer's slice would be a view): the chunk may be a buffer its reader fills again.
    this.carry = new Uint8Array(bytes.subarray(at));
    this.carryAt += at;
    return parts.length === 1 ? parts[0]! : concat(parts);
  }

  private record(speech: boolean): void {
    if (this.count === this.flags.length) {
      const grown = new Uint8Array(this.flags.length * 2);
      grown.set(this.flags);
      this.flags = grown;
    }
    this.flags[this.count++] = speech ? 1 : 0;
  }
}

/** The frames of a whole AMR-NB file held in memory. */
export function parseAmrNb(bytes: Uint8Array): AmrFrames {
  const scanner = new AmrNbScanner();
  scanner.push(bytes);
  return scanner.end();
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let to = 0;
  for (const part of parts) {
    out.set(part, to);
    to += part.length;
  }
  return out;
}

function checkHeader(bytes: Uint8Array): void {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, HEAD_BYTES));
  if (head.startsWith('#!AMR-WB')) throw new AmrFormatError('AMR-WB is not supported, only AMR-NB');
  if (head.startsWith('#!AMR_MC')) throw new AmrFormatError('multi-channel AMR is not supported');
  if (!head.startsWith(AMR_NB_MAGIC)) throw new AmrFormatError('no AMR-NB header ("#!AMR")');
}

/** Samples over which the decoder's ringing fades out when a pause begins, so the cut does not click. */
const FADE_SAMPLES = 40;

/**
 * Silences the decoded samples of every non-speech frame (16-bit little-endian PCM, 160 samples a frame)
 * as the decoder's output streams past, in chunks of any length: a sample split across two chunks is
 * carried over, and the fade into a pause continues across a chunk's edge.
 */
export class NonSpeechMuter {
  /** Samples passed so far: the position of the next whole sample in the track. */
  private sample = 0;
  private oddByte: number | undefined;

  constructor(private readonly frames: AmrFrames) {}

  /** The chunk's whole samples, muted; the chunk itself may be changed. */
  push(chunk: Uint8Array): Uint8Array {
    let bytes = chunk;
    if (this.oddByte !== undefined) {
      bytes = new Uint8Array(chunk.length + 1);
      bytes[0] = this.oddByte;
      bytes.set(chunk, 1);
      this.oddByte = undefined;
    }
    if (bytes.length % 2 === 1) {
      this.oddByte = bytes[bytes.length - 1];
      bytes = bytes.subarray(0, bytes.length - 1);
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const first = this.sample;
    const last = first + bytes.length / 2;
    const { speech } = this.frames;
    for (let frame = Math.floor(first / SAMPLES_PER_FRAME); frame * SAMPLES_PER_FRAME < last && frame < speech.length; frame++) {
      if (speech[frame]) continue;
      const start = frame * SAMPLES_PER_FRAME;
      const fade = frame > 0 && speech[frame - 1] ? FADE_SAMPLES : 0;
      const from = Math.max(first, start);
      const to = Math.min(last, start + SAMPLES_PER_FRAME);
      const faded = Math.min(to, start + fade);
      for (let s = from; s < faded; s++) {
        const n = s - start;
        const at = (s - first) * 2;
        view.setInt16(at, Math.round(view.getInt16(at, true) * (1 - (n + 1) / (fade + 1))), true);
      }
      bytes.fill(0, (Math.max(from, faded) - first) * 2, (to - first) * 2);
    }
    this.sample = last;
    return bytes;
  }

  /** Throws when the decoder returned another number of samples than the frames hold: the timing would shift. */
  end(): void {
    const expected = this.frames.speech.length * SAMPLES_PER_FRAME;
    if (this.sample !== expected) {
      throw new AmrFormatError(`the decoder returned ${this.sample} samples for ${this.frames.speech.length} frames of ${SAMPLES_PER_FRAME}`);
    }
  }
}
