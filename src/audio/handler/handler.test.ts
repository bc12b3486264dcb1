/*
 * Drives PlaylistAudioHandler over a fake player and reads the outcome from the handler's
 * published queue, current item, playback state and errors, and from the fake's own fields. The
 * cases begin with setUp, which waits for handler.ready, so start-up is over when a case acts.
 * Failures come about in two ways: addresses listed as failing before the handler exists, or
 * raiseError during a case. Recovery is a separate step: a case passes the published error's cause
 * back through the "handleError" command, and the handler drops the track.
 */
import { describe, expect, it } from 'vitest';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { FakeAudioPlayer } from '../../../tests/support/platform/audio';
import { PlatformException, PlayerException } from '../../platform/audio/types';
import { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { PlaylistAudioHandler } from './handler';
import { sourceAddress } from './service';
import { playerMessage, type PlayerMessage, type QueueItem } from './types';

const item = (i: number): QueueItem => ({
  id: `asset:///downloaded_assets/list/t${i}.mp3`,
  title: `T${i}`,
  album: '',
  artist: 'A',
  duration: null,
  artworkAddress: null,
  playable: true,
  displaySubtitle: null,
});
/**
 * The address that an item's id resolves to. Failing tracks are registered under this form, so it
 * has to stay in step with the ids built above.
 */
const uri = (i: number) => `/downloaded_assets/list/t${i}.mp3`;
const titles = (queue: readonly QueueItem[]) => queue.map((q) => q.title);

/**
 * The default queue is built from count, so count must come before it in the pattern; a case that
 * passes its own queue makes count irrelevant.
 */
async function setUp({ count = 3, index = 0, failing = [] as number[], queue = Array.from({ length: count }, (_, i) => item(i)) } = {}) {
  const player = new FakeAudioPlayer<QueueItem>();
  // Registered before the handler is constructed, because the first load happens during start-up
  // and would otherwise succeed.
  for (const i of failing) player.failing.add(uri(i));
  const tracker = new ActivePlayerTracker();
  const handler = new PlaylistAudioHandler({
    tracker,
    initialIndex: index,
    initialQueue: queue,
    player,
    sourceAddress: (id) => sourceAddress(id, fakeAssets({})),
  });
  await handler.ready;
  const messages: (PlayerMessage | null)[] = [];
  // Subscribing hands over the present value at once. The first entry is therefore null after a
  // clean start, or the start-up error, and later reports follow from index 1.
  handler.errors.subscribe((m) => messages.push(m));
  return { player, tracker, handler, messages };
}

describe('AudioPlayerHandler start-up', () => {
  it('publishes the queue, the item at the initial index and the player state', async () => {
    const { handler } = await setUp({ index: 1 });
    expect(titles(handler.queue.value)).toEqual(['T0', 'T1', 'T2']);
    expect(handler.currentItem.value?.title).toBe('T1');
    expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', playing: false, queueIndex: 1, repeatMode: 'none', shuffleMode: 'none' });
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    // Positions in the controls list above: 0 is Previous, 1 Play and 3 Next, so Stop at 2 is left
    // out of the compact view.
    expect(handler.playbackState.value.compactControls).toEqual([0, 1, 3]);
    expect(handler.playbackState.value.systemActions).toEqual(['seek']);
    expect(handler.errors.value).toBeNull();
    expect(handler.errorArmed).toBe(true);

    await handler.play();
    // Pause takes the place of Play at position 1, so the compact positions keep their meaning
    // while playing.
    expect(handler.playbackState.value.controls.map((c) => c.command)).toEqual(['skipPrevious', 'pause', 'stop', 'skipNext']);
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it.each([
    ['the starting index is past the list: restart from 0', 3, 5, [], [5, 0], 'T0'],
    ['past the list, and the first two fail to start there', 3, 5, [0, 1], [5, 0, 1, 2], 'T2'],
    ['past a list of eight that all fail: at most six restarts', 8, 9, [0, 1, 2, 3, 4, 5, 6, 7], [9, 0, 1, 2, 3, 4, 5], 'T5'],
  ])('loadPlaylist retries when %s', async (_, count, index, failing, calls, current) => {
    const { player, handler, messages } = await setUp({ count, index, failing });
    // The first call is the index asked for, the rest are restarts counting up from 0. In the last
    // row 9 is followed by 0 to 5: six restarts, seven calls, and the item tried last, T5, stays
    // current although it failed.
    expect(player.setSourceCalls).toEqual(calls);
    expect(handler.currentItem.value?.title).toBe(current);
    // The single null is the value received on subscribing: restarts publish no error, even when
    // none of them succeeds.
    expect(messages).toEqual([null]);
  });

  it.each([
    ['the first', 0, ['T1', 'T2'], 'T1'],
    ['a later', 2, ['T0', 'T1'], 'T0'],
  ])('reports %s starting track that cannot be loaded, and drops it instead of playing past it', async (_, index, left, first) => {
    const { player, handler, messages } = await setUp({ index, failing: [index] });
    // One call: a failing index inside the list is not retried from 0, unlike one past its end.
    expect(player.setSourceCalls).toEqual([index]);
    expect(messages).toEqual([expect.objectContaining({ title: 'Track Error', cause: expect.any(PlayerException) })]);
    // The cause is passed, not the message around it; "handleError" ignores a PlayerMessage.
    await handler.runCommand('handleError', { error: handler.errors.value?.cause });
    expect(titles(handler.queue.value)).toEqual(left);
    expect(handler.currentItem.value?.title).toBe(first);
  });
  it('publishes "Player Error" when an id is not an address, without handing anything to the player', async () => {
    const { player, handler } = await setUp({ queue: [item(0), { ...item(1), id: 'not an address' }] });
    expect(handler.errors.value).toEqual({ title: 'Player Error', message: 'An error has occurred while trying to set Audios Source...' });
    // The first item's id is a valid address, yet it is not loaded either: one bad id refuses the
    // whole queue.
    expect(player.setSourceCalls).toEqual([]);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });
});

describe('AudioPlayerHandler operations', () => {
  it.each([
    // repeat, start index, command, expected index
    ['none', 2, 'skipNext', 2],
    ['none', 0, 'skipPrevious', 0],
    ['none', 1, 'skipNext', 2],
    ['all', 2, 'skipNext', 0],
    ['all', 0, 'skipPrevious', 2],
    ['one', 1, 'skipNext', 1],
    ['one', 1, 'skipPrevious', 1],
  ] as const)('with repeat %s at %i, %s goes to %i', async (mode, index, command, expected) => {
    const { player, handler } = await setUp({ index });
    await handler.setRepeat(mode);
    // A position other than 0 tells the two outcomes apart: a command that does nothing leaves
    // 5000, one that moves or restarts gives 0.
    await handler.seek(5000);
    await handler[command]();
    // Repeat one restarts the same item: skipNext at 1 stays at 1, but the position falls from
    // 5000 to 0. With repeat none at 2, both the index and the 5000 stay.
    const moved = expected !== index || mode === 'one';
    expect(player.currentIndex).toBe(expected);
    expect(handler.currentItem.value?.title).toBe(`T${expected}`);
    expect(player.position).toBe(moved ? 0 : 5000);
    expect(handler.playbackState.value.repeatMode).toBe(mode);
  });

  // With three items, -1 and 3 lie just outside the range 0 to 2, and 1.5 lies within it but names
  // no item.
  it.each([-1, 3, 1.5])('skipTo(%s) does nothing', async (index) => {
    const { player, handler } = await setUp({ index: 1 });
    await handler.seek(5000);
    await handler.skipTo(index);
    expect([player.currentIndex, player.position]).toEqual([1, 5000]);
  });

  it('skipTo moves to the start of that item, in the shuffled queue when shuffle is on', async () => {
    const { player, handler } = await setUp({ count: 4, index: 1 });
    await handler.seek(5000);
    // Skipping to the item that is already current is not ignored: it starts again from 0.
    await handler.skipTo(1);
    expect([player.currentIndex, player.position]).toEqual([1, 0]);

    // Fixed before shuffle is turned on, so that the order drawn does not vary from run to run.
    player.random = () => 0;
    await handler.setShuffle('all');
    const order = player.shuffleIndices;
    // The item that was current, at index 1, leads the shuffled order, so turning shuffle on does
    // not change what is playing.
    expect(order[0]).toBe(1);
    expect(titles(handler.queue.value)).toEqual(order.map((i) => `T${i}`));
    await handler.skipTo(2);
    // skipTo counts in the published, shuffled queue, while the player's index counts in the
    // unshuffled list; order[2] translates between the two.
    expect(player.currentIndex).toBe(order[2]);
    expect(handler.currentItem.value).toEqual(handler.queue.value[2]);
    expect(handler.playbackState.value.shuffleMode).toBe('all');
  });

  it('stays completed after the last item with repeat off, and restarts the item with repeat one', async () => {
    const { player, handler } = await setUp({ index: 2 });
    await handler.play();
    player.advance(60_000);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'completed', queueIndex: 2, playing: false });
    // Further time must not move a completed player on or start it again.
    player.advance(1000);
    expect(handler.playbackState.value.processingState).toBe('completed');
    expect(handler.currentItem.value?.title).toBe('T2');

    const looping = await setUp({ index: 2 });
    await looping.handler.setRepeat('one');
    await looping.handler.play();
    looping.player.advance(60_000);
    // The same 60,000 ms that completed the track above bring it back to its start here, still
    // ready and playing.
    expect(looping.handler.playbackState.value).toMatchObject({ processingState: 'ready', queueIndex: 2, playing: true });
    expect(looping.player.position).toBe(0);
  });

  it('stop names "stopped", leaves the queue and publishes idle', async () => {
    const { player, tracker, handler } = await setUp({ index: 1 });
    tracker.setActiveRoute('/audioplayer_1');
    await handler.play();
    await handler.seek(5000);
    const queue = handler.queue.value;
    await handler.stop();
    expect(tracker.activeRoute).toBe('stopped');
    // Compared by reference: stop must not publish a new queue, not even an equal one.
    expect(handler.queue.value).toBe(queue);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false, position: 0 });
    expect(player.position).toBe(0);

    // A Play from the notification after Stop: the handler plays for its activity again.
    tracker.setActiveRoute('');
    await handler.play();
    // Stop had replaced this route, so play itself has to put back the one that was active before.
    expect(tracker.activeRoute).toBe('/audioplayer_1');
    expect(player.playing).toBe(true);
  });

  it('"dispose" releases the player and publishes idle', async () => {
    const { player, handler } = await setUp();
    await handler.runCommand('dispose');
    expect(player.disposed).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('ignores unknown commands', async () => {
    const { handler } = await setUp();
    const before = [handler.queue.value, handler.currentItem.value];
    // An unknown command must also resolve: a rejection here would fail the case before the
    // comparison.
    await handler.runCommand('shuffleEverything', { x: 1 });
    expect([handler.queue.value, handler.currentItem.value]).toEqual(before);
  });
});

describe('AudioPlayerHandler commands on the current item', () => {
  it.each([
    ['three minutes', 180_000, 180_000],
    ['an integer as text', '180000', 180_000],
    ['a non-integer', 180_000.5, null],
    ['a text that is no integer', '3 min', null],
    ['no value', undefined, null],
  ])('"updateTrackDuration" with %s', async (_, duration, expected) => {
    const { handler } = await setUp({ index: 1 });
    await handler.runCommand('updateTrackDuration', { duration });
    // A text is accepted when it is an integer, while 180,000.5 is refused rather than rounded and
    // leaves null. The queue's entry and the current item hold the duration separately, so both
    // are checked, and the neighbour at 0 must stay untouched.
    expect(handler.queue.value[1]?.duration).toBe(expected);
    expect(handler.currentItem.value?.duration).toBe(expected);
    expect(handler.queue.value[0]?.duration).toBeNull();
  });

  it('"loadBackgroundImage" gives the current item its artwork address; a text that is no address is refused', async () => {
    const { handler } = await setUp({ index: 2 });
    await handler.runCommand('loadBackgroundImage', { path: 'file:///tmp/music.png' });
    expect(handler.currentItem.value?.artworkAddress).toBe('file:///tmp/music.png');
    expect(handler.queue.value[2]?.artworkAddress).toBe('file:///tmp/music.png');
    // The refusal reaches the caller as a rejected promise, and the address set before it
    // survives.
    await expect(handler.runCommand('loadBackgroundImage', { path: 'music.png' })).rejects.toThrow(/not an address/);
    expect(handler.currentItem.value?.artworkAddress).toBe('file:///tmp/music.png');
  });
});

describe('AudioPlayerHandler playback errors', () => {
  it('reports "Track Error" once per arming, and "handleError" drops the failing item and returns to the first', async () => {
    // Track 2 fails, but start-up loads track 0, so the error appears when the case skips there.
    const { player, handler, messages } = await setUp({ count: 4, failing: [2] });
    await handler.play();
    await handler.skipTo(2);
    // The slice leaves out the null received on subscribing.
    expect(messages.slice(1)).toEqual([expect.objectContaining({ title: 'Track Error', message: 'An error has occurred while trying to play audio tack' })]);
    expect(handler.errorArmed).toBe(false);
    // The first report disarmed the handler, so this second error is swallowed: the count stays at
    // two, the initial null and one report.
    player.raiseError();
    expect(messages).toHaveLength(2);

    const cause = handler.errors.value?.cause;
    expect(cause).toBeInstanceOf(PlayerException);
    await handler.runCommand('handleError', { error: cause });
    expect(titles(handler.queue.value)).toEqual(['T0', 'T1', 'T3']);
    // The handler's queue and the player's own sequence must lose the same item, or their indexes
    // would point at different tracks.
    expect(player.sequence.map((s) => s.tag.title)).toEqual(['T0', 'T1', 'T3']);
    expect(handler.currentItem.value?.title).toBe('T0');
    expect(handler.playbackState.value).toMatchObject({ playing: false, queueIndex: 0 });
    // Handling the error arms reporting again, which is why the next raiseError adds a third
    // message.
    expect(handler.errorArmed).toBe(true);

    player.raiseError(new PlayerException(2, 'network'));
    expect(messages).toHaveLength(3);
  });

  it('drops every failing track in turn; with none left it stops, so no screen shows it as active', async () => {
    const { player, handler, tracker, messages } = await setUp({ count: 2, failing: [0, 1] });
    tracker.setActiveRoute('/audioplayer_1');
    // Track 0 already failed during setUp, so its error is waiting here without a command having
    // been sent.
    await handler.runCommand('handleError', { error: handler.errors.value?.cause });
    expect(titles(handler.queue.value)).toEqual(['T1']);
    // One track is left, so the route stays; it becomes 'stopped' once the queue is empty.
    expect(tracker.activeRoute).toBe('/audioplayer_1');
    // The next track's load fails too, once the first failure has been handled.
    player.raiseError();
    await handler.runCommand('handleError', { error: handler.errors.value?.cause });
    expect(handler.queue.value).toEqual([]);
    // Null entries are filtered out, which leaves one report for each of the two dropped tracks.
    expect(messages.filter(Boolean)).toHaveLength(2);
    expect(tracker.activeRoute).toBe('stopped');
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('"handleError" drops the first item too and shows the one that took its place', async () => {
    const { player, handler } = await setUp({ count: 3 });
    player.raiseError();
    // A PlatformException counts as a playback failure just as a PlayerException does, and it need
    // not be the very error that was raised.
    await handler.runCommand('handleError', { error: new PlatformException('audio', 'refused') });
    expect(titles(handler.queue.value)).toEqual(['T1', 'T2']);
    expect(handler.currentItem.value?.title).toBe('T1');
    // The index stays 0 while the item behind it changes from T0 to T1, so the handler cannot rely
    // on an index change to publish the new item.
    expect(player.currentIndex).toBe(0);
  });

  it.each([
    ['a PlayerMessage', playerMessage('Track Error', 'An error has occurred while trying to play audio tack')],
    ['an error of our own code', new Error('boom')],
    ['a text', 'error'],
    ['nothing', undefined],
  ])('"handleError" with %s changes nothing', async (_, error) => {
    const { player, handler } = await setUp({ failing: [1] });
    await handler.play();
    await handler.skipTo(1);
    await handler.runCommand('handleError', { error });
    expect(titles(handler.queue.value)).toEqual(['T0', 'T1', 'T2']);
    // An ignored value leaves everything as the failure left it: still at index 1, still set to
    // play, and not armed again, so further errors stay unreported until a playback exception is
    // passed.
    expect([player.currentIndex, player.playing, handler.errorArmed]).toEqual([1, true, false]);
  });
});
