/*
 * Draws the whole player screen over an 800-track playlist and checks that the list holds only a
 * short run of rows, in the right place. `open` builds fake services, with a playing handler if
 * asked, and waits for the screen; the helpers below it then read the rows by role and by
 * `aria-posinset`. Rows exist only while the playlist is not dismissed, so each test opens it
 * before reading them.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { FakeOrientation } from '../../../tests/support/platform/orientation';
import { fakeTempFiles } from '../../../tests/support/platform/tempfiles';
import { playerOf } from '../../../tests/support/apps';
import { app, renderInShell } from '../../../tests/support/testShell';
import { FakeAudioHandler, FakeAudioService, FakeHolder, noKeeping } from '../../../tests/support/audioHandler';
import { discard, setDebugPrint } from '../../platform/log';
import { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import type { AudioPlayerServices } from '../handler/types';
import { readTracks } from '../playlist';
import { SleepTimer } from '../sleepTimer';
import { AudioPlayerScreen } from './AudioPlayerScreen';
import { rowText } from './Playlist';
import { playlistAnimationMs } from './playlistAnimation';

setDebugPrint(discard);
afterEach(cleanup);

// A player of 800 tracks: the app's own, over and over, each a file of its own titled with its place.
const { playlist: shipped, ...descriptor } = playerOf(app);
const count = 800;
const own = shipped.tracks;
/**
 * Wraps round the app's own tracks and numbers them from 1: at index 0, `song.mp3` becomes
 * `song-1.mp3`. Unique titles let a row be told by its text.
 */
const playlist = {
  tracks: Array.from({ length: count }, (_, i) => {
    const track = own[i % own.length]!;
    return { ...track, path: track.path.replace(/(\.\w+)$/, `-${i + 1}$1`), meta: { ...track.meta, title: `${track.meta.title} ${i + 1}` } };
  }),
};

/**
 * With null the holder gets no handler and the player stays inactive; a number is the zero-based
 * track that plays.
 */
async function open(playing: number | null = null) {
  const tracker = new ActivePlayerTracker();
  const holder = new FakeHolder();
  const services: AudioPlayerServices = {
    service: new FakeAudioService(),
    holder,
    tracker,
    sleepTimer: new SleepTimer({ tracker, pausePlayback: () => void holder.handler?.pause() }),
    assets: fakeAssets({ 'assets/music-icon.png': new Uint8Array([1]) }),
    tempFiles: fakeTempFiles(),
    orientation: new FakeOrientation(),
    keeping: noKeeping(),
  };
  // Done before the render, so that the first drawing already finds the playing track.
  if (playing !== null) {
    const handler = new FakeAudioHandler(tracker, playing, readTracks(playlist));
    handler.play();
    holder.handler = handler;
    tracker.setActiveRoute(descriptor.route);
  }
  renderInShell(<AudioPlayerScreen descriptor={descriptor} playlist={playlist} services={services} />);
  await screen.findByRole('heading', { level: 2 });
}

const toggle = () => screen.getByRole('button', { name: 'Playlist' });
const list = () => screen.getByRole('list', { name: 'Playlist' });
const rows = () => within(list()).getAllByRole('listitem');
/**
 * Places count from 1, while track indexes count from 0.
 */
const places = () => rows().map((row) => Number(row.getAttribute('aria-posinset')));
const titleOf = (row: number) => {
  const { title, artist } = playlist.tracks[row]!.meta;
  // `rowText` reads only title and artist; the other fields merely complete the type.
  return rowText({ id: '', title, album: null, artist, duration: null, artworkAddress: null, playable: true, displaySubtitle: null });
};

/** Presses `target` and lets the playlist's opening or closing run its course. */
const press = (target: HTMLElement) =>
  act(async () => {
    fireEvent.click(target);
    // Waits in real time, with 50 ms to spare, because a closing list keeps its rows until the
    // animation ends.
    await new Promise((done) => setTimeout(done, playlistAnimationMs + 50));
  });

/** The drawn rows are one run of the list, each saying where it stands in all of it. */
function expectOneRun() {
  const drawn = places();
  expect(drawn.length).toBeGreaterThan(0);
  // Well above a real run: with unmeasured 49-pixel rows in an 800-pixel view, opening at the top
  // draws 29 rows and opening on index 700 draws 41.
  expect(drawn.length).toBeLessThan(80);
  expect(drawn).toEqual(drawn.map((_, i) => drawn[0]! + i));
  expect(rows().every((row) => row.getAttribute('aria-setsize') === String(count))).toBe(true);
}

describe('a playlist of 800 tracks', () => {
  it('draws no row while closed, and a run of rows from the first once opened', async () => {
    await open();
    // `hidden: true` matters: the closed panel is hidden, so a plain role query would find nothing
    // even if rows were drawn.
    expect(screen.queryAllByRole('listitem', { hidden: true })).toHaveLength(0);
    fireEvent.click(toggle());
    expectOneRun();
    expect(places()[0]).toBe(1);
    expect(within(list()).getAllByRole('button')[0]!.textContent).toBe(titleOf(0));
  });

  // Index 700 has rows on both sides; the last index has the run cut off at the list's end.
  it.each([
    ['playing', 700],
    ['playing its last track', count - 1],
  ])('opens on the current row while %s', async (_, playing) => {
    await open(playing);
    fireEvent.click(toggle());
    expectOneRun();
    const current = within(list()).getByRole('button', { current: true });
    expect(current.textContent).toBe(titleOf(playing));
    expect(current.closest('li')!.getAttribute('aria-posinset')).toBe(String(playing + 1));
  });

  it('brings the next rows in as the keyboard reaches the last drawn one, down to the end; a row chosen there is drawn when it opens again', async () => {
    await open();
    await press(toggle());
    // Each focus moves the run on by about 20 rows, the first taking the last place from 29 to 49.
    // The step limit ends the loop if focus stops bringing rows in.
    for (let step = 0; step < count && places().at(-1)! < count; step++) {
      const buttons = within(list()).getAllByRole('button');
      // `act` lets the redraw finish before the rows are read again.
      act(() => buttons.at(-1)!.focus());
      expectOneRun();
    }
    const last = within(list()).getAllByRole('button').at(-1)!;
    expect(last.textContent).toBe(titleOf(count - 1));
    // The player is inactive, so this selects the track without starting it.
    fireEvent.click(last);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(playlist.tracks[count - 1]!.meta.title);

    // Closes fully, which removes the rows; the next opening must then find the chosen row anew.
    await press(toggle());
    expect(screen.queryAllByRole('listitem', { hidden: true })).toHaveLength(0);
    fireEvent.click(toggle());
    expectOneRun();
    expect(within(list()).getByRole('button', { current: true }).textContent).toBe(titleOf(count - 1));
    // Hundreds of redraws of the simulated document: seconds of work on a loaded machine.
  }, 30_000);
});
