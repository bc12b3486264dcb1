#!/usr/bin/env node
// Writes the Bright Pond sample app's content/, icons/ and settings.json under apps/brightpond/ (its app.json
// is written by hand). Re-running overwrites the same files with the same bytes.
// Usage: node scripts/content/brightpond.mjs
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOnPath, run, ensureDirFor } from './lib.mjs';
import { amrFrameTypes } from './audio.mjs';
import { PICTURES, drawPicture } from './brightpond-pictures.mjs';
import { PAGES } from './brightpond-pages.mjs';
import { TRACKS, renderTrack } from './brightpond-audio.mjs';

/**
 * The URL ends in a slash, so ROOT does too; rel() depends on that to cut paths without leaving a
 * leading separator.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP = join(ROOT, 'apps', 'brightpond');
const MAX_TOTAL_BYTES = 400 * 1024;
const MAX_PAGE_BYTES = 8 * 1024;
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

// The forms the build holds content pages to; checked here so a bad page fails now, not at build time.
const FORBIDDEN_IN_PAGES = [
  [/<script\b/i, 'a <script>'],
  [/<[a-z][^>]*\son[a-z]+\s*=/i, 'an event handler attribute'],
  [/javascript:/i, 'a javascript: address'],
];

// Each tool with the Debian package that provides it.
const TOOLS = [
  ['convert', 'imagemagick'],
  ['espeak-ng', 'espeak-ng'],
  ['sox', 'sox'],
  ['ffmpeg', 'ffmpeg'],
  ['ffprobe', 'ffmpeg'],
];

// Thrown rather than exiting so the temporary folder is still removed.
function fail(message) {
  throw new Error(message);
}

/**
 * Stops before anything is written to the app folder if a tool, codec or voice is absent. All
 * absent tools are named in one message, while the later probes stop at the first failure.
 */
async function checkTools(workDir) {
  const missing = TOOLS.filter(([tool]) => !findOnPath(tool));
  if (missing.length) {
    fail(`missing tool(s): ${missing.map(([tool, pkg]) => `${tool} (Debian package ${pkg})`).join(', ')}`);
  }
  // The binaries alone are not enough: each needs its codec or voice too.
  try {
    // Encodes a tenth of a second of silence for real, since sox can be installed without the
    // library for this format.
    await run('sox', ['-R', '-n', '-r', '8000', '-c', '1', '-t', 'amr-nb', '-C', '7', join(workDir, 'probe.amr'), 'trim', '0', '0.1']);
  } catch {
    fail('sox cannot write AMR-NB (Debian packages libsox-fmt-all and libopencore-amrnb0)');
  }
  // ffmpeg is asked for its list of encoders instead of making a trial file; finding the encoder's
  // name in that text is enough.
  if (!(await run('ffmpeg', ['-hide_banner', '-encoders'])).includes('libmp3lame')) {
    fail('ffmpeg lacks the libmp3lame encoder (Debian package ffmpeg with libmp3lame0)');
  }
  try {
    await run('espeak-ng', ['-v', 'en', '-w', join(workDir, 'probe.wav'), 'hello']);
  } catch {
    fail('espeak-ng has no English voice "en" (Debian package espeak-ng-data)');
  }
}

/**
 * Expects a path under ROOT: with ROOT as /work/, the file /work/apps/brightpond/settings.json
 * becomes apps/brightpond/settings.json.
 */
const rel = (file) => file.slice(ROOT.length);
const kb = (file) => `${(statSync(file).size / 1024).toFixed(1)} KB`;

async function probe(file) {
  return JSON.parse(await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]));
}

