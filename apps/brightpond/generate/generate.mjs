#!/usr/bin/env node
// Writes the Bright Pond sample app's content/, icons/ and settings.json under apps/brightpond/ (its app.json
// is written by hand). Re-running overwrites the same files with the same bytes.
// Usage: node apps/brightpond/generate/generate.mjs (make content)
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, rel, kb, fail, checkTools, probe, run, withWorkDir, writeText } from '../../../scripts/content/lib.mjs';
import { checkAmr } from '../../../scripts/content/sound.mjs';
import { PICTURES, drawPicture } from './pictures.mjs';
import { PAGES } from './pages.mjs';
import { TRACKS, renderTrack } from './audio.mjs';

/**
 * Base of all outputs: PICTURES, TRACKS and PAGES hold paths relative to this folder, so moving it
 * needs no change in their lists.
 */
const APP = join(ROOT, 'apps', 'brightpond');
/**
 * 409600 bytes, compared with the summed sizes of the files under content/ only; icons and
 * settings.json do not count towards it.
 */
const MAX_TOTAL_BYTES = 400 * 1024;
const MAX_PAGE_BYTES = 8 * 1024;
/**
 * Must agree with the '32k' that renderTrack hands to the MP3 encoder; changing one alone makes
 * verify report every MP3.
 */
const MP3_BITRATE = 32000;

// Clearly fake values of the right forms, none shared with the default settings.
const SETTINGS = {
  $schema: '../settings.schema.json',
  title: 'Bright Pond Stories',
  shortName: 'Bright Pond',
  about: {
    developerName: 'Pond Works',
    moreAppsAddress: 'https://store.example.com/store/apps/developer?id=Pond+Works',
    websiteAddress: 'https://pondworks.example.com/about',
  },
  projectId: '2468013',
  analytics: {
    keyAndroid: 'PONDKEYANDROID000002',
    keyIos: 'PONDKEYIOS0000000002',
  },
  reporting: {
    serviceAddress: 'https://reports.example.invalid',
    appId: '2b7e1516-28ae-4d2a-96f7-158809cf4f3c',
    signingKey: '5eed1e55',
  },
  crashReporting: {
    dsn: 'https://fedcba9876543210fedcba9876543210@crash.example.invalid/2468013',
    userId: '1357913',
  },
  ads: {
    bannerUnitId: 'ca-app-pub-0000000000000001/0000000004',
  },
  store: {
    host: 'store.example.com',
  },
  adNetwork: {
    initDelayMs: 50,
    banner: { fill: true, latencyMs: 300 },
    interstitial: { fill: true, latencyMs: 300, showFails: false },
    native: { fill: true, latencyMs: 300 },
  },
  consent: {
    status: 'notRequired',
    formAvailable: true,
  },
};

/**
 * Speaks one word into the work directory, because missing voice data shows up only when espeak-ng
 * is asked to speak. The voice name has to stay the same as VOICE in audio.mjs.
 */
async function checkVoice(workDir) {
  try {
    await run('espeak-ng', ['-v', 'en', '-w', join(workDir, 'probe.wav'), 'hello']);
  } catch {
    fail('espeak-ng has no English voice "en" (Debian package espeak-ng-data)');
  }
}

