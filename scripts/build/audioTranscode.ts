// Build-time transcoding of the audio that browsers cannot play (AMR) into AAC in MP4, cached by content hash.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { muteNonSpeech, parseAmrNb, SAMPLE_RATE, withDecodablePlaceholders } from './amr';

/** Runs ffmpeg with these arguments; rejects when it fails. */
export type FfmpegRunner = (args: readonly string[]) => Promise<void>;

/**
 * AAC-LC in MP4 at a speech rate: 8 kHz AMR holds nothing above 4 kHz, so 16 kHz mono at 24 kbit/s loses
 * nothing audible; noise substitution is off (it turns quiet speech to hiss); faststart puts the index first
 * so playback starts before the download ends. Part of the cache key, with `DECODE_RECIPE`.
 */
export const ENCODE_ARGS = [
  '-map_metadata', '-1', '-c:a', 'aac', '-aac_pns', '0', '-b:a', '24k', '-cutoff', '4000', '-ar', '16000', '-ac', '1',
  '-fflags', '+bitexact', '-flags:a', '+bitexact', '-movflags', '+faststart', '-f', 'ipod',
] as const;

/** Names how the AMR stream is decoded (placeholders for non-speech frames, muted, 40-sample fade); bump it on change. */
const DECODE_RECIPE = 'amr-nb-placeholders-muted-v1';

const TRANSCODED_SUFFIX = '.m4a';

/** Whether browsers need this asset in another form. */
export const needsTranscoding = (key: string): boolean => /\.amr$/i.test(key);

/** The served path of every key that the build serves transcoded ("….amr" → "….amr.m4a"). */
export function servedPaths(keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(keys.filter(needsTranscoding).map((key) => [key, key + TRANSCODED_SUFFIX]));
}

export const ffmpegRunner: FfmpegRunner = (args) =>
  new Promise((done, fail) => {
    execFile('ffmpeg', [...args], { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return done();
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      fail(new Error(missing ? 'ffmpeg is not installed (scripts/ensure-system.sh ffmpeg installs it)' : `ffmpeg failed: ${String(stderr).trim() || error.message}`));
    });
  });

const cacheName = (source: Uint8Array) =>
  createHash('sha256').update(JSON.stringify([DECODE_RECIPE, ENCODE_ARGS])).update('\0').update(source).digest('hex') + TRANSCODED_SUFFIX;

/** The three ffmpeg steps: placeholder stream → 8 kHz PCM → muted PCM → AAC in MP4. Paths are absolute. */
async function transcodeAmr(source: Uint8Array, work: string, output: string, run: FfmpegRunner): Promise<void> {
  const frames = parseAmrNb(source);
  const amr = join(work, 'decodable.amr');
  const raw = join(work, 'decoded.pcm');
  writeFileSync(amr, withDecodablePlaceholders(source, frames));
  const quiet = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y'];
  await run([...quiet, '-f', 'amr', '-i', amr, '-f', 's16le', '-acodec', 'pcm_s16le', '-ac', '1', '-ar', String(SAMPLE_RATE), raw]);
  const bytes = readFileSync(raw);
  const pcm = new Int16Array(bytes.length >> 1);
  new Uint8Array(pcm.buffer).set(bytes.subarray(0, pcm.length * 2));
  muteNonSpeech(pcm, frames);
  writeFileSync(raw, pcm);
  await run([...quiet, '-f', 's16le', '-ar', String(SAMPLE_RATE), '-ac', '1', '-i', raw, ...ENCODE_ARGS, output]);
}

export interface TranscodeOptions {
  readonly cacheDir: string;
  readonly run?: FfmpegRunner;
}

/** The transcoded bytes of one source file, from the cache when this source was transcoded before. */
export async function transcodeFile(file: string, { cacheDir, run = ffmpegRunner }: TranscodeOptions): Promise<Uint8Array> {
  const path = resolve(file);
  try {
    const source = readFileSync(path);
    const cached = join(resolve(cacheDir), cacheName(source));
    if (existsSync(cached)) return readFileSync(cached);
    const work = mkdtempSync(join(tmpdir(), 'audio-transcode-'));
    try {
      const output = join(work, 'out.m4a');
      await transcodeAmr(source, work, output, run);
      const bytes = readFileSync(output);
      if (bytes.length === 0) throw new Error('ffmpeg wrote an empty file');
      // Written beside the entry and renamed into place, so an interrupted build never leaves half a file.
      mkdirSync(resolve(cacheDir), { recursive: true });
      const partial = `${cached}.${process.pid}.${basename(work)}.part`;
      writeFileSync(partial, bytes);
      renameSync(partial, cached);
      return bytes;
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  } catch (error) {
    throw new Error(`Audio file ${path} cannot be transcoded: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

export interface TranscodedAsset {
  readonly key: string;
  readonly servedPath: string;
  readonly bytes: Uint8Array;
}

/** Transcodes every asset key that needs it (`fileOf` says where its file lies), a few at a time; one error names every file that failed. */
export async function transcodeAssets(fileOf: (key: string) => string, keys: readonly string[], options: TranscodeOptions): Promise<TranscodedAsset[]> {
  const jobs = Object.entries(servedPaths(keys));
  const results: PromiseSettledResult<TranscodedAsset>[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      const [key, servedPath] = jobs[index]!;
      results[index] = await transcodeFile(fileOf(key), options).then(
        (bytes): PromiseSettledResult<TranscodedAsset> => ({ status: 'fulfilled', value: { key, servedPath, bytes } }),
        (reason: unknown): PromiseSettledResult<TranscodedAsset> => ({ status: 'rejected', reason }),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), jobs.length) }, worker));
  const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failures.length > 0) throw new Error(failures.map((f) => (f.reason instanceof Error ? f.reason.message : String(f.reason))).join('\n'));
  return results.map((r) => (r as PromiseFulfilledResult<TranscodedAsset>).value);
}
