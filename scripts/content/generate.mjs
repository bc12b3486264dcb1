#!/usr/bin/env node
// Writes the shipped app's stand-in content into apps/tavorel/ (pictures, custom pages, AMR tracks,
// launcher icons; its texts are in apps/tavorel/generate/), the runtime's own pictures into public/assets/ and the
// media fixtures into tests/fixtures/. Re-running overwrites the same files with the same bytes.
// Usage: node scripts/content/generate.mjs
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, rel, kb, fail, checkTools, probe, run, withWorkDir, writeText } from './lib.mjs';
import { PICTURES, COVER, drawPicture } from './pictures.mjs';
import { PAGES } from '../../apps/tavorel/generate/pages.mjs';
import { TRACKS } from '../../apps/tavorel/generate/tracks.mjs';
import { DTX_FIXTURE, renderAmr, renderMp3Fixture } from './audio.mjs';
import { checkAmr, SID, NO_DATA } from './sound.mjs';

/**
 * Rebuilds the content in one pass: main checks the tools and the voice, draws pictures, writes
 * pages, encodes tracks and makes the two fixtures, then has verify read the media back before the
 * summary is printed. The site paths of pictures, pages and tracks go through sourceOf, so that
 * mapping alone decides where they land in the repository. Intermediate files live in a temporary
 * folder that withWorkDir removes. Files are written straight to their final places, so a failed
 * verification leaves them there and shows up as an error message and exit code 1.
 */
const APP = join(ROOT, 'apps', 'tavorel');

/** Where a file of the site comes from: the app's content and icons, or the runtime's own assets. */
function sourceOf(path) {
  // The content prefix is dropped but the icons prefix is kept: downloaded_assets/a.jpg becomes
  // apps/tavorel/content/a.jpg, icons/icon-192.png stays under apps/tavorel/icons/, and
  // assets/music-icon.png falls through to public/assets/.
  if (path.startsWith('downloaded_assets/')) return join(APP, 'content', path.slice('downloaded_assets/'.length));
  if (path.startsWith('icons/')) return join(APP, path);
  return join(ROOT, 'public', path);
}
const FIXTURES = join(ROOT, 'tests', 'fixtures');
/**
 * Both written into the fixture and compared by verify, so the check also shows that Arabic text
 * survives the ID3 round trip.
 */
const MP3_TAGS = { title: 'آيات السكينة', artist: 'Fixture Reciter' };
const MAX_JPEG_BYTES = 40 * 1024;
const MIN_FIRST_TRACK_SECONDS = 30;

/**
 * The word boundaries keep "ar" from matching inside a longer word of the voice table.
 */
async function checkVoice() {
  if (!/\bar\b/.test(await run('espeak-ng', ['--voices=ar']))) fail('espeak-ng has no Arabic voice "ar" (Debian package espeak-ng-data)');
}

/** Confirms each output is what its consumer expects; returns the lines of the summary. */
async function verify(pictureFiles, trackFiles, dtxFile, mp3File) {
  // Mismatches are collected so that one run reports them together; a file that ffprobe cannot
  // read or a malformed AMR stream still throws at once.
  const problems = [];
  const lines = [];

  for (const file of pictureFiles) {
    const [stream] = (await probe(file)).streams;
    const isJpeg = file.endsWith('.jpg');
    // ffprobe reports a still JPEG as the codec mjpeg.
    if (stream.codec_name !== (isJpeg ? 'mjpeg' : 'png')) problems.push(`${file}: codec ${stream.codec_name}`);
    if (isJpeg && statSync(file).size > MAX_JPEG_BYTES) problems.push(`${file}: larger than ${MAX_JPEG_BYTES} bytes`);
    lines.push(`${rel(file)}  ${stream.width}x${stream.height} ${stream.codec_name}  ${kb(file)}`);
  }

  // The fixture goes last so that index 0 stays the first track, the one held to the minimum
  // length.
  for (const [i, file] of [...trackFiles, dtxFile].entries()) {
    const [stream] = (await probe(file)).streams;
    const amr = checkAmr(file, stream);
    problems.push(...amr.problems.map((problem) => `${file}: ${problem}`));
    const { types, seconds } = amr;
    if (i === 0 && seconds < MIN_FIRST_TRACK_SECONDS) problems.push(`${file}: only ${seconds} s`);
    // The map has no entry for a frame type that did not occur, hence the zero.
    const sid = types.get(SID) ?? 0;
    if (file === dtxFile && sid === 0) problems.push(`${file}: no SID frames`);
    lines.push(
      `${rel(file)}  ${seconds.toFixed(2)} s  ${kb(file)}  frames: speech ${types.get(7) ?? 0}, SID ${sid}, NO_DATA ${types.get(NO_DATA) ?? 0}`,
    );
  }

  const mp3 = await probe(mp3File);
  const audio = mp3.streams.find((s) => s.codec_type === 'audio');
  // ffprobe lists embedded artwork as a stream of its own, told apart by its attached_pic flag.
  const cover = mp3.streams.find((s) => s.disposition?.attached_pic === 1);
  if (audio?.codec_name !== 'mp3') problems.push(`${mp3File}: no mp3 audio stream`);
  if (!cover) problems.push(`${mp3File}: no attached picture`);
  if (mp3.format.tags?.title !== MP3_TAGS.title || mp3.format.tags?.artist !== MP3_TAGS.artist) problems.push(`${mp3File}: tags differ`);
  // The optional chaining lets a missing cover reach the problem report below instead of throwing
  // here.
  lines.push(
    `${rel(mp3File)}  ${Number(mp3.format.duration).toFixed(2)} s  ${kb(mp3File)}  cover ${cover?.codec_name} ${cover?.width}x${cover?.height}`,
  );

  if (problems.length) fail(`verification failed:\n  ${problems.join('\n  ')}`);
  return lines;
}

async function main() {
  await withWorkDir('content-', async (workDir) => {
    // Checked before anything is written, so a missing tool or voice leaves the existing content
    // untouched.
    await checkTools(workDir);
    await checkVoice();

    const pictureFiles = [];
    for (const picture of PICTURES) {
      const file = sourceOf(picture.path);
      await drawPicture(picture, file);
      pictureFiles.push(file);
    }

    for (const { path, html } of PAGES) writeText(sourceOf(path), html);

    // Tracks are independent, so encode them side by side.
    const trackFiles = TRACKS.map((track) => sourceOf(track.path));
    // The tracks share one work folder, so each gets its own label: track1, track2 and so on.
    await Promise.all(TRACKS.map((track, i) => renderAmr(track, trackFiles[i], workDir, `track${i + 1}`)));

    const dtxFile = join(FIXTURES, 'silence-dtx.amr');
    await renderAmr(DTX_FIXTURE, dtxFile, workDir, 'dtx');
    // Needed only as input for the MP3, so it is drawn in the temporary folder and must exist
    // before the next render.
    const coverJpg = join(workDir, 'cover.jpg');
    await drawPicture(COVER, coverJpg);
    const mp3File = join(FIXTURES, 'with-artwork.mp3');
    await renderMp3Fixture(mp3File, coverJpg, workDir, MP3_TAGS);

    const lines = await verify(pictureFiles, trackFiles, dtxFile, mp3File);
    for (const { path } of PAGES) lines.push(`${rel(sourceOf(path))}  ${kb(sourceOf(path))}`);
    console.log(lines.join('\n'));
  });
}

main().catch((error) => {
  console.error(`generate: ${error.message}`);
  process.exitCode = 1;
});
