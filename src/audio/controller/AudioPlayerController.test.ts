/*
 * Drives the player's controller with a fake handler, holder and service and a real tracker, and
 * reads the outcome from the controller's state and from the calls the handler recorded. A handler
 * can be in the holder before the controller exists, as when a screen opens over running playback,
 * or be made by a press of Play. Tests then push positions, durations and errors through the
 * handler's subjects, while the tracker's active route decides whether the controller follows it.
 * Attaching takes some turns, so expected changes are polled for, and a short real wait gives
 * unwanted ones time to show.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { AudioSourceType, type AudioPlaylist } from '../../config/types';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { PlayerException } from '../../platform/audio/types';
import { fakeTempFiles } from '../../../tests/support/platform/tempfiles';
import { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { playerMessage, trackErrorText, trackErrorTitle, type QueueItem } from '../handler/types';
import { readTracks } from '../playlist';
import { discard, setDebugPrint } from '../../platform/log';
import { AudioPlayerController, messages } from './AudioPlayerController';
import { FakeAudioHandler, FakeAudioService, FakeHolder } from '../../../tests/support/audioHandler';
import type { AudioPlayerState } from './state';
import { contentFile, loadSampleApp, playerOf } from '../../../tests/support/apps';

setDebugPrint(discard);

const route = '/audioplayer_1700000000_0123456789';
const folder = 'downloaded_assets/audioplayer_1700000000_0123456789';
const withArtwork = new Uint8Array(readFileSync('tests/fixtures/with-artwork.mp3'));
// A real recording of the shipped app: AMR, which carries no tag and no picture.
const shipped = loadSampleApp();
/**
 * A sample app without an .amr track makes the next line throw while the module loads, before a
 * test has run.
 */
const amrTrack = playerOf(shipped).playlist.tracks.find((track) => track.path.endsWith('.amr'))!;
const amr = new Uint8Array(readFileSync(contentFile(shipped, amrTrack.path)));
/**
 * Differs from the track's embedded picture, so that a comparison of bytes tells which of the two
 * was written to a file.
 */
const musicIcon = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The second track has no artist, so lists of two or more include that case. A count of 0 gives an
 * empty playlist.
 */
const playlistOf = (count: number): AudioPlaylist => ({
  tracks: Array.from({ length: count }, (_, i) => ({
    sourceType: AudioSourceType.assets,
    path: `${folder}/track${i}.amr`,
    meta: { title: `Track ${i}`, artist: i === 1 ? null : 'Artist' },
  })),
});

/**
 * The handler and the active route are set before the controller is made, so it meets them as
 * playback that already runs. Options left out give three tracks, no handler and no active route.
 */
async function setup({ tracks = 3, activeRoute = null as string | null, running = null as 'this' | 'other' | null } = {}) {
  const tracker = new ActivePlayerTracker();
  const holder = new FakeHolder();
  const service = new FakeAudioService();
  const tempFiles = fakeTempFiles();
  // The first track's file holds an MP3 with a picture under an .amr name; the other two hold a
  // recording without one. Moving from track 0 to track 1 therefore changes the outcome of the
  // artwork search.
  const assets = fakeAssets({
    'assets/music-icon.png': musicIcon,
    [`${folder}/track0.amr`]: withArtwork,
    [`${folder}/track1.amr`]: amr,
    [`${folder}/track2.amr`]: amr,
  });
  const items = readTracks(playlistOf(tracks));
  if (running) {
    // A handler of this activity gets the whole list, that of another only its first item. The
    // route is not part of the handler: the tracker holds it.
    holder.handler = new FakeAudioHandler(tracker, 0, running === 'this' ? items : items.slice(0, 1));
  }
  if (activeRoute) tracker.setActiveRoute(activeRoute);
  const controller = new AudioPlayerController({ route, tracker, holder, service, assets, tempFiles, loadTracks: readTracks });
  const states: AudioPlayerState[] = [];
  // Subscribed before load, so that the changes made by loading are recorded too.
  controller.subscribe((state) => void states.push(state));
  await controller.load(playlistOf(tracks));
  return { controller, tracker, holder, service, tempFiles, items, states };
}

