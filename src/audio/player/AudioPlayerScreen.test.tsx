/*
 * Drives the real player screen in a test shell, with fakes for the service, handler, holder,
 * assets and orientation, and checks what a user sees, presses and hears. The `open` helper builds
 * those services, optionally with a handler already playing, and hands them back so that a test
 * can press buttons on one side and push handler values or read recorded calls on the other. Tests
 * with a playing handler mostly wait until the screen shows it before acting, since pushed values
 * may go unseen earlier. Where time matters, the fake clock goes in after such waits and before
 * the step that starts the timer being measured.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { discard, setDebugPrint } from '../../platform/log';
import { FakeOrientation } from '../../../tests/support/platform/orientation';
import { preparedTrackAttribute } from '../../platform/audio/earlyTrack';
import { allOrientations, portraitOrientations } from '../../platform/orientation/types';
import { fakeTempFiles } from '../../../tests/support/platform/tempfiles';
import { playerOf } from '../../../tests/support/apps';
import { app, renderInShell } from '../../../tests/support/testShell';
import { SnackBarHost } from '../../ui/snackbar';
import { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { FakeAudioHandler, FakeAudioService, FakeHolder, noKeeping } from '../../../tests/support/audioHandler';
import { playerMessage, trackErrorText, trackErrorTitle, type AudioPlayerServices } from '../handler/types';
import { readTracks } from '../playlist';
import { SleepTimer } from '../sleepTimer';
import { loadingAnnouncedAfterMs } from './announcer';
import { AudioPlayerScreen } from './AudioPlayerScreen';
import { playerTexts } from './playerTexts';

setDebugPrint(discard);

// Fake timers switched on inside a test would otherwise leak into the next one, where waiting by
// polling would stall. Unmounting comes first, so whatever it clears is cleared on the clock that
// started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The screen takes the playlist as a prop of its own, so it is split off here and a test can swap
 * it while keeping the same descriptor.
 */
const { playlist: shippedPlaylist, ...descriptor } = playerOf(app);
const tracks = shippedPlaylist.tracks;
const firstTitle = tracks[0]!.meta.title;

/**
 * With `playing` null no handler exists and no route is active; a number is the index of the track
 * already playing when the screen is first drawn. The cast widens the service to its interface,
 * whose `prepare` and `startPrepared` are optional, so that a test may pass a service without
 * them.
 */
