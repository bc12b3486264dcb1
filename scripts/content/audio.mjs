// Spoken Arabic tracks (espeak-ng) encoded as AMR-NB 12.2 kbit/s by sox through libopencore-amrnb.
// sox always opens that encoder with DTX on, so every pause becomes SID / NO_DATA frames.
import { join } from 'node:path';
import { run, ensureDirFor } from './lib.mjs';
import { silence, encodeAmr, encodeMp3 } from './sound.mjs';

const PLAYER = 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b';
const SPEECH_RATE = '140'; // words per minute: slower than espeak's default, gentler for children
const SHORT_PAUSE = 0.5;
const LONG_PAUSE = 4; // long enough for the encoder to settle into comfort noise
const FIRST_TRACK_MIN_SECONDS = 31; // the first track must exceed 30 s whatever espeak's pace

// Each entry of `say` is spoken in turn with a short pause between; a number is a pause of that many seconds.
export const TRACKS = [
  {
    path: `${PLAYER}/file_1713734744590.amr`,
    say: [
      'ايات لتهدئة الطفل العنيد والعصبى',
      'اللهم اجعل قلب طفلي مطمئنا هادئا، وارزقه الرفق والسكينة.',
      'بسم الله الرحمن الرحيم.',
      LONG_PAUSE,
      'اللهم بارك في أطفالنا، واحفظهم بحفظك، واجعلهم قرة أعين لنا.',
      'اللهم اهد قلوبهم، وأصلح أخلاقهم، وحبب إليهم الخير.',
      'ربنا هب لنا من أزواجنا وذرياتنا قرة أعين.',
    ],
    // repeated until the track is long enough
    closing: 'اللهم اجعل بيوتنا عامرة بذكرك، والحمد لله رب العالمين.',
    minSeconds: FIRST_TRACK_MIN_SECONDS,
  },
  {
    path: `${PLAYER}/file_1713550810796.amr`,
    say: ['للدراسة والنجاح بى اذن الله تعالى', 'اللهم افتح على أطفالنا أبواب العلم، وارزقهم الفهم والحفظ والتوفيق.'],
  },
  {
    path: `${PLAYER}/file_1713550782963.amr`,
    say: ['تحصين ووقاية الطفل من العين والحسد', 'أعيذك بكلمات الله التامة، من كل شيطان وهامة، ومن كل عين لامة.'],
  },
  {
    path: `${PLAYER}/file_1713550810960.amr`,
    say: ['من الخوف والفزع عند الاطفال', 'اللهم آمن روعات أطفالنا، واجعل نومهم هادئا آمنا.'],
  },
  {
    path: `${PLAYER}/file_1713550783158.amr`,
    say: ['للحامل وحفظ الجنين', 'اللهم احفظ الأم وجنينها، وأتم عليها نعمتك بالصحة والعافية.'],
  },
  {
    path: `${PLAYER}/file_1713551383443.amr`,
    say: ['دعاء ابطال سحر الارحام', 'اللهم احفظ بيوتنا وأرحامنا بحفظك، واصرف عنا كل سوء، إنك على كل شيء قدير.'],
  },
  {
    path: `${PLAYER}/file_1713551383259.amr`,
    say: ['ايات الشفاء والسكينة', 'اللهم أنزل على قلوبنا السكينة، واشف أطفالنا شفاء لا يغادر سقما.'],
  },
  {
    path: `${PLAYER}/file_1713550811093.amr`,
    say: ['للحماية من العين والحسد', 'بسم الله الذي لا يضر مع اسمه شيء في الأرض ولا في السماء، وهو السميع العليم.'],
  },
];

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
