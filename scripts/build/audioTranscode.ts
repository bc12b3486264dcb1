// Build-time transcoding of the audio that browsers cannot play (AMR) into AAC in MP4, cached by content hash.
// The decoded audio streams from the decoder through the muting pass into the encoder: a track of many hours
// never lies whole in memory, and each job reserves its share of a memory budget before it starts.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { open } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AmrNbScanner, NonSpeechMuter, SAMPLE_RATE, type AmrFrames } from './amr';

/** What ffmpeg reads on its standard input and where its standard output goes, when they are used. */
export interface FfmpegIo {
  readonly input?: Readable;
  readonly output?: Writable;
}

/** Runs ffmpeg with these arguments, streaming through its standard input and output; rejects when it fails. */
export type FfmpegRunner = (args: readonly string[], io?: FfmpegIo) => Promise<void>;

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

/** ffmpeg's messages are kept up to this length: enough for its reason, bounded whatever it prints. */
const STDERR_LIMIT = 16 * 1024;

export const ffmpegRunner: FfmpegRunner = (args, io = {}) =>
  new Promise((done, fail) => {
    const child = spawn('ffmpeg', [...args], { stdio: [io.input ? 'pipe' : 'ignore', io.output ? 'pipe' : 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      if (stderr.length < STDERR_LIMIT) stderr += text;
    });
    // A stream that fails (the source, or the pass ffmpeg's output goes through) stops ffmpeg, and is the reason given.
    let streamFailure: { error: unknown } | undefined;
    const streams: Promise<void>[] = [];
    const watch = (flow: Promise<void>) =>
      streams.push(
        flow.catch((error: unknown) => {
          streamFailure ??= { error };
          child.kill('SIGKILL');
        }),
      );
    if (io.input) watch(pipeline(io.input, child.stdin!));
    if (io.output) watch(pipeline(child.stdout!, io.output));
    let settled = false;
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (settled) return;
      settled = true;
      io.input?.destroy();
      io.output?.destroy();
      fail(new Error(error.code === 'ENOENT' ? 'ffmpeg is not installed (scripts/ensure-system.sh ffmpeg installs it)' : `ffmpeg failed: ${error.message}`));
    });
    child.on('close', (code, signal) => {
      void Promise.all(streams).then(() => {
        if (settled) return;
        settled = true;
        // ffmpeg's own failure comes first: a stream it left half read fails only because of it.
        if (code !== 0 && !(streamFailure && signal === 'SIGKILL')) fail(new Error(`ffmpeg failed: ${stderr.trim() || `exit ${code ?? signal}`}`));
        else if (streamFailure) fail(streamFailure.error);
        else done();
      });
    });
  });

const recipeKey = JSON.stringify([DECODE_RECIPE, ENCODE_ARGS]);
const sourceHash = () => createHash('sha256').update(recipeKey).update('\0');

/** Chunks of a file as they are read: a large one keeps the decoder fed, and is the most a job holds of its source. */
const READ_CHUNK = 256 * 1024;

interface ScannedSource {
  readonly frames: AmrFrames;
  /** The cache entry's name: the source's hash with the recipe. */
  readonly name: string;
}

/** Reads the source once: its frames, checked whole before any ffmpeg runs, and its cache name. */
async function scanSource(path: string): Promise<ScannedSource> {
  const hash = sourceHash();
  const scanner = new AmrNbScanner();
  // One buffer read into over and over: the scanner keeps none of a chunk, and the scans of a build's tracks leave nothing to collect.
  const chunk = Buffer.allocUnsafe(READ_CHUNK);
  const file = await open(path);
  try {
    for (let read; (read = (await file.read(chunk, 0, READ_CHUNK, null)).bytesRead) > 0; ) {
      hash.update(chunk.subarray(0, read));
      scanner.push(chunk.subarray(0, read));
    }
  } finally {
    await file.close();
  }
  return { frames: scanner.end(), name: hash.digest('hex') + TRANSCODED_SUFFIX };
}

/** The decodable stream of the source, read again; it fails if the file no longer has the bytes the cache entry is named after. */
async function* decodableStream(path: string, name: string): AsyncGenerator<Uint8Array> {
  const hash = sourceHash();
  const scanner = new AmrNbScanner(true);
  for await (const chunk of createReadStream(path, { highWaterMark: READ_CHUNK }) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    yield scanner.push(chunk);
  }
  scanner.end();
  if (hash.digest('hex') + TRANSCODED_SUFFIX !== name) throw new Error('the file changed while it was being transcoded');
}

function mutingPass(frames: AmrFrames): Transform {
  const muter = new NonSpeechMuter(frames);
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      callback(null, muter.push(chunk));
    },
    flush(callback) {
      try {
        muter.end();
        callback();
      } catch (error) {
        callback(error as Error);
      }
    },
  });
}

/** A failure that only follows another one: a pipe closed because the process at its other end stopped. */
const isKnockOn = (error: unknown) =>
  ['ERR_STREAM_PREMATURE_CLOSE', 'EPIPE', 'ERR_STREAM_DESTROYED', 'ABORT_ERR'].includes((error as NodeJS.ErrnoException | undefined)?.code ?? '');