/**
 * Presses Play, then waits until the search for artwork has ended with either result. Otherwise
 * its late commands could land in a call list that a test has just emptied.
 */
const started = async (controller: AudioPlayerController, service: FakeAudioService) => {
  await controller.playPressed(route, controller.state.loadedItems);
  await vi.waitFor(() => expect(['imageChanged', 'imageError']).toContain(controller.state.playerStatus));
  return service.last!;
};

/** A controller with nothing running, loading its tracks with `loadTracks`. */
const loadingWith = (loadTracks: ConstructorParameters<typeof AudioPlayerController>[0]['loadTracks']) =>
  new AudioPlayerController({
    route,
    tracker: new ActivePlayerTracker(),
    holder: new FakeHolder(),
    service: new FakeAudioService(),
    assets: fakeAssets({}),
    tempFiles: fakeTempFiles(),
    loadTracks,
  });

describe('AudioPlayerController: loading', () => {
  it('selects the first of the loaded tracks', async () => {
    const { controller, items } = await setup();
    // Loading selects a track but does not make the screen active; that takes a handler playing
    // under this route.
    expect(controller.state).toMatchObject({ tracksStatus: 'tracksLoaded', loadedItems: items, selected: items[0], selectedIndex: 0, isActive: false });
  });

  it('reports an empty playlist with its message', async () => {
    const { controller } = await setup({ tracks: 0 });
    expect(controller.state.tracksStatus).toBe('tracksEmpty');
    expect(controller.state.message).toEqual(playerMessage('No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.'));
  });

  // The errors are plain Error objects that differ in their name, so the controller has to tell
  // them apart by name and not by class. One with no special name gets the general message.
  it.each([
    ['a track of an unknown kind', new Error('Wrong audio type'), messages.loadFailed],
    ['a time-out', Object.assign(new Error('late'), { name: 'TimeoutError' }), messages.timeout],
    ['a network failure', Object.assign(new Error('offline'), { name: 'NetworkError' }), messages.offline],
  ])('turns %s into the error state', async (_case, error, message) => {
    const controller = loadingWith(() => Promise.reject(error));
    await controller.load(playlistOf(2));
    expect(controller.state).toMatchObject({ tracksStatus: 'tracksError', message });
  });

  // The screen's first drawing (also the one the build pre-renders) must already show the tracks.
  it.each([
    ['the tracks', () => readTracks(playlistOf(2)), { tracksStatus: 'tracksLoaded', selected: { title: 'Track 0' } }],
    ['a failure', () => readTracks({ tracks: [{ sourceType: 99 as AudioSourceType, path: 'x', meta: { title: 'x', artist: null } }] }), { tracksStatus: 'tracksError', message: messages.loadFailed }],
  ])('takes %s from a loader that answers at once before load() returns', (_case, read, state) => {
    const controller = loadingWith(read);
    // Not awaited on purpose: the state is read in the same turn, so an await in load() ahead of
    // the loader's answer would fail this. The failing loader has to throw, as a rejection could
    // not be seen this early.
    void controller.load(playlistOf(2));
    expect(controller.state).toMatchObject(state);
  });
});

describe('AudioPlayerController: failures', () => {
  // The debug print is silenced here as at start-up; the developer log writes to console.debug.
  it.each([
    ['a failed load', async (failure: Error) => {
      // load() resolves although the loader rejects: the failure goes into the state and the log,
      // not to the caller.
      await loadingWith(() => Promise.reject(failure)).load(playlistOf(2));
    }],
    ['a failed handler creation', async (failure: Error) => {
      const { controller, service } = await setup();
      service.fail = failure;
      await controller.playPressed(route, controller.state.loadedItems);
    }],
  ])('%s reaches the developer log', async (_case, fail) => {
    const developerLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const failure = new Error('disk gone');
      await fail(failure);
      // The error object itself is passed on, not its text.
      expect(developerLog).toHaveBeenCalledWith('AudioPlayerController: failed', failure);
    } finally {
      // Runs even when an expectation fails, so that console.debug does not stay muted for later
      // tests.
      developerLog.mockRestore();
    }
  });
});

