// AMR-NB storage format (RFC 4867, section 5): "#!AMR\n", then frames of a one-byte header and a payload.
// ffmpeg's decoder rejects comfort-noise (SID) and NO_DATA frames and drops them, which shortens every
// pause; these helpers keep each 20 ms frame in place so the decoded audio keeps the recording's timing.

export const AMR_NB_MAGIC = '#!AMR\n';
export const SAMPLES_PER_FRAME = 160;
export const SAMPLE_RATE = 8000;

/** Payload bytes after the header, by frame type: speech modes 0–7, SID 8, then types that carry nothing. */
const PAYLOAD_BYTES = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0] as const;
const SPEECH_MODES = 8;
const MODE_12_2 = 7;

export class AmrFormatError extends Error {
  override name = 'AmrFormatError';
}

export interface AmrFrames {
  /** Per frame: whether it carries speech (false for SID, NO_DATA and the other non-speech types). */
  readonly speech: readonly boolean[];
  /** Byte offset of each frame's header. */
  readonly offsets: readonly number[];
}

/** Splits an AMR-NB file into frames; throws AmrFormatError for anything that is not a whole AMR-NB stream. */
export function parseAmrNb(bytes: Uint8Array): AmrFrames {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 9));
  if (head.startsWith('#!AMR-WB')) throw new AmrFormatError('AMR-WB is not supported, only AMR-NB');
  if (head.startsWith('#!AMR_MC')) throw new AmrFormatError('multi-channel AMR is not supported');
  if (!head.startsWith(AMR_NB_MAGIC)) throw new AmrFormatError('no AMR-NB header ("#!AMR")');
  const speech: boolean[] = [];
  const offsets: number[] = [];
  let at = AMR_NB_MAGIC.length;
  while (at < bytes.length) {
    const header = bytes[at]!;
    if (header & 0x83) throw new AmrFormatError(`frame ${speech.length + 1} has a malformed header at byte ${at}`);
    const type = (header >> 3) & 0x0f;
    const next = at + 1 + PAYLOAD_BYTES[type]!;
    if (next > bytes.length) throw new AmrFormatError(`frame ${speech.length + 1} is cut short at byte ${at}`);
    speech.push(type < SPEECH_MODES);
    offsets.push(at);
    at = next;
  }
  if (speech.length === 0) throw new AmrFormatError('the file holds no audio frames');
  return { speech, offsets };
}

/**
 * The same stream with every non-speech frame replaced by a 12.2 kbit/s frame of zero bits, which the
 * decoder accepts: one decoded frame per source frame. Its output is muted afterwards by `muteNonSpeech`.
 */
export function withDecodablePlaceholders(bytes: Uint8Array, frames: AmrFrames): Uint8Array {
  const placeholder = new Uint8Array(1 + PAYLOAD_BYTES[MODE_12_2]);
  placeholder[0] = (MODE_12_2 << 3) | 0x04;
  const parts: Uint8Array[] = [bytes.subarray(0, AMR_NB_MAGIC.length)];
  frames.offsets.forEach((offset, i) => {
    const end = frames.offsets[i + 1] ?? bytes.length;
    parts.push(frames.speech[i] ? bytes.subarray(offset, end) : placeholder);
  });
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Samples over which the decoder's ringing fades out when a pause begins, so the cut does not click. */
const FADE_SAMPLES = 40;

/** Silences, in place, the decoded samples of every non-speech frame (16-bit PCM, 160 samples a frame). */
export function muteNonSpeech(pcm: Int16Array, frames: AmrFrames): void {
  if (pcm.length !== frames.speech.length * SAMPLES_PER_FRAME) {
    throw new AmrFormatError(`the decoder returned ${pcm.length} samples for ${frames.speech.length} frames of ${SAMPLES_PER_FRAME}`);
  }
  frames.speech.forEach((isSpeech, i) => {
    if (isSpeech) return;
    const start = i * SAMPLES_PER_FRAME;
    const fade = i > 0 && frames.speech[i - 1] ? FADE_SAMPLES : 0;
    for (let n = 0; n < SAMPLES_PER_FRAME; n++) {
      pcm[start + n] = n < fade ? Math.round(pcm[start + n]! * (1 - (n + 1) / (fade + 1))) : 0;
    }
  });
}
