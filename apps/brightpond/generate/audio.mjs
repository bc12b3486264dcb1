// Bright Pond's tracks: two stories spoken by espeak-ng (one AMR-NB, one MP3) and two tunes synthesised by sox.
import { join } from 'node:path';
import { run, ensureDirFor } from '../../../scripts/content/lib.mjs';
import { soxFromNothing, silence, encodeAmr, encodeMp3 } from '../../../scripts/content/sound.mjs';

const STORIES = 'content/audioplayer_1800000100_b1c2d3e4f5';
const SONGS = 'content/audioplayer_1800000200_c1d2e3f4a5';
const VOICE = 'en';
const SPEECH_RATE = '140'; // words per minute: unhurried, for small listeners
const SPEECH_PITCH = '60'; // a little above espeak's default, friendlier
const RATE = 22050; // espeak's own rate; also what a 32 kbit/s mono MP3 is best encoded at
const ARTIST = 'Pond Works';

// `say` is spoken as one utterance (espeak paces its sentences); `notes` is [melody, bass], each [note, beats].
export const TRACKS = [
  {
    path: `${STORIES}/story-1.amr`,
    kind: 'amr',
    title: 'The Little Duck and the Stars',
    say: 'Once upon a time, a little duck lived by a bright pond. Each night she counted the stars, one, two, three, and fell asleep.',
    seconds: [8, 12],
  },
  {
    path: `${STORIES}/story-2.mp3`,
    kind: 'mp3',
    title: 'Good Morning, Frog',
    say: 'In the morning, the little duck swam to the lily pads. Good morning, frog! Shall we play?',
    seconds: [6, 10],
  },
  {
    path: `${SONGS}/song-1.mp3`,
    kind: 'mp3',
    title: 'Ripple Lullaby',
    beat: 0.34,
    notes: [
      [['E4', 1], ['G4', 1], ['C5', 1], ['B4', 1], ['G4', 1], ['E4', 1], ['F4', 1], ['A4', 1], ['D5', 1], ['C5', 1], ['B4', 1], ['G4', 1],
        ['E4', 1], ['G4', 1], ['C5', 1], ['A4', 1], ['F4', 1], ['D4', 1], ['G4', 1], ['B4', 1], ['D5', 1], ['C5', 3]],
      [['C3', 3], ['G2', 3], ['F2', 3], ['G2', 3], ['C3', 3], ['F2', 3], ['G2', 3], ['C3', 3]],
    ],
    seconds: [6, 10],
  },
  {
    path: `${SONGS}/song-2.mp3`,
    kind: 'mp3',
    title: 'Paddle Hop',
    beat: 0.24,
    notes: [
      [['G4', 1], ['B4', 1], ['D5', 1], ['B4', 1], ['C5', 1], ['A4', 1], ['F#4', 1], ['A4', 1], ['G4', 1], ['B4', 1], ['D5', 1], ['G5', 1],
        ['F#5', 1], ['D5', 1], ['A4', 2], ['E5', 1], ['C5', 1], ['A4', 1], ['C5', 1], ['D5', 1], ['B4', 1], ['G4', 1], ['B4', 1],
        ['A4', 1], ['F#4', 1], ['D4', 1], ['F#4', 1], ['G4', 4]],
      [['G2', 4], ['D3', 4], ['G2', 4], ['D3', 4], ['A2', 4], ['G2', 4], ['D3', 4], ['G2', 4]],
    ],
    seconds: [6, 10],
  },
].map((track) => ({ ...track, artist: ARTIST }));

/** The story as one WAV, after a breath of silence (espeak already ends on half a second of it). */
async function speakStory(track, workDir, name) {
  const lead = join(workDir, `${name}-lead.wav`);
  const spoken = join(workDir, `${name}-spoken.wav`);
  await silence(0.3, RATE, lead);
  await run('espeak-ng', ['-v', VOICE, '-s', SPEECH_RATE, '-p', SPEECH_PITCH, '-w', spoken, track.say]);
  const out = join(workDir, `${name}.wav`);
  await run('sox', ['-R', lead, spoken, out, 'norm', '-2']);
  return out;
}

/** One voice of a tune: plucked notes for the melody, soft sine tones for the bass. */
async function renderVoice(notes, beat, timbre, workDir, name) {
  const files = [];
  await Promise.all(
    notes.map(async ([note, beats], i) => {
      const seconds = (beat * beats).toFixed(3);
      const wav = join(workDir, `${name}-${i}.wav`);
      files[i] = wav;
      const synth = timbre === 'pluck' ? ['synth', seconds, 'pluck', note] : ['synth', seconds, 'sine', note, 'fade', 'q', '0.02', seconds, '0.15', 'vol', '0.35'];
      await soxFromNothing(wav, RATE, synth);
    }),
  );
  const out = join(workDir, `${name}.wav`);
  await run('sox', ['-R', ...files, out]);
  return out;
}

async function renderTune(track, workDir, name) {
  const [melody, bass] = track.notes;
  const high = await renderVoice(melody, track.beat, 'pluck', workDir, `${name}-melody`);
  const low = await renderVoice(bass, track.beat, 'sine', workDir, `${name}-bass`);
  const out = join(workDir, `${name}.wav`);
  // softened plucks, a little room and a short tail so the last note rings out instead of stopping dead
  await run('sox', ['-R', '-m', high, low, out, 'lowpass', '3500', 'pad', '0.2', '0.8', 'reverb', '35', '50', '60', 'norm', '-3']);
  return out;
}

/** Writes one track: AMR-NB as the first app's tracks are, or a 32 kbit/s MP3. */
export async function renderTrack(track, file, workDir, name) {
  ensureDirFor(file);
  const wav = track.say ? await speakStory(track, workDir, name) : await renderTune(track, workDir, name);
  if (track.kind === 'amr') {
    await encodeAmr([wav], file);
  } else {
    await encodeMp3([wav], file, { bitrate: '32k', title: track.title, artist: track.artist, options: ['-ar', String(RATE)] });
  }
}