describe('AudioPlayerController: following the handler', () => {
  it('attaches at once when the running handler plays this activity, and shows its item and position', async () => {
    const { controller, holder } = await setup({ running: 'this', activeRoute: route });
    const handler = holder.handler as FakeAudioHandler;
    handler.moveTo(2);
    handler.durationSubject.next(60_000);
    await vi.waitFor(() => expect(controller.state.isActive).toBe(true));
    handler.positionSubject.next(1_500);
    expect(controller.state).toMatchObject({ current: { id: `asset:///${folder}/track2.amr` }, currentIndex: 2, selectedIndex: 2, position: 1_500, duration: 60_000 });
  });

  it('becomes inactive when another activity plays, keeping its last item and indexes', async () => {
    const { controller, tracker, holder } = await setup({ running: 'this', activeRoute: route });
    (holder.handler as FakeAudioHandler).moveTo(1);
    await vi.waitFor(() => expect(controller.state.isActive).toBe(true));
    tracker.setActiveRoute('/audioplayer_other');
    // Checked without waiting: the tracker's change reaches the controller in the same turn, in
    // both directions. The index that is kept is where a later Play starts when nothing else was
    // picked.
    expect(controller.state).toMatchObject({ isActive: false, currentIndex: 1, current: { title: 'Track 1' } });
    tracker.setActiveRoute(route);
    expect(controller.state.isActive).toBe(true);
  });

  it("reads the running handler's speed and repeat mode on attaching, and with repeat one the end of the list does not reset", async () => {
    const tracker = new ActivePlayerTracker();
    const holder = new FakeHolder();
    const handler = new FakeAudioHandler(tracker, 2, readTracks(playlistOf(3)));
    holder.handler = handler;
    // Speed and repeat are set before the controller exists, so it can know them only by reading
    // the handler as it attaches.
    await handler.setSpeed(2);
    await handler.setRepeat('one');
    handler.durationSubject.next(10_000);
    tracker.setActiveRoute(route);
    const controller = new AudioPlayerController({ route, tracker, holder, service: new FakeAudioService(), assets: fakeAssets({}), tempFiles: fakeTempFiles(), loadTracks: readTracks });
    await vi.waitFor(() => expect(controller.state).toMatchObject({ isActive: true, speed: 2, loopMode: 'one', currentIndex: 2 }));
    // Track 2 is the last of three, and 9,900 of 10,000 ms lies within the final 200 ms, so
    // without repeat one this position would reset the list.
    handler.positionSubject.next(9_900);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler.callNames).not.toContain('skipTo');
    controller.toggleRepeat();
    // The two sides name the mode differently: the controller's off is the handler's none, while
    // one is the same in both.
    expect([controller.state.loopMode, handler.repeat]).toEqual(['off', 'none']);
  });

  it.each([
    ['still waits to be handled', false, true],
    ['was handled by an earlier screen', true, false],
  ])('on attaching, handles an error message only when it %s', async (_case, errorArmed, handled) => {
    const tracker = new ActivePlayerTracker();
    const holder = new FakeHolder();
    const handler = new FakeAudioHandler(tracker, 1, readTracks(playlistOf(3)));
    holder.handler = handler;
    const cause = new PlayerException(4, 'missing', 1);
    // Sent before a controller exists, so the message is already there when the screen attaches.
    // Its errorArmed flag tells whether someone has dealt with it.
    handler.errors.next(playerMessage(trackErrorTitle, trackErrorText, cause));
    handler.errorArmed = errorArmed;
    tracker.setActiveRoute(route);
    const controller = new AudioPlayerController({ route, tracker, holder, service: new FakeAudioService(), assets: fakeAssets({}), tempFiles: fakeTempFiles(), loadTracks: readTracks });
    await vi.waitFor(() => expect(controller.state.isActive).toBe(true));
    expect(handler.calls.some(([, name]) => name === 'handleError')).toBe(handled);
    // Errors after attaching are handled like those of a handler the screen started.
    handler.errors.next(playerMessage(trackErrorTitle, trackErrorText, new PlayerException(4, 'missing', 0)));
    // An armed message gives one call on attaching and one for the new error, so two; a message
    // already handled gives only the one for the new error.
    expect(handler.calls.filter(([, name]) => name === 'handleError')).toHaveLength(handled ? 2 : 1);
    expect(controller.state.playerStatus).toBe('error');
  });

  it('named again after Stop (a Play from the notification), it follows the running handler', async () => {
    // The route named 'stopped' belongs to no screen, so the controller stays inactive even though
    // the holder has a handler with its very tracks.
    const { controller, tracker, holder, items } = await setup({ running: 'this', activeRoute: 'stopped' });
    const handler = holder.handler as FakeAudioHandler;
    expect(controller.state.isActive).toBe(false);
    // The move and the start come before the route is named again, so the controller must take
    // over the handler's present values and not wait for the next change.
    handler.moveTo(1);
    handler.play();
    tracker.setActiveRoute(route);
    await vi.waitFor(() => expect(controller.state).toMatchObject({ isActive: true, isPlaying: true, current: items[1], currentIndex: 1 }));
  });

  it('does not follow a handler that plays another activity', async () => {
    const { controller, holder } = await setup({ running: 'other', activeRoute: '/audioplayer_other' });
    expect(controller.state).toMatchObject({ isActive: false, current: null });
    // An inactive screen must not even subscribe, as the other activity's positions and errors
    // would otherwise reach it.
    expect((holder.handler as FakeAudioHandler).observed).toBe(false);
  });

  it('stops listening on close and tells no one of later changes', async () => {
    const { controller, holder, states } = await setup({ running: 'this', activeRoute: route });
    const handler = holder.handler as FakeAudioHandler;
    // Waits until the controller has really attached. Closed earlier, it would have no
    // subscription to end, and the checks below would prove nothing.
    await vi.waitFor(() => expect(handler.positionSubject.observed).toBe(true));
    controller.close();
    const seen = states.length;
    handler.moveTo(1);
    handler.positionSubject.next(3_000);
    expect(handler.observed).toBe(false);
    expect(states).toHaveLength(seen);
    // Closing the screen ends its listening but not the playback, which goes on without it.
    expect(handler.callNames).not.toContain('stop');
  });

  it('closed while attaching, it leaves no subscription behind', async () => {
    const tracker = new ActivePlayerTracker();
    const holder = new FakeHolder();
    const items = readTracks(playlistOf(2));
    const handler = new FakeAudioHandler(tracker, 0, items);
    holder.handler = handler;
    tracker.setActiveRoute(route);
    const options = { route, tracker, holder, service: new FakeAudioService(), assets: fakeAssets({}), tempFiles: fakeTempFiles(), loadTracks: readTracks };
    // Each controller is closed in the turn that made it, while attaching is still under way. The
    // attaching that ends later must notice this and subscribe to nothing.
    for (let i = 0; i < 5; i++) new AudioPlayerController(options).close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler.observed).toBe(false);
  });
});

