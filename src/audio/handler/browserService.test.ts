import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparedTrackAttribute } from '../../platform/audio/earlyTrack';
import { preparedElement, soundingLimitMs, soundingSettleMs } from './browserService';

/** An audio element as far as the prepared element uses it: the test says when it sounds. */
class StandInAudio extends EventTarget {
  src = '';
  preload = '';
  readyState = 0;
  paused = true;
  plays = 0;
  refuse = false;
  play(): Promise<void> {
    this.plays++;
    // The call is counted and refused with paused left true, as a browser does when it blocks
    // playback without a user gesture.
    if (this.refuse) return Promise.reject(Object.assign(new Error('gesture needed'), { name: 'NotAllowedError' }));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

/** A page, with the element its document drew to load a track (`drawn`), if any. */
function page(drawn: StandInAudio | null = null) {
  const elements: StandInAudio[] = [];
  const doc = {
    baseURI: 'http://app.test/player',
    // Answers just the exact selector preparedElement asks for; without a drawn element it gives
    // null, and prepare then creates one.
    querySelector: (selector: string) => (selector === `audio[${preparedTrackAttribute}]` ? drawn : null),
    createElement: () => {
      const element = new StandInAudio();
      elements.push(element);
      return element;
    },
  } as unknown as Document;
  return { prepared: preparedElement(doc), elements };
}

/** Whether the promise has settled by now, and with what. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let result: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (result = { done: true, value }));
  // Advancing by zero runs pending promise callbacks and zero-delay timers, which the failure path
  // needs: it resolves through setTimeout with a delay of 0.
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

describe('the element prepared for a press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the prepared source at the press and resolves a moment after it sounds, with a way to stop it', async () => {
    const { prepared, elements } = page();
    prepared.prepare('/track.m4a');
    const element = elements[0]!;
    element.readyState = 4;
    const started = prepared.start('/track.m4a');
    // start must call play before it returns, not after an await, so that the call still belongs
    // to the user's press.
    expect(element.plays).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect((await settled(started)).done).toBe(false);
    element.dispatchEvent(new Event('playing'));
    // With a settle time of 150 ms this stops at 130 ms after 'playing', still pending; the 40 ms
    // below bring it to 170 and the promise resolves.
    await vi.advanceTimersByTimeAsync(soundingSettleMs - 20);
    expect((await settled(started)).done).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    const stop = await started;
    stop!();
    expect(element.paused).toBe(true);
    // The next player takes that very element over.
    expect(prepared.take()).toBe(element);
  });

  it.each([
    ['another source', '/other.m4a', 4],
    ['the source, not loaded far enough to play at once', '/track.m4a', 2],
  ])('starts nothing when the element holds %s', async (_case, address, readyState) => {
    const { prepared, elements } = page();
    prepared.prepare('/track.m4a');
    elements[0]!.readyState = readyState;
    // Ready state 2 is below HAVE_FUTURE_DATA, which is 3, so even the right address gives null
    // and leaves the start to the player.
    expect(await prepared.start(address)).toBeNull();
    expect(elements[0]!.plays).toBe(0);
  });

  it("takes the document's own element over, playing where a press before the app had started it", async () => {
    const drawn = Object.assign(new StandInAudio(), { src: 'http://app.test/track.m4a', readyState: 4 });
    await drawn.play();
    const { prepared, elements } = page(drawn);
    prepared.prepare('/track.m4a');
    const started = prepared.start('/track.m4a');
    // No 'playing' event is sent here: start sees that the element is not paused and begins the
    // settle time at once, so 160 ms are enough.
    await vi.advanceTimersByTimeAsync(soundingSettleMs + 10);
    expect(await started).toBeTypeOf('function');
    // Not started again, nor loaded anew.
    expect([drawn.plays, drawn.paused, drawn.src]).toEqual([1, false, 'http://app.test/track.m4a']);
    expect(prepared.take()).toBe(drawn);
    // No element was created, so the drawn one served for prepare, start and take alike.
    expect(elements).toEqual([]);
  });

  it("loads another source into the document's element when the player starts with another", async () => {
    const drawn = Object.assign(new StandInAudio(), { src: 'http://app.test/track.m4a', readyState: 4 });
    const { prepared } = page(drawn);
    prepared.prepare('/other.m4a');
    expect(drawn.src).toBe('http://app.test/other.m4a');
    expect(prepared.take()).toBe(drawn);
  });

  it('starts nothing before anything was prepared', async () => {
    expect(await page().prepared.start('/track.m4a')).toBeNull();
  });

  it('does not hold the start up when the element is refused, fails or never sounds', async () => {
    const refused = page();
    refused.prepared.prepare('/track.m4a');
    Object.assign(refused.elements[0]!, { readyState: 4, refuse: true });
    // A refused play resolves without the settle time, and with the stop function rather than
    // null.
    expect((await settled(refused.prepared.start('/track.m4a'))).done).toBe(true);

    const failing = page();
    failing.prepared.prepare('/track.m4a');
    failing.elements[0]!.readyState = 4;
    const failed = failing.prepared.start('/track.m4a');
    failing.elements[0]!.dispatchEvent(new Event('error'));
    expect((await settled(failed)).done).toBe(true);

    const silent = page();
    silent.prepared.prepare('/track.m4a');
    silent.elements[0]!.readyState = 4;
    const waiting = silent.prepared.start('/track.m4a');
    // At 950 ms the wait still holds; the 100 ms below pass the 1000 ms limit, which ends it in
    // the same way as an error.
    await vi.advanceTimersByTimeAsync(soundingLimitMs - 50);
    expect((await settled(waiting)).done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect((await settled(waiting)).done).toBe(true);
  });
});
