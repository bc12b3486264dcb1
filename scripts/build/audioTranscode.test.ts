// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { build, createServer, type Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';
import { AmrNbScanner, NonSpeechMuter } from './amr';
import { loadApp } from './app';
import { appPlugin } from './appPlugin';
import { audioAssetsPlugin } from './audioPlugin';
import { ENCODE_ARGS, ffmpegRunner, MemoryBudget, needsTranscoding, servedPaths, transcodeAssets, transcodeFile, type FfmpegRunner } from './audioTranscode';

/**
 * Exercises the AMR-to-AAC transcoder at three levels: single files, jobs sharing a memory budget,
 * and whole Vite builds and dev servers. Most tests go through transcodeFile with a fresh cache
 * folder, and swap the ffmpeg runner to count calls, to break one step, or to prove that a cached
 * result was used. The decoder call is the one given an output stream, while the encoder call
 * writes a file by path; the swapped runners tell the two apart by that. Results are checked by
 * running the real ffmpeg and ffprobe, so both must be installed.
 */
const fixture = resolve('tests/fixtures/silence-dtx.amr');

/**
 * The names come back relative to dir, with subfolders included, so they can be compared directly
 * with asset keys.
 */
const listFiles = (dir: string) => readdirSync(dir, { recursive: true, encoding: 'utf8' });

/**
 * Shared by the whole module: tempDir adds to it and the hook below empties it after each test.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'audio-transcode-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its old contents, so a folder is removed once
  // and the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Frame types of an AMR-NB file, read with the storage format's size table alone. */
function frameTypes(bytes: Uint8Array): number[] {
  // Payload bytes by frame type, without the frame's own header byte. Type 7 takes 1 + 31 = 32
  // bytes in the file, type 8 takes 1 + 5 = 6, and type 15 is a header byte alone.
  const payload = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0];
  const types: number[] = [];
  // Starts after the 6-byte "#!AMR\n" header. The type sits in bits 3 to 6 of the frame's first
  // byte, and the step reads the type that the loop body has just pushed, so the body must run
  // before the advance.
  for (let at = 6; at < bytes.length; at += 1 + payload[types.at(-1)!]!) types.push((bytes[at]! >> 3) & 0x0f);
  return types;
}

function countingRunner(): FfmpegRunner & { calls: number } {
  // Object.assign returns the same function it was given, so the counter raised inside is the one
  // the tests read. One full transcode counts 2: a decoder and an encoder.
  const run = Object.assign((...args: Parameters<FfmpegRunner>) => {
    run.calls++;
    return ffmpegRunner(...args);
  }, { calls: 0 });
  return run;
}

const probeDuration = (file: string) =>
  Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }));

/** Decoded 8 kHz samples of an encoded file. */
function decode(file: string): Int16Array {
  // maxBuffer is raised to 64 MiB because execFileSync otherwise fails on output above its much
  // smaller default. At 16,000 bytes a second that holds over an hour of sound.
  const bytes = execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', '8000', '-'], { maxBuffer: 1 << 26 });
  // The samples are copied into a buffer of their own because a Buffer may start at an odd offset,
  // which an Int16Array view refuses. The shift drops a trailing odd byte.
  const pcm = new Int16Array(bytes.length >> 1);
  new Uint8Array(pcm.buffer).set(bytes.subarray(0, pcm.length * 2));
  return pcm;
}

/**
 * Loudness of the frames from fromFrame up to but not including toFrame, at 160 samples per 20 ms
 * frame: frames 10 to 20 cover samples 1600 to 3199. An empty range, or one past the end of the
 * samples, gives NaN, which fails the comparisons made with it.
 */
const rms = (pcm: Int16Array, fromFrame: number, toFrame: number) => {
  let sum = 0;
  for (let i = fromFrame * 160; i < toFrame * 160; i++) sum += pcm[i]! ** 2;
  return Math.sqrt(sum / ((toFrame - fromFrame) * 160));
};