/** Placeholder stream → 8 kHz PCM → muted PCM → AAC in MP4, two ffmpeg processes joined through the muting pass. */
async function transcodeAmr(path: string, source: ScannedSource, output: string, run: FfmpegRunner): Promise<void> {
  const quiet = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y'];
  const muting = mutingPass(source.frames);
  const steps = await Promise.allSettled([
    run([...quiet, '-f', 'amr', '-i', 'pipe:0', '-f', 's16le', '-acodec', 'pcm_s16le', '-ac', '1', '-ar', String(SAMPLE_RATE), 'pipe:1'], {
      input: Readable.from(decodableStream(path, source.name), { objectMode: false }),
      output: muting,
    }),
    run([...quiet, '-f', 's16le', '-ar', String(SAMPLE_RATE), '-ac', '1', '-i', 'pipe:0', ...ENCODE_ARGS, output], { input: muting }),
  ]);
  const failures = steps.flatMap((step) => (step.status === 'rejected' ? [step.reason as unknown] : []));
  if (failures.length > 0) throw failures.find((error) => !isKnockOn(error)) ?? failures[0];
}

/** Two ffmpeg processes as resident memory counts them, most of it the libraries each maps. */
const JOB_BASE_BYTES = 96 * 1024 * 1024;
/** The encoder's index of the MP4's packets (some 23 bytes for each 20 ms), and the frame's flag here. */
const JOB_BYTES_PER_FRAME = 24;

/**
 * What one job holds at its peak, from its length: both ffmpeg processes and the pipes between them, and
 * what grows with the track. A 16-hour track comes to some 160 MiB.
 */
export const jobMemoryBytes = (frames: number): number => JOB_BASE_BYTES + frames * JOB_BYTES_PER_FRAME;

/**
 * The memory the build's transcoding jobs share, beside the build's own: four short tracks at once, or two
 * of 16 hours; less when the machine has less free.
 */
export const defaultMemoryBudget = (): number => Math.min(384 * 1024 * 1024, Math.floor(freemem() / 2));

/** Shares memory among jobs that reserve it before they start; a job that needs more than all of it runs alone. */
export class MemoryBudget {
  private used = 0;
  private readonly queue: { bytes: number; start: () => void }[] = [];

  constructor(readonly total: number) {}

  /** Waits its turn (first come, first served) and resolves to the function that gives the memory back. */
  reserve(bytes: number): Promise<() => void> {
    return new Promise((start) => {
      this.queue.push({ bytes, start: () => start(this.releaser(bytes)) });
      this.admit();
    });
  }

  private releaser(bytes: number): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= bytes;
      this.admit();
    };
  }

  private admit(): void {
    while (this.queue.length > 0) {
      const { bytes, start } = this.queue[0]!;
      if (this.used > 0 && this.used + bytes > this.total) return;
      this.queue.shift();
      this.used += bytes;
      start();
    }
  }
}

export interface TranscodeOptions {
  readonly cacheDir: string;
  readonly run?: FfmpegRunner;
  /** Shared by the jobs of one build; none for a single file. */
  readonly memory?: MemoryBudget;
}

/** The path of the transcoded file in the cache, transcoded first unless this source was transcoded before. */
export async function transcodeFile(file: string, { cacheDir, run = ffmpegRunner, memory }: TranscodeOptions): Promise<string> {
  const path = resolve(file);
  try {
    const source = await scanSource(path);
    const cached = join(resolve(cacheDir), source.name);
    if (existsSync(cached)) return cached;
    const release = await memory?.reserve(jobMemoryBytes(source.frames.speech.length));
    // Written beside the entry and renamed into place, so an interrupted build never leaves half a file.
    mkdirSync(resolve(cacheDir), { recursive: true });
    const partial = `${cached}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
    try {
      await transcodeAmr(path, source, partial, run);
      if (!existsSync(partial) || statSync(partial).size === 0) throw new Error('ffmpeg wrote an empty file');
      renameSync(partial, cached);
      return cached;
    } finally {
      rmSync(partial, { force: true });
      release?.();
    }
  } catch (error) {
    throw new Error(`Audio file ${path} cannot be transcoded: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

export interface TranscodedAsset {
  readonly key: string;
  readonly servedPath: string;
  /** The transcoded file in the cache. */
  readonly file: string;
}

/** Transcodes every asset key that needs it (`fileOf` says where its file lies), a few at a time; one error names every file that failed. */
export async function transcodeAssets(
  fileOf: (key: string) => string,
  keys: readonly string[],
  { memory = new MemoryBudget(defaultMemoryBudget()), ...options }: TranscodeOptions,
): Promise<TranscodedAsset[]> {
  const jobs = Object.entries(servedPaths(keys));
  const results: PromiseSettledResult<TranscodedAsset>[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      const [key, servedPath] = jobs[index]!;
      results[index] = await transcodeFile(fileOf(key), { ...options, memory }).then(
        (file): PromiseSettledResult<TranscodedAsset> => ({ status: 'fulfilled', value: { key, servedPath, file } }),
        (reason: unknown): PromiseSettledResult<TranscodedAsset> => ({ status: 'rejected', reason }),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), jobs.length) }, worker));
  const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failures.length > 0) throw new Error(failures.map((f) => (f.reason instanceof Error ? f.reason.message : String(f.reason))).join('\n'));
  return results.map((r) => (r as PromiseFulfilledResult<TranscodedAsset>).value);
}
