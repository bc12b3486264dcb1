// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { activityOf, contentFile, loadSampleApp } from '../../tests/support/apps';
import { loadApp } from './app';
import { appPlugin } from './appPlugin';
import { audioAssetsPlugin } from './audioPlugin';
import { ffmpegRunner, servedPaths, transcodeFile, type FfmpegRunner } from './audioTranscode';

const fixture = resolve('tests/fixtures/silence-dtx.amr');

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'audio-transcode-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Frame types of an AMR-NB file, read with the storage format's size table alone. */
function frameTypes(bytes: Uint8Array): number[] {
  const payload = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0];
  const types: number[] = [];
  for (let at = 6; at < bytes.length; at += 1 + payload[types.at(-1)!]!) types.push((bytes[at]! >> 3) & 0x0f);
  return types;
}

function countingRunner(): FfmpegRunner & { calls: number } {
  const run = Object.assign((args: readonly string[]) => {
    run.calls++;
    return ffmpegRunner(args);
  }, { calls: 0 });
  return run;
}

const probeDuration = (file: string) =>
  Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }));

/** Decoded 8 kHz samples of an encoded file. */
function decode(file: string): Int16Array {
  const bytes = execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', '8000', '-'], { maxBuffer: 1 << 26 });
  const pcm = new Int16Array(bytes.length >> 1);
  new Uint8Array(pcm.buffer).set(bytes.subarray(0, pcm.length * 2));
  return pcm;
}

const rms = (pcm: Int16Array, fromFrame: number, toFrame: number) => {
  let sum = 0;
  for (let i = fromFrame * 160; i < toFrame * 160; i++) sum += pcm[i]! ** 2;
  return Math.sqrt(sum / ((toFrame - fromFrame) * 160));
};

describe('transcoding AMR-NB with comfort-noise frames', () => {
  it('keeps every 20 ms frame: the duration is frame count × 20 ms and the pause stays where it was', async () => {
    const types = frameTypes(readFileSync(fixture));
    expect(types.filter((t) => t === 8).length).toBeGreaterThan(10);
    expect(types.filter((t) => t === 15).length).toBeGreaterThan(100);

    const out = join(tempDir(), 'out.m4a');
    writeFileSync(out, await transcodeFile(fixture, { cacheDir: tempDir() }));
    expect(probeDuration(out)).toBeCloseTo(types.length * 0.02, 3);

    // The longest run of non-speech frames is silent, and speech is back right after it.
    let best = { start: 0, end: 0 };
    for (let i = 0, start = 0; i <= types.length; i++) {
      if (i < types.length && types[i]! >= 8) continue;
      if (i - start > best.end - best.start) best = { start, end: i };
      start = i + 1;
    }
    expect(best.end - best.start).toBeGreaterThan(200);
    const pcm = decode(out);
    expect(rms(pcm, best.start + 10, best.end - 10)).toBeLessThan(30);
    expect(rms(pcm, best.end, Math.min(best.end + 25, types.length))).toBeGreaterThan(300);
  });

  it('runs ffmpeg only for a source it has not transcoded before, whatever its name', async () => {
    const cacheDir = tempDir();
    const run = countingRunner();
    const first = await transcodeFile(fixture, { cacheDir, run });
    expect(run.calls).toBe(2);
    const copy = join(tempDir(), 'same-bytes-other-name.amr');
    cpSync(fixture, copy);
    expect(await transcodeFile(copy, { cacheDir, run })).toEqual(first);
    expect(run.calls).toBe(2);

    const changed = join(tempDir(), 'changed.amr');
    writeFileSync(changed, readFileSync(fixture).subarray(0, 6 + 32 * 5));
    await transcodeFile(changed, { cacheDir, run });
    expect(run.calls).toBe(4);
  });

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
    await expect(transcodeFile(file, { cacheDir: tempDir(), run })).rejects.toThrow(`Audio file ${file} cannot be transcoded: `);
    await expect(transcodeFile(file, { cacheDir: tempDir(), run })).rejects.toThrow(reason);
    expect(run.calls).toBe(0);
  });

  it('fails rather than shift the timing when the decoder returns fewer samples than frames', async () => {
    const droppingDecoder: FfmpegRunner = async (args) => {
      await ffmpegRunner(args);
      const output = args.at(-1)!;
      if (output.endsWith('.pcm')) writeFileSync(output, readFileSync(output).subarray(320));
    };
    await expect(transcodeFile(fixture, { cacheDir: tempDir(), run: droppingDecoder })).rejects.toThrow(
      /silence-dtx\.amr cannot be transcoded: the decoder returned 74080 samples for 464 frames/,
    );
  });
});

describe('the build', () => {
  it('serves every AMR key at the key plus ".m4a"', () => {
    expect(servedPaths(['a/x.amr', 'a/pic.jpg', 'b/Y.AMR'])).toEqual({ 'a/x.amr': 'a/x.amr.m4a', 'b/Y.AMR': 'b/Y.AMR.m4a' });
  });

  it('stops on a track that cannot be transcoded, naming its file', async () => {
    // A copy of a sample app whose first AMR track is damaged, built beside a copy of the runtime's files.
    const sample = loadSampleApp();
    const track = activityOf(sample.config, 'audio_player_activity').playlist.tracks.find(({ path }) => path.endsWith('.amr'))!.path;
    const root = tempDir();
    cpSync('public', join(root, 'public'), { recursive: true });
    const appDir = join(root, 'apps', 'damaged');
    cpSync(sample.dir, appDir, { recursive: true });
    writeFileSync(contentFile({ ...sample, dir: appDir }, track), 'corrupt');
    const loaded = loadApp(root, { app: appDir });
    const site = tempDir();
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>%APP_TITLE%</title><script type="module" src="./main.js"></script>');
    writeFileSync(join(site, 'main.js'), 'document.title += "";');
    const { publicDir } = loaded;
    const plugins = [appPlugin({ loaded }), audioAssetsPlugin({ root, publicDir, cacheDir: tempDir(), sourceOf: (key) => loaded.sources.get(key) })];
    const failure = build({ configFile: false, root: site, publicDir, plugins, logLevel: 'silent', build: { outDir: tempDir(), emptyOutDir: true } });
    // The message names the file in the app folder, not its copy laid out for the build.
    await expect(failure).rejects.toThrow(`Audio file ${contentFile({ ...sample, dir: appDir }, track)} cannot be transcoded: no AMR-NB header`);
  }, 60_000);
});