/** Confirms each output is what the build and the player expect; returns the lines of the summary. */
async function verify() {
  // Findings are gathered rather than raised one by one, so a single run reports every bad file.
  const problems = [];
  const lines = [];
  const files = [];

  for (const picture of PICTURES) {
    const file = join(APP, picture.path);
    files.push(file);
    const [stream] = (await probe(file)).streams;
    // The probe reports JPEG data under the codec name mjpeg.
    const codec = picture.kind === 'jpg' ? 'mjpeg' : 'png';
    if (stream.codec_name !== codec) problems.push(`${rel(file)}: codec ${stream.codec_name}`);
    if (stream.width !== picture.width || stream.height !== picture.height) problems.push(`${rel(file)}: ${stream.width}x${stream.height}`);
    // Equal sides mean trouble: an opaque icon stored as rgba gives true === true, and a
    // transparent tile stored without alpha gives false === false.
    if (picture.kind === 'png' && (stream.pix_fmt === 'rgba') === Boolean(picture.opaque)) problems.push(`${rel(file)}: pixel format ${stream.pix_fmt}`);
    // Icons carry no maxBytes and skip this. For JPEGs this is where an oversize file is caught,
    // since drawPicture returns normally even when its lowest quality, 58, is still too big.
    if (picture.maxBytes && statSync(file).size > picture.maxBytes) problems.push(`${rel(file)}: larger than ${picture.maxBytes} bytes`);
    lines.push(`${rel(file)}  ${stream.width}x${stream.height} ${stream.codec_name} ${stream.pix_fmt}  ${kb(file)}`);
  }

  for (const track of TRACKS) {
    const file = join(APP, track.path);
    files.push(file);
    const info = await probe(file);
    const stream = info.streams.find((s) => s.codec_type === 'audio');
    let seconds = Number(info.format.duration);
    let detail;
    if (track.kind === 'amr') {
      const amr = checkAmr(file, stream);
      problems.push(...amr.problems.map((problem) => `${rel(file)}: ${problem}`));
      // For AMR the length comes from checkAmr and replaces the probed duration.
      seconds = amr.seconds;
      detail = 'amr_nb 8000 Hz mono 12.2 kbit/s';
    } else {
      // With no audio stream the first comparison is already true, so the plain stream.channels
      // after it is not reached.
      if (stream?.codec_name !== 'mp3' || stream.channels !== 1 || Number(stream.bit_rate) !== MP3_BITRATE) {
        problems.push(`${rel(file)}: ${stream?.codec_name} ${stream?.channels} ch ${stream?.bit_rate} bit/s`);
      }
      const tags = info.format.tags ?? {};
      if (tags.title !== track.title || tags.artist !== track.artist) problems.push(`${rel(file)}: tags differ`);
      detail = `mp3 ${stream?.sample_rate} Hz mono ${Number(stream?.bit_rate) / 1000} kbit/s  "${tags.title}" / "${tags.artist}"`;
    }
    const [min, max] = track.seconds;
    // Both bounds are allowed. The negated form also catches NaN from a missing duration, which
    // "below min or above max" would let through. Ripple Lullaby has 24 beats of 0.34 s plus 1 s
    // of padding, about 9.16 s, within 6 to 10.
    if (!(seconds >= min && seconds <= max)) problems.push(`${rel(file)}: ${seconds.toFixed(2)} s, outside ${min}-${max} s`);
    lines.push(`${rel(file)}  ${seconds.toFixed(2)} s  ${detail}  ${kb(file)}`);
  }

  for (const { path } of PAGES) {
    const file = join(APP, path);
    files.push(file);
    if (statSync(file).size > MAX_PAGE_BYTES) problems.push(`${rel(file)}: larger than ${MAX_PAGE_BYTES} bytes`);
    lines.push(`${rel(file)}  html  ${kb(file)}`);
  }

  const settingsFile = join(APP, 'settings.json');
  lines.push(`${rel(settingsFile)}  json  ${kb(settingsFile)}`);

  // Drops the icons, which are in files too but lie outside content/.
  const content = files.filter((file) => file.startsWith(join(APP, 'content')));
  const total = content.reduce((sum, file) => sum + statSync(file).size, 0);
  if (total > MAX_TOTAL_BYTES) problems.push(`content/ totals ${total} bytes, above ${MAX_TOTAL_BYTES}`);
  lines.push(`content/ total  ${(total / 1024).toFixed(1)} KB in ${content.length} files`);

  if (problems.length) fail(`verification failed:\n  ${problems.join('\n  ')}`);
  return lines;
}

/**
 * Tools and voice are checked before anything is written, and verify comes last because it reads
 * every output back from disk, settings.json included.
 */
async function main() {
  await withWorkDir('brightpond-', async (workDir) => {
    await checkTools(workDir);
    await checkVoice(workDir);

    for (const picture of PICTURES) await drawPicture(picture, join(APP, picture.path));

    for (const { path, html } of PAGES) writeText(join(APP, path), html);

    // Tracks are independent, so encode them side by side.
    await Promise.all(TRACKS.map((track, i) => renderTrack(track, join(APP, track.path), workDir, `track${i + 1}`)));

    writeText(join(APP, 'settings.json'), `${JSON.stringify(SETTINGS, null, 2)}\n`);

    console.log((await verify()).join('\n'));
  });
}

// Setting exitCode instead of calling process.exit lets pending output drain while the calling
// make still sees a failure.
main().catch((error) => {
  console.error(`brightpond: ${error.message}`);
  process.exitCode = 1;
});