async function open({ playing = null as number | null, playlist = shippedPlaylist, service = new FakeAudioService() as AudioPlayerServices['service'] } = {}) {
  const tracker = new ActivePlayerTracker();
  const holder = new FakeHolder();
  const orientation = new FakeOrientation();
  // The sleep timer looks up `holder.handler` when it pauses, not here, so a handler put into the
  // holder further down is still the one paused. Among the tracks, just the first is given bytes,
  // an MP3 with an embedded picture; the artwork test relies on this.
  const services: AudioPlayerServices = {
    service,
    holder,
    tracker,
    sleepTimer: new SleepTimer({ tracker, pausePlayback: () => void holder.handler?.pause() }),
    assets: fakeAssets({
      'assets/music-icon.png': new Uint8Array([1]),
      [tracks[0]!.path]: new Uint8Array(readFileSync('tests/fixtures/with-artwork.mp3')),
    }),
    tempFiles: fakeTempFiles(),
    orientation,
    keeping: noKeeping(),
  };
  let handler: FakeAudioHandler | null = null;
  // Holder and active route are both filled before rendering, so the screen meets a running player
  // from its first draw, as when it is reopened during playback. The handler's queue comes from
  // the shipped playlist, whatever `playlist` was passed.
  if (playing !== null) {
    handler = new FakeAudioHandler(tracker, playing, readTracks(shippedPlaylist));
    handler.play();
    holder.handler = handler;
    tracker.setActiveRoute(descriptor.route);
  }
  // The snack bar host stands beside the screen because playback errors are read from its status
  // element.
  const shell = renderInShell(
    <>
      <AudioPlayerScreen descriptor={descriptor} playlist={playlist} services={services} />
      <SnackBarHost />
    </>,
  );
  // Waiting for the title heading lets callers query the page synchronously as soon as `open`
  // resolves.
  await screen.findByRole('heading', { level: 2 });
  return { ...shell, services, orientation, handler, tracker };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button counts as enabled when neither form of disabling is set: Previous and Next at an end of
 * the playlist carry `aria-disabled` while their `disabled` property stays false.
 */
const enabled = (name: string | RegExp) => !(button(name) as HTMLButtonElement).disabled && button(name).getAttribute('aria-disabled') !== 'true';
/**
 * Excluding elements with a role keeps status elements, such as the snack bar's, from being taken
 * for the announcer's region.
 */
const liveRegion = () => document.querySelector('[aria-live="polite"]:not([role])')!;
/** What the live region says, each text with its language. */
const heard = () => [...liveRegion().querySelectorAll('span')].map((span) => [span.lang, span.textContent]);
/**
 * Labels come in document order, the position first and the remaining time second. The pattern
 * must match the whole text, so a sleep timer label like "1 min : 2 sec" is not picked up.
 */
const times = () => screen.getAllByText(/^\d\d:\d\d$/).map((label) => label.textContent);

describe('AudioPlayerScreen while nothing plays', () => {
  it('shows the first track with empty times, its controls disabled, and holds portrait until closed', async () => {
    const { orientation, unmount } = await open();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(firstTitle);
    expect(screen.getByText(tracks[0]!.meta.artist!)).toBeTruthy();
    expect(times()).toEqual(['00:00', '00:00']);
    expect(document.querySelector('[data-turning]')?.getAttribute('data-turning')).toBe('false');
    expect(['Repeat', 'Previous', 'Next', 'Sleep timer'].map(enabled)).toEqual([false, false, false, false]);
    expect(enabled('Play')).toBe(true);
    expect(screen.queryByRole('img')).toBeNull();
    expect(orientation.current).toEqual(portraitOrientations);
    // Unmounted by hand, because the release of the orientation has to be observed before the
    // shared cleanup runs.
    unmount();
    expect(orientation.current).toEqual(allOrientations);
  });

  it('selects a tapped row of the playlist, and the title follows', async () => {
    await open();
    fireEvent.click(button('Playlist'));
    const list = screen.getByRole('list', { name: 'Playlist' });
    const rows = within(list).getAllByRole('button');
    expect(rows).toHaveLength(tracks.length);
    // Guards the next expectation: a missing artist would turn into the word "null" in the
    // expected row text.
    expect(tracks.every((track) => track.meta.artist !== null)).toBe(true);
    expect(rows.map((row) => row.textContent)).toEqual(tracks.map(({ meta }) => `${meta.title} - ${meta.artist}`));
    fireEvent.click(rows[2]!);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(tracks[2]!.meta.title);
    expect(rows[2]!.getAttribute('aria-current')).toBe('true');
    // Unselected rows have no `aria-current` at all, rather than the value "false".
    expect(rows[0]!.getAttribute('aria-current')).toBeNull();
  });

  it('asks the service to load the track a press of Play would start, following the selected row, and draws no element of its own', async () => {
    const { container, services } = await open();
    fireEvent.click(button('Playlist'));
    fireEvent.click(within(screen.getByRole('list', { name: 'Playlist' })).getAllByRole('button')[2]!);
    // The exact list shows one request for track 0 on opening and one for track 2 after the tap,
    // with no repeats and nothing for the rows between.
    await vi.waitFor(() => expect((services.service as FakeAudioService).prepared).toEqual([0, 2].map((i) => `asset:///${tracks[i]!.path}`)));
    expect(container.querySelectorAll('audio')).toHaveLength(0);
  });

  it('drawn with a service that cannot load ahead (at build time), draws the element that loads the selected track, which never plays', async () => {
    // This service has no `prepare`, which is what makes the screen draw its own audio element.
    // Its `initHandler` rejects, so nothing could start playing unnoticed.
    const { container } = await open({ service: { initHandler: () => Promise.reject(new Error('nothing plays')) } });
    // `src` is read as an attribute because the property would give the address resolved against
    // the page, not the path as drawn.
    const prepared = () => [...container.querySelectorAll(`audio[${preparedTrackAttribute}]`)].map((audio) => [audio.getAttribute('src'), (audio as HTMLAudioElement).preload, (audio as HTMLAudioElement).hidden, (audio as HTMLAudioElement).autoplay]);
    const address = (index: number) => `/${tracks[index]!.path}`;
    expect(prepared()).toEqual([[address(0), 'auto', true, false]]);
    fireEvent.click(button('Playlist'));
    fireEvent.click(within(screen.getByRole('list', { name: 'Playlist' })).getAllByRole('button')[2]!);
    // Still a single element: choosing another row changes what is loaded and leaves no second
    // download behind.
    expect(prepared()).toEqual([[address(2), 'auto', true, false]]);
  });

  it('offers the eight speeds disabled', async () => {
    await open();
    fireEvent.click(button(/^Change playback speed/));
    // `hidden: true` includes entries that are not exposed to assistive technology, as those of a
    // closed menu are.
    const items = screen.getAllByRole('menuitemradio', { hidden: true });
    expect(items.map((item) => item.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(items.every((item) => (item as HTMLButtonElement).disabled)).toBe(true);
    // The current speed is the checked choice.
    expect(items.map((item) => item.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false', 'false']);
  });

  it('shows an empty playlist as a notice that tries again', async () => {
    const tracker = new ActivePlayerTracker();
    const services: AudioPlayerServices = {
      service: new FakeAudioService(),
      holder: new FakeHolder(),
      tracker,
      sleepTimer: new SleepTimer({ tracker, pausePlayback: () => {} }),
      assets: fakeAssets({}),
      tempFiles: fakeTempFiles(),
      orientation: new FakeOrientation(),
      keeping: noKeeping(),
    };
    renderInShell(<AudioPlayerScreen descriptor={descriptor} playlist={{ tracks: [] }} services={services} />);
    const notice = await screen.findByRole('alert');
    expect(within(notice).getByRole('heading').textContent).toBe('No audio tracks found');
    expect(notice.textContent).toContain('No audio tracks have been added yet. Please, contact the developer.');
    fireEvent.click(within(notice).getByRole('button', { name: 'Try again' }));
    // The playlist is still empty on the second attempt, so the same notice is expected again.
    expect(await screen.findByRole('alert')).toBeTruthy();
  });
});

describe('AudioPlayerScreen while this activity plays', () => {
  // Indices 0, 3 and 7 are the first, a middle and the last track, so the table depends on the
  // shipped playlist having eight tracks.
  it.each([
    [0, { Previous: false, Next: true }],
    [3, { Previous: true, Next: true }],
    [7, { Previous: true, Next: false }],
  ])('with track %d playing enables previous and next as %o', async (index, expected) => {
    const { handler } = await open({ playing: index });
    await vi.waitFor(() => expect(button('Pause')).toBeTruthy());
    expect({ Previous: enabled('Previous'), Next: enabled('Next') }).toEqual(expected);
    expect(enabled('Repeat')).toBe(true);
    // Nothing is prepared while the activity plays: its player has the track.
    expect(document.querySelectorAll('audio')).toHaveLength(0);
    // Next is pressed just where it is enabled; the press at the end of the playlist has its own
    // test below.
    if (expected.Next) {
      fireEvent.click(button('Next'));
      expect(handler!.callNames).toContain('skipNext');
    }
  });

  it.each([
    ['Next', 7, 'skipNext'],
    ['Previous', 0, 'skipPrevious'],
  ])('%s at the edge of the playlist stays focusable and in focus, and a press does nothing', async (name, index, call) => {
    const { handler } = await open({ playing: index });
    await vi.waitFor(() => expect(button('Pause')).toBeTruthy());
    const edge = button(name) as HTMLButtonElement;
    expect(edge.disabled).toBe(false);
    // `aria-disabled` is used because a button with `disabled` set cannot keep keyboard focus:
    // someone pressing Next up to the last track would lose their place.
    expect(edge.getAttribute('aria-disabled')).toBe('true');
    // A dispatched click does not move focus, so the button is focused explicitly first.
    edge.focus();
    fireEvent.click(edge);
    expect(handler!.callNames).not.toContain(call);
    expect(document.activeElement).toBe(edge);
  });

  it("shows the playing track's embedded picture, and none for a track without one", async () => {
    const { handler } = await open({ playing: 0 });
    // `waitFor` repeats as long as its callback throws and then returns the callback's value, so
    // throwing for a missing image turns it into a retry and leaves `picture` non-null.
    const picture = await vi.waitFor(() => {
      const image = document.querySelector('img');
      if (!image) throw new Error('no picture yet');
      return image;
    });
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    // Track 1 has no bytes in the fake assets, so the picture of track 0 must go and nothing may
    // replace it.
    act(() => handler!.moveTo(1));
    await vi.waitFor(() => expect(document.querySelector('img')).toBeNull());
  });

  it('shows the position and the remaining time, and seeks where the drag ends', async () => {
    const { handler } = await open({ playing: 0 });
    // Values pushed before the screen has subscribed could be missed, so the subscription is
    // awaited first.
    await vi.waitFor(() => expect(handler!.positionSubject.observed).toBe(true));
    act(() => {
      handler!.durationSubject.next(205_000);
      handler!.positionSubject.next(7_500);
    });
    // 7,500 ms is shown as 00:07, the half second dropped. The remainder is 205,000 - 7,500 =
    // 197,500 ms, or 197 whole seconds, shown as 03:17.
    expect(times()).toEqual(['00:07', '03:17']);
    const slider = screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement;
    slider.value = '60000.4';
    // The input event stands for movement during the drag and the change event for letting go. The
    // handler gets whole milliseconds, so 60000.4 arrives as 60000.
    fireEvent.input(slider);
    fireEvent.change(slider);
    expect(handler!.calls).toContainEqual(['seek', 60_000]);
  });

  it('pauses, and after 2x shows 2.0x', async () => {
    const { handler } = await open({ playing: 0 });
    await vi.waitFor(() => expect(button('Pause')).toBeTruthy());
    fireEvent.click(button('Pause'));
    expect(handler!.callNames).toContain('pause');
    expect(button('Play')).toBeTruthy();
    fireEvent.click(button(/^Change playback speed/));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '2x', hidden: true }));
    // The menu entry reads "2x" but the button shows the speed with a decimal, "2.0x".
    expect(button(/^Change playback speed/).textContent).toBe('2.0x');
    expect(handler!.calls).toContainEqual(['setSpeed', 2]);
  });

  it('shows a playback error of the handler it started in a snack bar for 4 seconds', async () => {
    const { services } = await open();
    const service = services.service as FakeAudioService;
    fireEvent.click(button('Play'));
    // The handler does not exist until Play has made the service create it, hence the optional
    // access. An error sent before the screen listens might not be shown.
    await vi.waitFor(() => expect(service.last?.errors.observed).toBe(true));
    // Installed after the polling wait, which needs real time, and before the error, so that the
    // snack bar's 4 seconds run on the fake clock. The message must last through 3,999 ms and be
    // gone at 4,000.
    vi.useFakeTimers();
    act(() => service.last!.errors.next(playerMessage(trackErrorTitle, trackErrorText, new Error('gone'))));
    expect(screen.getByRole('status').textContent).toBe(trackErrorText);
    act(() => void vi.advanceTimersByTime(3_999));
    expect(screen.getByRole('status').textContent).toBe(trackErrorText);
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('AudioPlayerScreen: sleep timer', () => {
  /** Opens the sheet through the page's navigator, drawn in a shell of its own, and answers with the chosen button. */
  async function openSheet(shell: Awaited<ReturnType<typeof open>>) {
    let answer!: (ok: unknown) => void;
    // Stands in for the page's navigator: the sheet is rendered in a second shell, and removing it
    // there unmounts it and resolves the promise that the screen is awaiting with the sheet's
    // result.
    vi.mocked(shell.navigator.showModal).mockImplementation((_kind, build) => {
      const sheet = renderInShell(build());
      vi.mocked(sheet.navigator.remove).mockImplementation((_route, result) => {
        sheet.unmount();
        answer(result);
      });
      // The executor runs synchronously, so `answer` is set before the sheet can be closed by a
      // button press in the test.
      return new Promise((resolve) => (answer = resolve));
    });
    // The button stays disabled until the player is active, and a press before that would open
    // nothing.
    await vi.waitFor(() => expect(enabled('Sleep timer')).toBe(true));
    fireEvent.click(button('Sleep timer'));
    return screen.findByRole('dialog', { name: 'Sleep timer' });
  }

  // The accessible name remains "Sleep timer" during the countdown, so the button can be found by
  // it while its text holds the time left.
  const label = () => button(/^Sleep timer/).textContent;

  it('counts down the chosen time each second and pauses at zero', async () => {
    const shell = await open({ playing: 0 });
    const sheet = await openSheet(shell);
    // The sheet has three pickers; the first is skipped and stays at its initial value.
    const [, minutes, seconds] = within(sheet).getAllByRole('combobox') as HTMLSelectElement[];
    fireEvent.change(minutes!, { target: { value: '1' } });
    fireEvent.change(seconds!, { target: { value: '2' } });
    vi.useFakeTimers();
    // The asynchronous `act` lets the modal's promise settle, so the countdown has started before
    // the label is read.
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' })));
    expect(label()).toBe('1 min : 2 sec');
    // Its name stays put while the seconds run; focused, it says the time left, and again at each whole minute.
    expect(button('Sleep timer').getAttribute('aria-label')).toBe('Sleep timer');
    await act(async () => button('Sleep timer').focus());
    expect(heard()).toEqual([['en', '1 min : 2 sec']]);
    // At 1 min 1 sec the region keeps its earlier text: a focused button speaks on focus and at
    // whole minutes, not on each tick.
    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(heard()).toEqual([['en', '1 min : 2 sec']]);
    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(label()).toBe('1 min : 0 sec');
    expect(heard()).toEqual([['en', '1 min : 0 sec']]);
    // Without focus the next whole minute, zero, changes the label but not the region.
    button('Sleep timer').blur();
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(label()).toBe('0 min : 0 sec');
    expect(heard()).toEqual([['en', '1 min : 0 sec']]);
    expect(shell.handler!.callNames).not.toContain('pause');
    // The pause comes on the tick after zero is shown: 62 seconds were chosen, and the handler is
    // paused at the 63rd.
    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(shell.handler!.callNames).toContain('pause');
    expect(label()).toBe('Sleep timer');
    expect(heard()).toEqual([['ar', playerTexts('ar').pausedBySleepTimer]]);
  });

  it('Ok on an untouched picker starts from zero, so the first tick pauses; Cancel starts nothing', async () => {
    const shell = await open({ playing: 0 });
    // Cancelling first proves that a dismissed sheet leaves the timer off; the same button then
    // opens a new sheet.
    within(await openSheet(shell)).getByRole('button', { name: 'Cancel' }).click();
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(label()).toBe('Sleep timer');
    const sheet = await openSheet(shell);
    vi.useFakeTimers();
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' })));
    expect(label()).toBe('0 min : 0 sec');
    act(() => void vi.advanceTimersByTime(1_000));
    expect(shell.handler!.callNames).toContain('pause');
  });

  it('is cancelled by a press and when the player becomes inactive', async () => {
    const shell = await open({ playing: 0 });
    const sheet = await openSheet(shell);
    fireEvent.change(within(sheet).getAllByRole('combobox')[2]!, { target: { value: '30' } });
    vi.useFakeTimers();
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' })));
    // While a countdown runs, the button cancels it instead of opening the sheet.
    fireEvent.click(button(/^Sleep timer/));
    expect(label()).toBe('Sleep timer');
    // Cancelled, it paused nothing and says so not.
    await act(async () => {});
    expect(liveRegion().textContent).toBe('');

    // Opening the sheet again waits by polling, which needs the real clock.
    vi.useRealTimers();
    const again = await openSheet(shell);
    vi.useFakeTimers();
    await act(async () => void fireEvent.click(within(again).getByRole('button', { name: 'Ok' })));
    // Ok was pressed without touching the pickers, so the 30 seconds chosen earlier outlived the
    // cancelled countdown.
    expect(label()).toBe('0 min : 30 sec');
    act(() => shell.tracker.setActiveRoute('stopped'));
    expect(label()).toBe('Sleep timer');
    // 40 seconds is beyond the 31st tick, at which a countdown still running would have paused the
    // handler.
    act(() => void vi.advanceTimersByTime(40_000));
    expect(shell.handler!.callNames).not.toContain('pause');
  });
});

describe('AudioPlayerScreen: what a screen reader hears', () => {
  it('has one empty polite region from the first render, which names the new track after Next, Previous and the end of a track', async () => {
    const { handler } = await open({ playing: 0 });
    expect(document.querySelectorAll('[aria-live="polite"]:not([role])')).toHaveLength(1);
    // The track already playing on opening is not announced; just later changes are.
    expect(liveRegion().textContent).toBe('');
    await vi.waitFor(() => expect(button('Pause')).toBeTruthy());
    fireEvent.click(button('Next'));
    await vi.waitFor(() => expect(heard()).toEqual([[app.config.contentLanguage, tracks[1]!.meta.title]]));
    fireEvent.click(button('Previous'));
    await vi.waitFor(() => expect(heard()).toEqual([[app.config.contentLanguage, tracks[0]!.meta.title]]));
    // The end of a track moves the handler on by itself.
    act(() => handler!.moveTo(2));
    await vi.waitFor(() => expect(heard()).toEqual([[app.config.contentLanguage, tracks[2]!.meta.title]]));
  });

  it('names no track when playing starts', async () => {
    await open();
    fireEvent.click(button('Play'));
    await vi.waitFor(() => expect(button('Pause')).toBeTruthy());
    // Gives a pending announcement a turn to appear, so the empty region is not merely read too
    // early.
    await Promise.resolve();
    expect(liveRegion().textContent).toBe('');
  });

  it('says loading once a load has lasted, and shows the play button busy while its ring turns', async () => {
    const { handler } = await open({ playing: 0 });
    await vi.waitFor(() => expect(button('Pause').getAttribute('aria-busy')).toBe('false'));
    vi.useFakeTimers();
    act(() => handler!.setProcessing('loading'));
    expect(button('Pause').getAttribute('aria-busy')).toBe('true');
    // The button turns busy at once, but speech waits for the full delay, so one millisecond short
    // of it nothing is said.
    await act(async () => void vi.advanceTimersByTime(loadingAnnouncedAfterMs - 1));
    expect(liveRegion().textContent).toBe('');
    // Becoming ready in time drops the pending announcement: a further full delay passes in
    // silence. Buffering then starts a fresh wait and is announced just as loading would be.
    act(() => handler!.setProcessing('ready'));
    await act(async () => void vi.advanceTimersByTime(loadingAnnouncedAfterMs));
    expect(liveRegion().textContent).toBe('');
    act(() => handler!.setProcessing('buffering'));
    await act(async () => void vi.advanceTimersByTime(loadingAnnouncedAfterMs));
    expect(heard()).toEqual([['ar', 'جارٍ التحميل']]);
  });
});
