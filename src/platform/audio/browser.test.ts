/*
 * Drives the audio player through a scripted media element, so loading, ending and failing happen
 * exactly when a test says. Commands go in through the player, which sets the element's source,
 * time and play state; the element's events come back through the listeners the player added when
 * it was made. Tests then compare both sides, with the list of loads showing whether a source was
 * requested again. The order matters: a source must be set before its metadata is announced, since
 * setting it resets the element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer, type MediaElementLike } from './browser';
import { PlayerException, type LoopMode } from './types';

/** Just enough of a media element: the test says when metadata arrives, when a source ends or fails. */
class StandInElement extends EventTarget implements MediaElementLike {
  /**
   * Grows on each assignment to `src`, the same address included, but not when the attribute is
   * removed, so it counts real requests to load.
   */
  readonly loads: string[] = [];
  currentTime = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  preload = '';
  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  refusePlay = false;
  private source = '';

  get src() {
    return this.source;
  }
  /**
   * A new source drops everything known about the last one and pauses, so the player has to call
   * `play()` again to carry on into the next source.
   */
  set src(value: string) {
    this.source = value;
    this.loads.push(value);
    Object.assign(this, { readyState: 0, duration: NaN, currentTime: 0, error: null, ended: false, paused: true });
  }
  play(): Promise<void> {
    // The player looks at the error's name: only 'NotAllowedError' makes it give up its wish to
    // play.
    if (this.refusePlay) return Promise.reject(Object.assign(new Error('gesture needed'), { name: 'NotAllowedError' }));
    this.paused = false;
    // Without enough data the start is accepted but stays silent; `metadata` fires 'playing'
    // later.
    if (this.readyState >= 3) this.fire('playing');
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.source = '';
  }

  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** The current source has loaded and can play. */
  metadata(seconds = 60) {
    // The fields change before the events fire, because the player reads the ready state and
    // duration inside its handlers.
    Object.assign(this, { readyState: 4, duration: seconds });
    this.fire('loadedmetadata');
    this.fire('canplay');
    if (!this.paused) this.fire('playing');
  }
  finish() {
    this.currentTime = this.duration;
    // `ended` has to be true before 'pause' fires, or the player would take it for a pause from
    // outside and not play the next source.
    Object.assign(this, { ended: true, paused: true });
    this.fire('pause');
    this.fire('ended');
  }
  fail(code = 4) {
    // The empty message makes the player fall back on its own text for the code.
    this.error = { code, message: '' };
    this.fire('error');
  }
}

const list = (...names: string[]) => names.map((name) => ({ uri: `/${name}.mp3`, tag: name }));

/**
 * Metadata comes between the call and the await: the call has already set the source by the time
 * it returns, and its promise settles only once metadata arrives.
 */
async function setUp(names = ['a', 'b', 'c'], initialIndex = 0) {
  const element = new StandInElement();
  const player = new HtmlAudioPlayer<string>(element);
  const loaded = player.setAudioSource(list(...names), { initialIndex });
  element.metadata();
  await loaded;
  return { element, player };
}