describe('AudioPlayerController: play', () => {
  it('starts a new handler at the selected track while inactive', async () => {
    const { controller, service, tracker, holder, items } = await setup();
    // With no handler running, picking a track changes only the selection; the press then turns
    // that index into the new handler's start.
    controller.selectTrack(2);
    expect(controller.state).toMatchObject({ selected: items[2], selectedIndex: 2 });
    const handler = await started(controller, service);
    expect(service.created).toHaveLength(1);
    expect(handler.index).toBe(2);
    expect(holder.handler).toBe(handler);
    expect(tracker.activeRoute).toBe(route);
    expect(handler.callNames).toContain('play');
    expect(controller.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 2, speed: 1, current: { id: items[2]!.id } });
  });

  it('starts where the screen last followed the handler when nothing was picked', async () => {
    const { controller, service, tracker, holder } = await setup({ running: 'this', activeRoute: route });
    (holder.handler as FakeAudioHandler).moveTo(1);
    await vi.waitFor(() => expect(controller.state.isActive).toBe(true));
    tracker.setActiveRoute('/audioplayer_other');
    // The selection followed the handler to track 1 and stayed there when the other activity took
    // over, so Play starts at 1 and not at the first track.
    expect((await started(controller, service)).index).toBe(1);
  });

  it('replaces an idle handler of this activity at its current track, stopping and disposing the old one', async () => {
    const { controller, service, holder } = await setup({ running: 'this', activeRoute: route });
    const old = holder.handler as FakeAudioHandler;
    old.moveTo(1);
    old.setProcessing('idle');
    await vi.waitFor(() => expect(controller.state).toMatchObject({ isActive: true, processingState: 'idle', currentIndex: 1 }));
    // Empties the array in place, since the fake goes on writing into it. The first two entries
    // are then what the replacement did.
    old.calls.length = 0;
    const handler = await started(controller, service);
    // The old handler is stopped before it is disposed of, and no subscription to it may remain,
    // or its late events would mix with those of the new one.
    expect(old.calls.slice(0, 2)).toEqual([['stop'], ['runCommand', 'dispose', undefined]]);
    expect(handler.index).toBe(1);
    expect(old.observed).toBe(false);
  });

  it('resumes a ready handler of this activity without a new one', async () => {
    const { controller, service, holder } = await setup({ running: 'this', activeRoute: route });
    const handler = holder.handler as FakeAudioHandler;
    await vi.waitFor(() => expect(controller.state).toMatchObject({ isActive: true, processingState: 'ready' }));
    await controller.playPressed(route, controller.state.loadedItems);
    expect(service.created).toHaveLength(0);
    // Other commands may accompany play, so only its presence is checked. What matters is that the
    // service made no second handler.
    expect(handler.callNames).toEqual(expect.arrayContaining(['play']));
    expect(controller.state.isPlaying).toBe(true);
  });

  it('sounds the track loaded ahead at the press and makes the handler once it sounds; presses meanwhile change nothing', async () => {
    const { controller, service, holder, items } = await setup();
    let sound!: () => void;
    // Holds back the moment the track sounds, so that the second press falls between the first
    // press and the making of the handler.
    service.sounding = new Promise((resolve) => (sound = resolve));
    const press = controller.playPressed(route, controller.state.loadedItems);
    const again = controller.playPressed(route, controller.state.loadedItems);
    await vi.waitFor(() => expect(service.startedAhead).toEqual([items[0]!.id]));
    expect(service.created).toHaveLength(0);
    sound();
    await Promise.all([press, again]);
    expect(service.created).toHaveLength(1);
    expect(holder.handler).toBe(service.last);
    // Once a handler exists, what was started ahead must not be stopped. That is done only when
    // the creation fails.
    expect(service.stoppedAhead).toBe(0);
    expect(controller.state).toMatchObject({ isActive: true, isPlaying: true });
  });

  it("starts nothing ahead over another activity's player that is sounding: the start stops it first", async () => {
    const { controller, service, holder } = await setup({ running: 'other' });
    const other = holder.handler as FakeAudioHandler;
    // Publishes a copy of the present playback state with only playing changed. This alone keeps
    // the press from starting a track ahead, which would sound over the other player.
    other.playbackState.next({ ...other.playbackState.value, playing: true });
    await controller.playPressed(route, controller.state.loadedItems);
    expect(service.startedAhead).toEqual([]);
    expect(holder.handler).toBe(service.last);
  });

  it('shows a failed creation and holds no handler, so that play can start again', async () => {
    const { controller, service, holder } = await setup();
    service.fail = new Error('no service');
    await controller.playPressed(route, controller.state.loadedItems);
    expect(controller.state).toMatchObject({ playerStatus: 'error', message: messages.initFailed });
    expect(holder.handler).toBeNull();
    // What the press started ahead does not play on without a handler.
    expect(service.stoppedAhead).toBe(1);
    service.fail = null;
    // The failed press left the holder empty and must also have ended its own start, or this press
    // would be ignored like one made meanwhile.
    await controller.playPressed(route, controller.state.loadedItems);
    expect(holder.handler).toBe(service.last);
  });

  it('asks the handler to drop a failing track and shows its message', async () => {
    const { controller, service } = await setup();
    const handler = await started(controller, service);
    const cause = new PlayerException(4, 'missing', 0);
    handler.errors.next(playerMessage(trackErrorTitle, trackErrorText, cause));
    // The handler gets the exception carried in the message, not the message itself, while the
    // screen shows the title and the text.
    expect(handler.calls).toContainEqual(['runCommand', 'handleError', { error: cause }]);
    expect(controller.state).toMatchObject({ playerStatus: 'error', message: { title: trackErrorTitle, message: trackErrorText } });
  });

  it('sends the known duration in whole milliseconds when playing', async () => {
    const { controller, service } = await setup();
    const handler = await started(controller, service);
    // The fraction shows the conversion: 180,000.4 ms must be sent as 180,000.
    handler.durationSubject.next(180_000.4);
    controller.play();
    expect(handler.calls).toContainEqual(['runCommand', 'updateTrackDuration', { duration: 180_000 }]);
  });
});