/** Confirms each output is what the build and the player expect; returns the lines of the summary. */
async function verify() {
  // Faults are collected and thrown together at the end, so one run reports every file that needs
  // attention.
  const problems = [];
  const lines = [];
  const files = [];

  for (const picture of PICTURES) {
    const file = join(APP, picture.path);
    files.push(file);
    const [stream] = (await probe(file)).streams;
    // ffprobe reports a JPEG still as mjpeg, so the expected codec differs from the picture's
    // kind.
    const codec = picture.kind === 'jpg' ? 'mjpeg' : 'png';
    if (stream.codec_name !== codec) problems.push(`${rel(file)}: codec ${stream.codec_name}`);
    if (stream.width !== picture.width || stream.height !== picture.height) problems.push(`${rel(file)}: ${stream.width}x${stream.height}`);
    // The two sides are equal exactly when the alpha channel is wrong: rgba on a picture marked
    // opaque, or another format on one that is not. A PNG without the opaque mark must therefore
    // be rgba.
    if (picture.kind === 'png' && (stream.pix_fmt === 'rgba') === Boolean(picture.opaque)) problems.push(`${rel(file)}: pixel format ${stream.pix_fmt}`);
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
      // With no audio stream the first comparison is already true, so the later ones never touch
      // the undefined stream and the file is reported as a problem.
      if (stream?.codec_name !== 'amr_nb' || Number(stream.sample_rate) !== 8000 || stream.channels !== 1) {
        problems.push(`${rel(file)}: ${stream?.codec_name} ${stream?.sample_rate} Hz ${stream?.channels} ch`);
      }
      const types = amrFrameTypes(file);
      // Replaces ffprobe's duration with one counted from the frames, pauses included: 150 frames
      // of any type give 3.00 s.
      seconds = [...types.values()].reduce((a, b) => a + b, 0) * 0.02; // every frame stands for 20 ms
      // Frame types below 8 are speech modes, of which 7 is 12.2 kbit/s. Types from 8 up are the
      // comfort noise and no-data frames that pauses produce, so they are accepted.
      if ([...types.keys()].some((type) => type < 8 && type !== 7)) problems.push(`${rel(file)}: speech frames not all 12.2 kbit/s`);
      detail = 'amr_nb 8000 Hz mono 12.2 kbit/s';
    } else {
      if (stream?.codec_name !== 'mp3' || stream.channels !== 1 || Number(stream.bit_rate) !== MP3_BITRATE) {
        problems.push(`${rel(file)}: ${stream?.codec_name} ${stream?.channels} ch ${stream?.bit_rate} bit/s`);
      }
      // A file without tags gets an empty object, so it is listed as differing instead of stopping
      // the check with a TypeError.
      const tags = info.format.tags ?? {};
      if (tags.title !== track.title || tags.artist !== track.artist) problems.push(`${rel(file)}: tags differ`);
      detail = `mp3 ${stream?.sample_rate} Hz mono ${Number(stream?.bit_rate) / 1000} kbit/s  "${tags.title}" / "${tags.artist}"`;
    }
    const [min, max] = track.seconds;
    // Written as a negated range so that a NaN duration, for which both comparisons are false, is
    // reported too. Both ends of the range are allowed.
    if (!(seconds >= min && seconds <= max)) problems.push(`${rel(file)}: ${seconds.toFixed(2)} s, outside ${min}-${max} s`);
    lines.push(`${rel(file)}  ${seconds.toFixed(2)} s  ${detail}  ${kb(file)}`);
  }

  for (const { path } of PAGES) {
    const file = join(APP, path);
    files.push(file);
    const html = readFileSync(file, 'utf8');
    // One page can add several problems, one for each forbidden form it holds.
    for (const [pattern, what] of FORBIDDEN_IN_PAGES) if (pattern.test(html)) problems.push(`${rel(file)}: holds ${what}`);
    if (statSync(file).size > MAX_PAGE_BYTES) problems.push(`${rel(file)}: larger than ${MAX_PAGE_BYTES} bytes`);
    lines.push(`${rel(file)}  html  ${kb(file)}`);
  }

  const settingsFile = join(APP, 'settings.json');
  lines.push(`${rel(settingsFile)}  json  ${kb(settingsFile)}`);

  // Only files under content/ count towards the limit of 409,600 bytes; anything listed outside
  // it, and settings.json, is left out of the total.
  const content = files.filter((file) => file.startsWith(join(APP, 'content')));
  const total = content.reduce((sum, file) => sum + statSync(file).size, 0);
  if (total > MAX_TOTAL_BYTES) problems.push(`content/ totals ${total} bytes, above ${MAX_TOTAL_BYTES}`);
  lines.push(`content/ total  ${(total / 1024).toFixed(1)} KB in ${content.length} files`);

  // Throwing here leaves the written files in place, so a rejected one can still be opened and
  // examined.
  if (problems.length) fail(`verification failed:\n  ${problems.join('\n  ')}`);
  return lines;
}

async function main() {
  // The tool probes and all the tracks share this folder. Tracks are encoded at the same time, so
  // each is given its own name, track1, track2 and so on, to tell its files apart.
  const workDir = mkdtempSync(join(tmpdir(), 'brightpond-'));
  try {
    await checkTools(workDir);

    for (const picture of PICTURES) await drawPicture(picture, join(APP, picture.path));

    for (const { path, html } of PAGES) {
      const file = join(APP, path);
      ensureDirFor(file);
      writeFileSync(file, html, 'utf8');
    }

    // Tracks are independent, so encode them side by side.
    await Promise.all(TRACKS.map((track, i) => renderTrack(track, join(APP, track.path), workDir, `track${i + 1}`)));

    // Written before verify() runs, which reads this file's size for the summary.
    writeFileSync(join(APP, 'settings.json'), `${JSON.stringify(SETTINGS, null, 2)}\n`, 'utf8');

    // Verification reads the finished files back from disk, so it has to follow every write. The
    // summary is printed only if nothing was refused.
    console.log((await verify()).join('\n'));
  } finally {
    // Runs after a failure as well, which is why fail() throws: exiting the process there would
    // skip this step.
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  // Only the message is shown, without a stack trace. Setting exitCode instead of calling exit
  // lets pending output finish while still reporting failure to the caller.
  console.error(`brightpond: ${error.message}`);
  process.exitCode = 1;
});
