/*
 * Runs the audio service with a fake player, media session and temporary files, and checks both
 * directions: handler state must show up in the session, and presses in the session must reach the
 * handler. setUp builds one service and its start function adds a handler per call, so a test can
 * replace a running handler by starting twice. The last block checks how queue item ids become
 * addresses for the player.
 */
import { describe, expect, it } from 'vitest';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { FakeAudioPlayer, FakeMediaSession } from '../../../tests/support/platform/audio';
import { fakeTempFiles } from '../../../tests/support/platform/tempfiles';
import { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { createAudioService, sourceAddress } from './service';
import type { AudioPlayerHandler, QueueItem } from './types';

/**
 * The number goes into both id and title, so a title in the session tells which item is current.
 * The duration is null, so the 60 seconds expected below cannot come from the item.
 */
const item = (i: number, artist: string | null = 'القارئ'): QueueItem => ({
  id: `asset:///downloaded_assets/list/t${i}.mp3`,
  title: `عنوان ${i}`,
  album: '',
  artist,
  duration: null,
  artworkAddress: null,
  playable: true,
  displaySubtitle: null,
});

function setUp(session: FakeMediaSession | null = new FakeMediaSession()) {
  const players: FakeAudioPlayer<QueueItem>[] = [];
  const tempFiles = fakeTempFiles();
  const service = createAudioService({
    assets: fakeAssets({}),
    tempFiles,
    mediaSession: session,
    // Players are kept in creation order: the second handler's player is players[1].
    createPlayer: () => {
      const player = new FakeAudioPlayer<QueueItem>();
      players.push(player);
      return player;
    },
  });
  const tracker = new ActivePlayerTracker();
  // Waiting for ready matters: the handler subscribes to the player's streams only after the
  // playlist is loaded, so player events before that would not reach its published state.
  const start = async (index = 0, queue = [item(0), item(1), item(2)]): Promise<AudioPlayerHandler> => {
    const handler = await service.initHandler(tracker, index, queue);
    await handler.ready;
    return handler;
  };
  // The assertion hides a null session from the type checker; a test that passes null must not
  // touch this field.
  return { session: session!, players, tempFiles, service, tracker, start };
}

describe('the media notification', () => {
  it('shows the current item and the playback state, and clears itself when stopped', async () => {
    const { session, players, start } = setUp();
    const handler = await start(1);
    expect(session.metadata).toEqual({ title: 'عنوان 1', artist: 'القارئ', album: '', artwork: [] });
    expect(session.playbackState).toBe('paused');
    expect(session.positionState).toEqual({ duration: 60, playbackRate: 1, position: 0 });

    await handler.play();
    await handler.setSpeed(1.5);
    expect(session.playbackState).toBe('playing');
    // Ten seconds of clock at speed 1.5 move the track 15 seconds, the position expected after the
    // pause. The player counts in milliseconds, the session in seconds.
    players[0]!.advance(10_000);
    await handler.pause();
    expect(session.positionState).toEqual({ duration: 60, playbackRate: 1.5, position: 15 });

    await handler.skipNext();
    expect(session.metadata?.title).toBe('عنوان 2');

    await handler.stop();
    // stop publishes an idle state before it resolves, so the session must be cleared without any
    // further wait.
    expect([session.metadata, session.playbackState, session.positionState]).toEqual([null, 'none', null]);
  });

  it('registers exactly the published controls and seek, and forwards them to the handler', async () => {
    const { session, players, tracker, start } = setUp();
    const handler = await start(0);
    const player = players[0]!;
    // Presses are not awaited and the commands behind them are asynchronous; one timer turn lets
    // their pending promise callbacks run before the checks.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    // Play and pause are both expected, although the published controls hold just one of them at a
    // time. Sorting keeps the registration order out of the comparison.
    expect([...session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);

    session.press('play');
    await settle();
    expect(player.playing).toBe(true);
    session.press('nexttrack');
    await settle();
    expect(player.currentIndex).toBe(1);
    session.press('previoustrack');
    await settle();
    expect(player.currentIndex).toBe(0);
    session.press('seekto', { seekTime: 55 });
    await settle();
    expect(player.position).toBe(55_000);
    session.press('pause');
    await settle();
    expect(player.playing).toBe(false);
    session.press('stop');
    await settle();
    // Pausing leaves the tracker alone, so this mark shows that the press ran the handler's stop.
    expect(tracker.activeRoute).toBe('stopped');
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('shows the artwork of a temporary file by its object address', async () => {
    const { session, tempFiles, start } = setUp();
    const handler = await start(0);
    const file = await tempFiles.write('music.png', new Uint8Array([1, 2, 3]), 'image/png');
    await handler.runCommand('loadBackgroundImage', { path: `file:///${file.path}` });
    expect(session.metadata?.artwork).toEqual([{ src: file.url, type: 'image/png' }]);

    // The space and the Arabic letters come percent-encoded out of the handler's new
    // URL(path).href, and the picture must still be found from that form.
    const picture = await tempFiles.write('imageعنوان 0.jpg', new Uint8Array([4]), 'image/jpeg');
    await handler.runCommand('loadBackgroundImage', { path: `file:///${picture.path}` });
    expect(session.metadata?.artwork).toEqual([{ src: picture.url, type: 'image/jpeg' }]);
  });

  it('follows only the newest handler', async () => {
    const { session, players, start } = setUp();
    const first = await start(0);
    const second = await start(2);
    // The first handler now plays, yet the session must keep showing the second one, paused at
    // index 2.
    await first.play();
    expect(session.playbackState).toBe('paused');
    expect(session.metadata?.title).toBe('عنوان 2');
    session.press('play');
    await new Promise((resolve) => setTimeout(resolve));
    expect(players[1]!.playing).toBe(true);
    // Disposing makes the first handler publish a last idle state, which must not clear the
    // session that the second handler now fills.
    await first.runCommand('dispose');
    expect(session.playbackState).toBe('playing');
    expect(second.currentItem.value?.title).toBe('عنوان 2');
  });

  it('plays without a media session, and raises a failure to create the player', async () => {
    const { start } = setUp(null);
    const handler = await start(0);
    await handler.play();
    expect(handler.playbackState.value.playing).toBe(true);

    const failing = createAudioService({
      assets: fakeAssets({}),
      tempFiles: fakeTempFiles(),
      mediaSession: null,
      // A player that cannot be created rejects initHandler itself. A playlist that cannot be
      // loaded is different: the handler exists by then and publishes a message through errors.
      createPlayer: () => {
        throw new Error('no audio');
      },
    });
    await expect(failing.initHandler(new ActivePlayerTracker(), 0, [item(0)])).rejects.toThrow('no audio');
  });
});

describe('sourceAddress', () => {
  const assets = fakeAssets({});
  it.each([
    ['asset:///downloaded_assets/a/file 1.mp3', '/downloaded_assets/a/file 1.mp3'],
    ['https://example.org/a.mp3', 'https://example.org/a.mp3'],
    ['data:audio/wav;base64,UklGRg==', 'data:audio/wav;base64,UklGRg=='],
  ])('%s plays from %s', (id, address) => {
    expect(sourceAddress(id, assets)).toBe(address);
  });

  // Refusing by a throw matters to the handler: its loadPlaylist catches a throw while mapping the
  // queue, publishes the player error and hands nothing over, so one bad id keeps the whole queue
  // from loading.
  it.each(['downloaded_assets/a.mp3', 'asset://host/a.mp3', ''])('refuses %j', (id) => {
    expect(() => sourceAddress(id, assets)).toThrow(TypeError);
  });
});