describe('HtmlAudioPlayer', () => {
  // The position ticker is an interval, so the fake clock must be in place before a test starts
  // playing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the list in order on one element and stays completed after the last source', async () => {
    const element = new StandInElement();
    const player = new HtmlAudioPlayer<string>(element);
    const states: string[] = [];
    // Repeats are dropped, since events also report changes of play state, index or duration; what
    // remains is the path through the processing states.
    player.playbackEvents.subscribe((e) => states.at(-1) !== e.processingState && states.push(e.processingState));
    const loaded = player.setAudioSource(list('a', 'b'));
    expect(player.processingState).toBe('loading');
    element.metadata(90);
    expect(await loaded).toBe(90_000);
    await player.play();
    expect(player.processingState).toBe('ready');
    // State 2 is below HAVE_FUTURE_DATA, which counts as buffering only while the player wants to
    // play.
    Object.assign(element, { readyState: 2 });
    element.fire('waiting');
    expect(player.processingState).toBe('buffering');
    Object.assign(element, { readyState: 4 });
    element.fire('playing');

    element.finish();
    // The player still wants to play when the first source ends, so it loads the second and starts
    // it at once.
    expect([element.src, player.currentIndex, player.playing, element.paused]).toEqual(['/b.mp3', 1, true, false]);
    element.metadata();
    element.finish();
    expect([player.processingState, player.currentIndex, player.playing]).toEqual(['completed', 1, false]);
    expect(element.loads).toEqual(['/a.mp3', '/b.mp3']);
    expect(states).toEqual(['idle', 'loading', 'ready', 'buffering', 'ready', 'loading', 'ready', 'completed']);

    // From 'completed', play goes back to the first source in play order instead of replaying the
    // last.
    await player.play();
    expect([element.src, player.currentIndex]).toEqual(['/a.mp3', 0]);
  });

  it.each([
    // loop, from, command, expected index, expected loads after the first
    ['off', 2, 'seekToNext', 2, []],
    ['off', 0, 'seekToPrevious', 0, []],
    ['off', 0, 'seekToNext', 1, ['/b.mp3']],
    ['all', 2, 'seekToNext', 0, ['/a.mp3']],
    ['all', 0, 'seekToPrevious', 2, ['/c.mp3']],
    ['one', 1, 'seekToNext', 1, []],
    ['one', 1, 'seekToPrevious', 1, []],
  ] as const)('with loop %s at %i, %s goes to %i', async (loop: LoopMode, from, command, expected, loads) => {
    const { element, player } = await setUp(['a', 'b', 'c'], from);
    await player.setLoopMode(loop);
    await player.seek(5000);
    expect(element.currentTime).toBe(5);
    await player[command]();
    expect(player.currentIndex).toBe(expected);
    // The first load belongs to `setUp`, so it is left out.
    expect(element.loads.slice(1)).toEqual(loads);
    // With no neighbour the command does nothing and the 5 seconds stand, as with loop 'off' at
    // index 2. With loop 'one' the source is its own neighbour, so the index stays but the time
    // returns to 0.
    const stayed = expected === from && loop !== 'one';
    expect(element.currentTime).toBe(stayed ? 5 : 0);
    expect(element.loop).toBe(loop === 'one');
  });

  it('wraps to the first source at the end with loop all', async () => {
    const { element, player } = await setUp(['a', 'b'], 1);
    await player.setLoopMode('all');
    await player.play();
    element.finish();
    expect([element.src, player.currentIndex, player.playing]).toEqual(['/a.mp3', 0, true]);
  });

  it('reports the position five times a second while playing, and keeps no timer otherwise', async () => {
    const { element, player } = await setUp();
    const positions: number[] = [];
    player.positionStream.subscribe((p) => positions.push(p));
    // Drops what arrived on subscribing, so that only ticks are counted.
    positions.length = 0;
    expect(vi.getTimerCount()).toBe(0);

    await player.play();
    element.currentTime = 1.5;
    vi.advanceTimersByTime(1000);
    // A tick every 200 ms gives 1000 / 200 = 5, each reading the element's time: 1.5 s is reported
    // as 1500.
    expect(positions).toHaveLength(5);
    expect(positions.at(-1)).toBe(1500);

    await player.pause();
    positions.length = 0;
    vi.advanceTimersByTime(5000);
    expect(positions).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['holding the first source from its start keeps what it has loaded', 'http://app.test/a.mp3', 0, []],
    ['holding another source loads the first one', 'http://app.test/b.mp3', 0, ['/a.mp3']],
    ['asked to start further in loads again', 'http://app.test/a.mp3', 5_000, ['/a.mp3']],
  ])('an element prepared before the press, %s', async (_case, preparedWith, initialPosition, loads) => {
    const element = new StandInElement();
    element.src = preparedWith;
    // Forgets the load made by preparing the element, leaving only those the player asks for.
    element.loads.length = 0;
    Object.assign(element, { readyState: 4, duration: 60 });
    const player = new HtmlAudioPlayer<string>(element);
    const loaded = player.setAudioSource(list('a', 'b'), { initialPosition });
    // A kept source gets no new event: the player sees that metadata is already there and settles
    // the promise itself.
    if (loads.length > 0) element.metadata();
    expect(await loaded).toBe(60_000);
    expect(element.loads).toEqual(loads);
    expect(player.processingState).toBe('ready');
  });

  it('takes over the element a press has already started on the first source: it plays on, followed', async () => {
    vi.useFakeTimers();
    const element = new StandInElement();
    element.src = 'http://app.test/a.mp3';
    element.loads.length = 0;
    // At 0.4 s the source is no longer at its start; the player keeps it only because the element
    // is already running on its first load.
    Object.assign(element, { readyState: 4, duration: 60, paused: false, currentTime: 0.4 });
    const player = new HtmlAudioPlayer<string>(element);
    const positions: number[] = [];
    player.positionStream.subscribe((position) => positions.push(position));
    expect(await player.setAudioSource(list('a', 'b'))).toBe(60_000);
    await player.play();
    element.currentTime = 0.9;
    // Three ticks pass. They need the ticker, which the player starts itself, as the element's
    // 'playing' came before it listened.
    vi.advanceTimersByTime(600);
    expect(element.loads).toEqual([]);
    expect(positions.at(-1)).toBe(900);
    expect(player.playing).toBe(true);

    // Only the element it was made with: a later load of a playing source starts it over.
    await player.seek(0, 1);
    element.metadata();
    Object.assign(element, { paused: false, currentTime: 3 });
    void player.seek(0, 0);
    expect(element.loads).toEqual(['/b.mp3', '/a.mp3']);
  });

  it('takes over an element a press started while its source was still loading: it loads on, and plays once it can', async () => {
    const element = new StandInElement();
    element.src = 'http://app.test/a.mp3';
    element.loads.length = 0;
    // Running with ready state 0: play was requested, but no metadata has come, so the player's
    // promise has to wait for it.
    Object.assign(element, { paused: false });
    const player = new HtmlAudioPlayer<string>(element);
    const loaded = player.setAudioSource(list('a', 'b'));
    expect(player.processingState).toBe('loading');
    element.metadata();
    expect(await loaded).toBe(element.duration * 1000);
    await player.play();
    // Not asked for again: the request the document's element made goes on.
    expect(element.loads).toEqual([]);
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('ready');
  });

  it('starts at the initial position once the source can seek', async () => {
    const element = new StandInElement();
    const player = new HtmlAudioPlayer<string>(element);
    const loaded = player.setAudioSource(list('a', 'b'), { initialIndex: 1, initialPosition: 12_000 });
    // Until the element can seek, the player holds the requested position and reports it; metadata
    // then turns 12000 ms into a current time of 12 s.
    expect(player.position).toBe(12_000);
    element.metadata();
    await loaded;
    expect([element.src, element.currentTime, player.position]).toEqual(['/b.mp3', 12, 12_000]);
  });

  it('rejects a source that cannot be loaded, and reports later failures on its error stream', async () => {
    const element = new StandInElement();
    const player = new HtmlAudioPlayer<string>(element);
    const errors: PlayerException[] = [];
    player.errors.subscribe((e) => errors.push(e));
    const loaded = player.setAudioSource(list('a', 'b'));
    element.fail(4);
    await expect(loaded).rejects.toMatchObject({ code: 4, index: 0 });
    // A failure goes to one place: the promise while a caller awaits the load, otherwise the error
    // stream. Loads caused by `seek` have no such caller.
    expect(errors).toEqual([]);
    expect(player.processingState).toBe('idle');

    await player.seek(0, 1);
    element.fail(2);
    expect(errors).toEqual([expect.any(PlayerException)]);
    expect(errors[0]).toMatchObject({ code: 2, index: 1, message: 'A network error stopped loading the audio' });
    await expect(player.setAudioSource(list('a'), { initialIndex: 3 })).rejects.toBeInstanceOf(PlayerException);
  });

  it('removes sources: the current one is replaced by the next, an earlier one only shifts the index', async () => {
    const { element, player } = await setUp(['a', 'b', 'c', 'd'], 2);
    const indexes: (number | null)[] = [];
    player.currentIndexStream.subscribe((i) => indexes.push(i));
    await player.removeAt(0);
    expect([player.currentIndex, element.src]).toEqual([1, '/c.mp3']);
    // Removing 'c' at 1 leaves 'b', 'd', so 'd' moves into index 1 and is loaded. Removing that
    // too leaves only index 0, so the player falls back to 'b'.
    await player.removeAt(1);
    expect([player.currentIndex, element.src, player.sequence.map((s) => s.tag)]).toEqual([1, '/d.mp3', ['b', 'd']]);
    await player.removeAt(1);
    expect([player.currentIndex, element.src]).toEqual([0, '/b.mp3']);
    // The second 1 is the replacement taking the same index: the stream emits for each move, even
    // to an equal number.
    expect(indexes).toEqual([2, 1, 1, 0]);
  });

  it('stop releases the media and keeps the place for the next play', async () => {
    const { element, player } = await setUp(['a', 'b'], 1);
    await player.seek(7000);
    await player.stop();
    expect([element.src, player.processingState, player.currentIndex]).toEqual(['', 'idle', 1]);
    // Play loads the current index again from the held 7000 ms, which reaches the element as 7 s
    // once metadata is in.
    await player.play();
    expect(element.src).toBe('/b.mp3');
    element.metadata();
    expect(element.currentTime).toBe(7);
  });

  it('follows a pause from outside and a refused start', async () => {
    const { element, player } = await setUp();
    await player.play();
    element.pause();
    expect(player.playing).toBe(false);

    element.refusePlay = true;
    await player.play();
    // The refusal is handled in a promise callback after `play()` has returned, so the test lets
    // pending microtasks run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(player.playing).toBe(false);
  });

  it('keeps the speed across sources', async () => {
    const { element, player } = await setUp();
    await player.setSpeed(2);
    await player.seekToNext();
    // The default rate matters as well, because a media element returns to it whenever it loads a
    // source.
    expect([element.playbackRate, element.defaultPlaybackRate, player.speed]).toEqual([2, 2, 2]);
  });

  it('does nothing after dispose', async () => {
    const { element, player } = await setUp();
    let completed = false;
    player.playbackEvents.subscribe({ complete: () => (completed = true) });
    await player.dispose();
    // Had this call reached the element, it would no longer be paused below.
    await player.play();
    element.metadata();
    expect([completed, element.src, element.paused]).toEqual([true, '', true]);
  });
});
