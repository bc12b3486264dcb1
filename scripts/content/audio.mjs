// Spoken Arabic tracks (espeak-ng) encoded as AMR-NB 12.2 kbit/s by sox through libopencore-amrnb.
// sox always opens that encoder with DTX on, so every pause becomes SID / NO_DATA frames.
import { join } from 'node:path';
import { run, ensureDirFor } from './lib.mjs';
import { silence, encodeAmr, encodeMp3 } from './sound.mjs';

const SPEECH_RATE = '140'; // words per minute: slower than espeak's default, gentler for children
const SHORT_PAUSE = 0.5;

/** Mostly comfort noise: a word, a long pause, a word. */
export const DTX_FIXTURE = { say: ['بسم الله', 6, 'الحمد لله'] };

const durationOf = async (wav) => Number((await run('sox', ['--i', '-D', wav])).trim());

async function speak(text, wav) {
  await run('espeak-ng', ['-v', 'ar', '-s', SPEECH_RATE, '-w', wav, text]);
}

/** Speaks the pieces into WAV files in workDir and returns them in playing order. */
async function renderPieces(track, workDir, name) {
  const pieces = [];
  let rate = null;
  let total = 0;
  let index = 0;
  const pause = async (seconds) => {
    const wav = join(workDir, `${name}-${index++}.wav`);
    await silence(seconds, rate, wav);
    pieces.push(wav);
    total += seconds;
  };
  const say = async (text) => {
    const wav = join(workDir, `${name}-${index++}.wav`);
    await speak(text, wav);
    rate ??= Number((await run('sox', ['--i', '-r', wav])).trim());
    pieces.push(wav);
    total += await durationOf(wav);
  };

  if (typeof track.say[0] !== 'string') throw new Error(`${name}: must start with speech`);
  for (const [i, item] of track.say.entries()) {
    if (typeof item === 'number') {
      await pause(item);
      continue;
    }
    if (i > 0 && typeof track.say[i - 1] === 'string') await pause(SHORT_PAUSE);
    await say(item);
  }
  while (track.closing && total < (track.minSeconds ?? 0)) {
    await pause(SHORT_PAUSE);
    await say(track.closing);
  }
  const lead = join(workDir, `${name}-lead.wav`);
  await silence(0.3, rate, lead);
  return [lead, ...pieces, lead];
}

/** Speaks the track and encodes it as AMR-NB. */
export async function renderAmr(track, file, workDir, name) {
  const pieces = await renderPieces(track, workDir, name);
  ensureDirFor(file);
  await encodeAmr(pieces, file);
}

/** A ~2 s MP3 with an ID3v2.3 tag: title, artist and a front-cover picture. */
export async function renderMp3Fixture(file, coverJpg, workDir, tags) {
  const spoken = join(workDir, 'mp3-speech.wav');
  const fitted = join(workDir, 'mp3-fitted.wav');
  await speak('تجربة صوتية قصيرة', spoken);
  await run('sox', ['-R', spoken, '-r', '22050', fitted, 'pad', '0', '2', 'trim', '0', '2']);
  ensureDirFor(file);
  await encodeMp3([fitted, coverJpg], file, {
    bitrate: '48k',
    ...tags,
    options: [
      '-map', '0:a', '-map', '1:v', '-c:v', 'copy', '-disposition:v', 'attached_pic', '-write_xing', '0',
      '-metadata:s:v', 'title=Album cover', '-metadata:s:v', 'comment=Cover (front)',
    ],
  });
}