describe('AudioPlayerController: end of the playlist', () => {
  // Leaves the controller playing the last track with a length of 10,000 ms, so the final 200 ms
  // begin at 9,800. The recorded calls are emptied at the end, so a test sees only what its own
  // positions cause.
  async function playingLast({ tracks = 3, repeat = false } = {}) {
    const context = await setup({ tracks });
    const handler = await started(context.controller, context.service);
    handler.moveTo(tracks - 1);
    handler.durationSubject.next(10_000);
    if (repeat) context.controller.toggleRepeat();
    handler.calls.length = 0;
    return { ...context, handler };
  }

  it.each([
    ['the last of three tracks', 3],
    ['the only track', 1],
  ])('reaching the last 200 ms of %s pauses at the first track, at zero and normal speed, once', async (_case, tracks) => {
    const { controller, handler } = await playingLast({ tracks });
    controller.setSpeed(2);
    // Exactly on the edge: 10,000 − 200 = 9,800 already counts as the end, while 9,799 in a later
    // test does not.
    handler.positionSubject.next(9_800);
    // The seek is the last step of the reset; once it is recorded, the whole sequence can be
    // compared.
    await vi.waitFor(() => expect(handler.callNames).toContain('seek'));
    // The first entry is the test's own change of speed. The pause has to come before the skip, or
    // the first track would begin to sound.
    expect(handler.calls.filter(([name]) => name !== 'runCommand')).toEqual([['setSpeed', 2], ['pause'], ['skipTo', 0], ['setSpeed', 1], ['seek', 0]]);
    expect(controller.state).toMatchObject({ currentIndex: 0, isPlaying: false, speed: 1, position: 0 });

    handler.calls.length = 0;
    // Playback is still paused after the reset. Reaching the end again without a start must not
    // reset a second time, or positions reported while paused could set it off over and over.
    handler.moveTo(tracks - 1);
    handler.positionSubject.next(9_900);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler.callNames).not.toContain('skipTo');

    // A new start of playback arms the reset again.
    handler.play();
    handler.positionSubject.next(9_950);
    await vi.waitFor(() => expect(handler.calls).toContainEqual(['skipTo', 0]));
  });

  it('does not reset with repeat one', async () => {
    const { controller, handler } = await playingLast({ repeat: true });
    expect(handler.repeat).toBe('one');
    // The same position resets the list when repeat is off, so only the repeat mode can hold it
    // back here.
    handler.positionSubject.next(9_900);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler.callNames).not.toContain('skipTo');
    expect(controller.state.loopMode).toBe('one');
    controller.toggleRepeat();
    expect([controller.state.loopMode, handler.repeat]).toEqual(['off', 'none']);
  });

  it.each([
    ['before the last 200 ms', 9_799],
    ['at position zero', 0],
  ])('does not reset %s', async (_case, position) => {
    const { handler } = await playingLast();
    handler.positionSubject.next(position);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler.callNames).not.toContain('skipTo');
  });

  it('does not reset on an earlier track', async () => {
    const { handler } = await playingLast();
    // Index 1 of three tracks is not the last, so the final 200 ms there lead on to the next track
    // and not back to the first.
    handler.moveTo(1);
    handler.positionSubject.next(9_900);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler.callNames).not.toContain('skipTo');
  });
});