describe('transcoding AMR-NB with comfort-noise frames', () => {
  it('keeps every 20 ms frame: the duration is frame count × 20 ms and the pause stays where it was', async () => {
    const types = frameTypes(readFileSync(fixture));
    // Checks the fixture itself: without enough comfort-noise frames (type 8) and empty frames
    // (type 15), the timing checks below would prove little.
    expect(types.filter((t) => t === 8).length).toBeGreaterThan(10);
    expect(types.filter((t) => t === 15).length).toBeGreaterThan(100);

    const out = await transcodeFile(fixture, { cacheDir: tempDir() });
    // Three digits allow less than half a millisecond of difference, far below one frame, so a
    // single lost frame shows. The fixture's 464 frames make 9.28 s.
    expect(probeDuration(out)).toBeCloseTo(types.length * 0.02, 3);

    // The longest run of non-speech frames is silent, and speech is back right after it.
    let best = { start: 0, end: 0 };
    // Runs are half-open, and the loop goes one step past the last frame so that a run reaching
    // the end is closed too. With types 7, 8, 15, 15, 7 the speech frame at index 4 closes the run
    // from 1 to 4, of length 3. On a tie the first run stays.
    for (let i = 0, start = 0; i <= types.length; i++) {
      if (i < types.length && types[i]! >= 8) continue;
      if (i - start > best.end - best.start) best = { start, end: i };
      start = i + 1;
    }
    // More than 4 seconds, so that plenty of pause remains once its edges are trimmed below.
    expect(best.end - best.start).toBeGreaterThan(200);
    const pcm = decode(out);
    // Ten frames (200 ms) are left out at each edge, where the fade and the encoder's smearing can
    // leave some sound.
    expect(rms(pcm, best.start + 10, best.end - 10)).toBeLessThan(30);
    // The half second straight after the pause must be loud; had the pause grown or moved later,
    // this window would take in silence. The cap keeps it within the track.
    expect(rms(pcm, best.end, Math.min(best.end + 25, types.length))).toBeGreaterThan(300);
  });

  it('runs ffmpeg only for a source it has not transcoded before, whatever its name', async () => {
    const cacheDir = tempDir();
    const run = countingRunner();
    const first = await transcodeFile(fixture, { cacheDir, run });
    expect(run.calls).toBe(2);
    // The cache entry is named by a hash of the contents and the recipe, so a copy elsewhere under
    // another name must resolve to the same path without another ffmpeg call.
    const copy = join(tempDir(), 'same-bytes-other-name.amr');
    cpSync(fixture, copy);
    expect(await transcodeFile(copy, { cacheDir, run })).toBe(first);
    expect(run.calls).toBe(2);
    // A single entry also shows that the temporary ".part" file was renamed and not left beside
    // it.
    expect(readdirSync(cacheDir)).toHaveLength(1);

    const changed = join(tempDir(), 'changed.amr');
    // Keeps the 6-byte header and 160 bytes, which is five 32-byte frames of type 7. The cut has
    // to fall on a frame boundary, or the source would be refused as cut short instead of being
    // transcoded as new.
    writeFileSync(changed, readFileSync(fixture).subarray(0, 6 + 32 * 5));
    await transcodeFile(changed, { cacheDir, run });
    expect(run.calls).toBe(4);
  });

  // Read when a case runs rather than when the table is built, as are the other byte sources in
  // the table.
  const fixtureBytes = () => readFileSync(fixture);
  it.each([
    ['not AMR at all', () => Buffer.from('<html>not audio</html>'), 'no AMR-NB header'],
    ['cut short in its last frame', () => fixtureBytes().subarray(0, fixtureBytes().length - 3), 'cut short'],
    ['AMR-WB', () => Buffer.concat([Buffer.from('#!AMR-WB\n'), Buffer.alloc(40)]), 'AMR-WB is not supported'],
    ['a header with no frames', () => Buffer.from('#!AMR\n'), 'no audio frames'],
    ['garbage after the header', () => Buffer.concat([Buffer.from('#!AMR\n'), Buffer.from([0xff, 0x13, 0x99, 0x01])]), 'malformed header'],
  ])('a file that is %s fails, naming its path', async (_name, bytes, reason) => {
    const file = join(tempDir(), 'broken track.amr');
    writeFileSync(file, bytes());
    const run = countingRunner();
    // A string given to toThrow matches any part of the message. The path and the reason are
    // therefore checked in two attempts, each with an empty cache.
    await expect(transcodeFile(file, { cacheDir: tempDir(), run })).rejects.toThrow(`Audio file ${file} cannot be transcoded: `);
    await expect(transcodeFile(file, { cacheDir: tempDir(), run })).rejects.toThrow(reason);
    // The source is scanned to its end before any process starts, so a bad file costs no ffmpeg
    // run.
    expect(run.calls).toBe(0);
  });

  it('fails rather than shift the timing when the decoder returns fewer samples than frames, and leaves nothing in the cache', async () => {
    // The decoder's first 320 bytes (one frame) never reach the muting pass.
    const droppingDecoder: FfmpegRunner = async (args, io) => {
      // The encoder call has no output stream and passes through unchanged.
      if (!io?.output) return ffmpegRunner(args, io);
      let dropped = 0;
      const drop = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          // A chunk may be smaller than what is still to be dropped: chunks of 200 and 4096 bytes
          // lose 200 and then 120, and later ones lose nothing.
          const skip = Math.min(320 - dropped, chunk.length);
          dropped += skip;
          callback(null, chunk.subarray(skip));
        },
      });
      // Both must run at once. Waiting for ffmpeg first would stall as soon as the buffer of drop
      // filled, since nothing would be reading from it.
      await Promise.all([ffmpegRunner(args, { ...io, output: drop }), pipeline(drop, io.output)]);
    };
    const cacheDir = tempDir();
    // 464 frames call for 464 × 160 = 74,240 samples; the 320 dropped bytes are 160 samples,
    // leaving 74,080.
    await expect(transcodeFile(fixture, { cacheDir, run: droppingDecoder })).rejects.toThrow(
      /silence-dtx\.amr cannot be transcoded: the decoder returned 74080 samples for 464 frames/,
    );
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it('fails rather than cache a file under the name of bytes it no longer has, when the source changes while it is transcoded', async () => {
    const source = join(tempDir(), 'edited.amr');
    cpSync(fixture, source);
    // The same frames with other sound in the first one, written once the frames were read and before the decoder reads the file again.
    const edited = readFileSync(fixture);
    // Byte 6 is the first frame's header, so byte 10 lies in its payload. The frame types and
    // sizes stay as scanned, and only the hash can reveal the change.
    edited[10]! ^= 0xff;
    const editingDecoder: FfmpegRunner = (args, io) => {
      // Only the decoder call has an output, so the edit happens once. It is written synchronously
      // before ffmpegRunner begins to pull from the source stream, which opens the file lazily.
      if (io?.output) writeFileSync(source, edited);
      return ffmpegRunner(args, io);
    };
    const cacheDir = tempDir();
    await expect(transcodeFile(source, { cacheDir, run: editingDecoder })).rejects.toThrow(/edited\.amr cannot be transcoded: the file changed while it was being transcoded/);
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it('says how to install ffmpeg when it is not there', async () => {
    const path = process.env.PATH;
    // An empty folder as the whole search path makes spawn report ENOENT, whether or not the
    // machine has ffmpeg.
    process.env.PATH = tempDir();
    try {
      await expect(transcodeFile(fixture, { cacheDir: tempDir() })).rejects.toThrow(/silence-dtx\.amr cannot be transcoded: ffmpeg is not installed \(scripts\/ensure-system\.sh ffmpeg installs it\)/);
    } finally {
      // The environment belongs to the whole process, so later tests would not find ffmpeg without
      // this.
      process.env.PATH = path;
    }
  });

  it('names ffmpeg\'s own reason when the encoder fails, and leaves nothing in the cache', async () => {
    // Only the encoder's codec name is swapped; the comparison is exact, so "-aac_pns" stays. The
    // decoder may then fail too, on a closed pipe, and the message must still carry the encoder's
    // reason.
    const badEncoder: FfmpegRunner = (args, io) => ffmpegRunner(io?.output ? args : args.map((arg) => (arg === 'aac' ? 'no-such-codec' : arg)), io);
    const cacheDir = tempDir();
    await expect(transcodeFile(fixture, { cacheDir, run: badEncoder })).rejects.toThrow(/silence-dtx\.amr cannot be transcoded: ffmpeg failed: .*no-such-codec/);
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  // Today's file-based steps, as the reference: decode the whole placeholder stream to a file, mute it in one buffer, encode from the file.
  function throughFiles(source: string): Buffer {
    const work = tempDir();
    const scanner = new AmrNbScanner(true);
    // The whole file goes through in one push, which must come before end() hands over the frames
    // the muter needs.
    const decodable = scanner.push(readFileSync(source));
    const muter = new NonSpeechMuter(scanner.end());
    writeFileSync(join(work, 'in.amr'), decodable);
    const quiet = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y'];
    execFileSync('ffmpeg', [...quiet, '-f', 'amr', '-i', join(work, 'in.amr'), '-f', 's16le', '-acodec', 'pcm_s16le', '-ac', '1', '-ar', '8000', join(work, 'raw.pcm')]);
    writeFileSync(join(work, 'raw.pcm'), muter.push(readFileSync(join(work, 'raw.pcm'))));
    muter.end();
    // The encoder arguments are the shared ones, so a difference in the output can come only from
    // how the samples got here.
    execFileSync('ffmpeg', [...quiet, '-f', 's16le', '-ar', '8000', '-ac', '1', '-i', join(work, 'raw.pcm'), ...ENCODE_ARGS, join(work, 'out.m4a')]);
    return readFileSync(join(work, 'out.m4a'));
  }

  it('streams to the same bytes as decoding to a file, muting it whole and encoding the file', async () => {
    // The first recording of each sample app.
    const tracks = sampleApps.map((id) => {
      const content = join(loadSampleApp(id).dir, 'content');
      // Sorted because the order of a folder listing is not guaranteed; the test needs the same
      // track on each machine.
      return join(content, listFiles(content).filter(needsTranscoding).sort()[0]!);
    });
    for (const source of [fixture, ...tracks]) {
      // A new cache folder for each source forces a real transcode.
      const streamed = readFileSync(await transcodeFile(source, { cacheDir: tempDir() }));
      // Guards against two outputs that are equal only because both are nearly empty.
      expect(streamed.length).toBeGreaterThan(1000);
      expect(streamed.equals(throughFiles(source)), source).toBe(true);
    }
  }, 60_000);
});

describe('sharing memory among jobs', () => {
  it('starts reservations in their order as memory comes back, and one larger than the whole budget alone', async () => {
    const budget = new MemoryBudget(100);
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    // The name is recorded when the reservation is granted, not when it is asked for, and the
    // release function is kept for the test to call later.
    const ask = (name: string, bytes: number) => void budget.reserve(bytes).then((release) => (started.push(name), releases.set(name, release)));
    // A timer fires after the pending promise callbacks have run, so grants made so far are
    // recorded by then.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    ask('a', 60);
    ask('b', 60);
    ask('c', 30);
    ask('huge', 150);
    ask('d', 10);
    await settle();
    // c would fit beside a, but waits its turn behind b: a long job is not starved by short ones.
    expect(started).toEqual(['a']);
    releases.get('a')!();
    await settle();
    // With a gone, b and c fit together (60 + 30 = 90). huge does not, and d waits behind it
    // although 90 + 10 would just fit.
    expect(started).toEqual(['a', 'b', 'c']);
    releases.get('b')!();
    // Releasing twice must count once. Use is now 30; a second subtraction would make it -30, and
    // huge would start beside c, because a budget with nothing in use admits a job of whatever
    // size.
    releases.get('b')!();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    releases.get('c')!();
    await settle();
    // huge starts once nothing else is in use, although 150 exceeds the total; d then waits for it
    // to finish.
    expect(started).toEqual(['a', 'b', 'c', 'huge']);
    releases.get('huge')!();
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'huge', 'd']);
  });

  it('runs one job at a time when each needs the whole budget, and still transcodes every track', async () => {
    const folder = tempDir();
    const bytes = readFileSync(fixture);
    // Distinct sources, so that none is another's cache entry.
    const keys = [1, 2, 3, 4].map((copies) => {
      // The first copy keeps its header and the others drop their 6 bytes, which gives one valid
      // track of 464, 928, 1392 or 1856 frames.
      writeFileSync(join(folder, `t${copies}.amr`), Buffer.concat([bytes, ...Array.from({ length: copies - 1 }, () => bytes.subarray(6))]));
      return `t${copies}.amr`;
    });
    let active = 0;
    let most = 0;
    const watching: FfmpegRunner = async (args, io) => {
      // The encoder is the step that writes a file: one at a time means one job at a time.
      const encoder = !io?.output;
      // The count goes up before the await and down in the finally, so overlapping encoders would
      // push the maximum above 1.
      if (encoder) most = Math.max(most, ++active);
      try {
        await ffmpegRunner(args, io);
      } finally {
        if (encoder) active--;
      }
    };
    const cacheDir = tempDir();
    // A budget of one byte is smaller than what a job asks for, so a job is admitted only when
    // nothing is reserved, however many workers are running.
    const done = await transcodeAssets((key) => join(folder, key), keys, { cacheDir, run: watching, memory: new MemoryBudget(1) });
    expect(most).toBe(1);
    // Results follow the order of the keys, not the order in which jobs finish.
    expect(done.map(({ key, servedPath }) => [key, servedPath])).toEqual(keys.map((key) => [key, `${key}.m4a`]));
    // Track i holds i + 1 copies of the 464 frames: 9.28 s, 18.56 s and so on, within 0.05 s.
    done.forEach(({ file }, i) => expect(probeDuration(file)).toBeCloseTo((i + 1) * 464 * 0.02, 1));
    expect(readdirSync(cacheDir)).toHaveLength(4);
  }, 60_000);
});

/** A copy of a sample app (its first AMR tracks `damaged` with bytes that are no audio), laid out for a build beside a copy of the runtime's files. */
function appCopy(id: string, damaged = 0) {
  const root = tempDir();
  cpSync('public', join(root, 'public'), { recursive: true });
  const appDir = join(root, 'apps', 'copy');
  cpSync(loadSampleApp(id).dir, appDir, { recursive: true });
  // The app is loaded while its tracks are still intact; the damage below comes after loading and
  // before the plugins run.
  const loaded = loadApp(root, { app: appDir });
  // Sorted, so that tests can tell which tracks were damaged: the first ones in this list.
  const tracks = [...loaded.sources.keys()].filter(needsTranscoding).sort();
  // The file in the app folder, which a message names.
  const sourceOf = (key: string) => loaded.sources.get(key)!;
  for (const track of tracks.slice(0, damaged)) writeFileSync(sourceOf(track), 'corrupt');
  const site = tempDir();
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>%APP_TITLE%</title><script type="module" src="./main.js"></script>');
  writeFileSync(join(site, 'main.js'), 'document.title += "";');
  const cacheDir = tempDir();
  const { publicDir } = loaded;
  const plugins = [appPlugin({ loaded }), audioAssetsPlugin({ root, publicDir, cacheDir, sourceOf })];
  return { appDir, tracks, sourceOf, site, cacheDir, publicDir, plugins };
}

describe('the build', () => {
  it('serves every AMR key at the key plus ".m4a"', () => {
    // The extension matches in either case, the key keeps its own spelling, and other assets are
    // left out.
    expect(servedPaths(['a/x.amr', 'a/pic.jpg', 'b/Y.AMR'])).toEqual({ 'a/x.amr': 'a/x.amr.m4a', 'b/Y.AMR': 'b/Y.AMR.m4a' });
  });

  it.each(sampleApps)('writes the transcoded tracks of %s into the output folder before the bundle closes, in place of the AMR files', async (id) => {
    const { tracks, sourceOf, site, cacheDir, publicDir, plugins } = appCopy(id);
    const outDir = tempDir();
    // Filled by the closing plugin during the build and compared after it.
    let atClose: Record<string, Buffer | undefined> = {};
    // Where the service worker's manifest is made from the output folder, as early as a plugin can look.
    const read = () => Object.fromEntries(listFiles(outDir).filter((name) => /\.(amr|m4a)$/.test(name)).map((name) => [name, readFileSync(join(outDir, name))]));
    // With order "pre" this hook runs ahead of closeBundle hooks without that order, so tracks
    // written only in one of those would be missing here.
    const closing: Plugin = { name: 'sees-output', closeBundle: { order: 'pre', sequential: true, handler: () => void (atClose = read()) } };
    await build({ configFile: false, root: site, publicDir, plugins: [...plugins, closing], logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    // The listing takes in .amr files as well, so equality also proves that none was left in the
    // output.
    expect(Object.keys(atClose).sort()).toEqual(tracks.map((track) => `${track}.m4a`).sort());
    for (const track of tracks) {
      // The runner rejects if called, so this resolves only when the build has already put the
      // track in the cache.
      const cached = await transcodeFile(sourceOf(track), { cacheDir, run: () => Promise.reject(new Error('transcoded twice')) });
      expect(atClose[`${track}.m4a`]!.equals(readFileSync(cached)), track).toBe(true);
    }
  }, 60_000);

  it('stops on tracks that cannot be transcoded with one message naming each file', async () => {
    const { appDir, tracks, sourceOf, site, publicDir, plugins } = appCopy(sampleApps[0], 2);
    // Two tracks are damaged and a third, intact one is needed for the check that it is not named.
    expect(tracks.length).toBeGreaterThan(2);
    const failure = build({ configFile: false, root: site, publicDir, plugins, logLevel: 'silent', build: { outDir: tempDir(), emptyOutDir: true } });
    // The message names the files in the app folder, not their copies laid out for the build.
    const message = await failure.then(() => '', (error: unknown) => String(error));
    for (const track of tracks.slice(0, 2)) expect(message).toContain(`Audio file ${sourceOf(track)} cannot be transcoded: no AMR-NB header`);
    expect(message).not.toContain(sourceOf(tracks[2]!));
    // Confirms that the path looked for in the message really lies in the app folder.
    expect(sourceOf(tracks[0]!).startsWith(appDir)).toBe(true);
  }, 60_000);

  it('serves a transcoded track on the dev server, whole and by byte range', async () => {
    const { tracks, sourceOf, site, cacheDir, publicDir, plugins } = appCopy(sampleApps[1]);
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    const server = await createServer({ configFile: false, root: site, publicDir, plugins, logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
    try {
      await server.listen();
      const address = server.httpServer!.address() as AddressInfo;
      const url = `http://127.0.0.1:${address.port}/${tracks[0]}.m4a`;
      const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
      const cached = readFileSync(await transcodeFile(sourceOf(tracks[0]!), { cacheDir, run: () => Promise.reject(new Error('transcoded twice')) }));
      expect(whole.equals(cached)).toBe(true);
      const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
      // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes and matches
      // subarray(100, 200), whose end is exclusive.
      expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 100-199/${cached.length}`]);
      expect(Buffer.from(await part.arrayBuffer()).equals(cached.subarray(100, 200))).toBe(true);
      // A range without a start asks for the last 10 bytes.
      const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
      expect(Buffer.from(await tail.arrayBuffer()).equals(cached.subarray(cached.length - 10))).toBe(true);
      // The last valid offset is the length minus one, so a range starting at the length cannot be
      // met.
      expect((await fetch(url, { headers: { Range: `bytes=${cached.length}-` } })).status).toBe(416);
    } finally {
      // Closed even when a check fails, or the open server would outlive the test.
      await server.close();
    }
  }, 60_000);
});
