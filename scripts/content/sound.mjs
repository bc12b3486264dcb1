// The sound mechanics both apps' tracks share: sox synthesis, AMR-NB at 12.2 kbit/s, bit-exact MP3 and the AMR frame reader.
import { readFileSync } from 'node:fs';
import { run } from './lib.mjs';

/** A mono 16-bit WAV that sox makes from nothing, shaped by `effects` (a synth, or a trim for silence). */
export const soxFromNothing = (wav, rate, effects) => run('sox', ['-R', '-n', '-r', String(rate), '-c', '1', '-b', '16', wav, ...effects]);

export const silence = (seconds, rate, wav) => soxFromNothing(wav, rate, ['trim', '0', String(seconds)]);

/** Concatenates the inputs into AMR-NB at 12.2 kbit/s (mode 7), 8 kHz mono, rumble cut and peaks at -2 dB. */
export async function encodeAmr(inputs, file) {
  await run('sox', ['-R', ...inputs, '-t', 'amr-nb', '-C', '7', '-r', '8000', '-c', '1', file, 'highpass', '70', 'rate', '-h', '8000', 'norm', '-2']);
}

/** Mono MP3 with an ID3v2.3 title and artist and nothing else of the inputs' metadata; `options` add an app's own maps, cover or rate. */
export async function encodeMp3(inputs, file, { bitrate, title, artist, options = [] }) {
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    ...inputs.flatMap((input) => ['-i', input]),
    '-map_metadata', '-1', '-c:a', 'libmp3lame', '-b:a', bitrate, '-ac', '1', ...options,
    '-id3v2_version', '3', '-metadata', `title=${title}`, '-metadata', `artist=${artist}`,
    // no encoder version in the file, so a newer ffmpeg writes the same bytes
    '-fflags', '+bitexact', '-flags:a', '+bitexact',
    file,
  ]);
}

// Payload bytes after the one-byte header, by frame type, in the AMR-NB storage format.
const FRAME_PAYLOAD = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0];
export const SID = 8;
export const NO_DATA = 15;

/** Counts frames by type; throws if the file is not a well-formed AMR-NB stream. */
export function amrFrameTypes(file) {
  const bytes = readFileSync(file);
  const magic = '#!AMR\n';
  if (bytes.subarray(0, magic.length).toString('latin1') !== magic) throw new Error(`${file}: no AMR-NB magic`);
  const counts = new Map();
  let at = magic.length;
  while (at < bytes.length) {
    const type = (bytes[at] >> 3) & 0x0f;
    counts.set(type, (counts.get(type) ?? 0) + 1);
    at += 1 + FRAME_PAYLOAD[type];
  }
  if (at !== bytes.length) throw new Error(`${file}: last frame is cut short`);
  return counts;
}

/** Checks an AMR output against what the player expects; returns its problems (without the file name), frame counts and length. */
export function checkAmr(file, stream) {
  const problems = [];
  if (stream?.codec_name !== 'amr_nb' || Number(stream.sample_rate) !== 8000 || stream.channels !== 1) {
    problems.push(`${stream?.codec_name} ${stream?.sample_rate} Hz ${stream?.channels} ch`);
  }
  const types = amrFrameTypes(file);
  const seconds = [...types.values()].reduce((a, b) => a + b, 0) * 0.02; // every frame, SID and NO_DATA included, stands for 20 ms
  if ([...types.keys()].some((type) => type < 8 && type !== 7)) problems.push('speech frames not all 12.2 kbit/s');
  return { problems, types, seconds };
}