describe('AudioPlayerController: artwork', () => {
  // The picture addresses sent to the handler, in order. A recorded command is a row of three:
  // runCommand, the command's name and its arguments.
  const loadedImages = (handler: FakeAudioHandler) =>
    handler.calls.filter(([name, command]) => name === 'runCommand' && command === 'loadBackgroundImage').map(([, , args]) => (args as { path: string }).path);

  it('shows the embedded picture of the current track and sends it to the notification after the music picture', async () => {
    const { controller, service, tempFiles } = await setup();
    const handler = await started(controller, service);
    expect(controller.state.playerStatus).toBe('imageChanged');
    expect(controller.state.artwork?.length).toBeGreaterThan(100);
    expect(await tempFiles.read('music.png')).toEqual(musicIcon);
    // The file's name is built from the track's title, and it must hold the same bytes the screen
    // shows.
    expect(await tempFiles.read('imageTrack 0.jpg')).toEqual(controller.state.artwork);
    // The order matters as much as the content: the music picture stands in until the track's own
    // is found, and the last one sent is the one that remains.
    expect(loadedImages(handler)).toEqual(['file:///tmp/music.png', 'file:///tmp/music.png', 'file:///tmp/imageTrack 0.jpg']);
  });

  it('has none for a track without a picture, keeping the music picture', async () => {
    const { controller, service } = await setup();
    const handler = await started(controller, service);
    handler.calls.length = 0;
    handler.moveTo(1);
    // The imageError status means here that no picture was found. It is no playback error, whose
    // status is error.
    await vi.waitFor(() => expect(controller.state.playerStatus).toBe('imageError'));
    expect(loadedImages(handler)).toEqual(['file:///tmp/music.png']);
  });

  it.each([
    ['reads no more of a track than its leading tag', false, 'imageChanged'],
    ['reads nothing of a track the build transcoded, which carries no tag', true, 'imageError'],
  ])('%s for its picture', async (_, transcoded, status) => {
    const key = `${folder}/track0.amr`;
    // The second argument lists the keys the build transcoded. The file still holds a tagged MP3,
    // so a controller that read it anyway would find the picture and fail the case.
    const files = fakeAssets({ 'assets/music-icon.png': musicIcon, [key]: withArtwork }, transcoded ? [key] : []);
    const read: number[] = [];
    const whole: string[] = [];
    const assets = {
      ...files,
      // Notes the request, then passes it to the fake files, so the controller gets the same bytes
      // as without the recording.
      bytes: (asked: string) => (whole.push(asked), files.bytes(asked)),
      leadingBytes: (asked: string, length: number) => (read.push(length), files.leadingBytes(asked, length)),
    };
    const service = new FakeAudioService();
    const controller = new AudioPlayerController({ route, tracker: new ActivePlayerTracker(), holder: new FakeHolder(), service, assets, tempFiles: fakeTempFiles(), loadTracks: readTracks });
    await controller.load(playlistOf(1));
    await started(controller, service);
    expect(controller.state.playerStatus).toBe(status);
    // Only the track is meant: the music picture may be read whole.
    expect(whole).not.toContain(key);
    // Without transcoding, the largest single request must stay below a quarter of the file. The
    // imageChanged status checked above rules out that nothing was read.
    if (transcoded) expect(read).toEqual([]);
    else expect(Math.max(...read)).toBeLessThan(withArtwork.length / 4);
  });

  it('looks for no picture in a remote track', async () => {
    const tracker = new ActivePlayerTracker();
    const service = new FakeAudioService();
    const item: QueueItem = { id: 'https://example.org/a.mp3', title: 'A', album: '', artist: null, duration: null, artworkAddress: null, playable: true, displaySubtitle: null };
    const controller = new AudioPlayerController({
      route,
      tracker,
      holder: new FakeHolder(),
      service,
      assets: fakeAssets({ 'assets/music-icon.png': musicIcon }),
      tempFiles: fakeTempFiles(),
      // The playlist passed to load is empty, and the remote item comes from the loader: the
      // loader's answer decides what is loaded, not the playlist.
      loadTracks: async () => [item],
    });
    await controller.load({ tracks: [] });
    await controller.playPressed(route, [item]);
    await vi.waitFor(() => expect(controller.state.playerStatus).toBe('imageError'));
    // The music picture is still sent, once, so the notification has something to show for a
    // remote track.
    expect(loadedImages(service.last!)).toEqual(['file:///tmp/music.png']);
  });
});
