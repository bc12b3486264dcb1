/*
 * Runs the rate prompt end to end through a real navigator, with a fake history, preference store
 * and launcher, on a mocked clock. Each launch stands for one process, and handing the same store
 * to a later launch is how state survives a restart. A test moves the clock, runs a check as a
 * page frame would, lets the pending promises settle, then looks at the rendered dialog and the
 * stored values. The clock has to be mocked before a launch, because start-up already reads the
 * time to work out the first minimum date.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from '../../../tests/support/platform/launcher';
import { FakeHistory } from '../../../tests/support/platform/navigator';
import { StackNavigator } from '../../platform/navigator/stack';
import type { PageContext } from '../../platform/navigator/types';
import { FakePreferences } from '../../../tests/support/platform/preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import { NavigatorView, pageContextOf } from '../../shell/NavigatorView';
import { dayMs, RatePrompt, rateKeys } from '.';
import { loadSampleApp } from '../../../tests/support/apps';

const { config } = loadSampleApp();
// The app's message and store page, asked for after a day and again a day after a later answer, as the times below count.
const settings = { ...config.ratePrompt, minDays: 1, remindDays: 1 };
const firstStart = Date.UTC(2026, 0, 10, 9, 0, 0);
const hours = (n: number) => n * 60 * 60 * 1000;

// The dialog's code is imported when it shows: once loaded here, that import settles within the turns below.
await import('./RateDialog');
/**
 * Advancing by zero leaves the mocked time where it is but runs the timers that are due and the
 * pending promise callbacks. Wrapping it in act also flushes the renders they cause.
 */
const settle = () =>
  act(async () => {
    // One turn can queue work for the next, as when a finished save closes the route and that in
    // turn renders again.
    for (let turn = 0; turn < 3; turn++) await vi.advanceTimersByTimeAsync(0);
  });

/** One run of the app: a navigator on a fake history, the prompt started on `store`. */
async function launchApp(store: Promise<PreferenceStore> | PreferenceStore, launcher = new FakeLauncher(), waitForStart = true, app = config) {
  // Unmounts the previous launch's pages; otherwise a second launch in the same test would leave
  // old dialogs in the document for the queries below to count.
  cleanup();
  const history = new FakeHistory();
  const navigator = new StackNavigator({ buildNamed: (name) => () => <p>{name}</p>, observers: [], history, leave: () => {} });
  history.onPopState = (state) => void navigator.onPopState(state);
  navigator.start('/home');
  // No clock is passed in, so the prompt falls back to Date.now, which the fake timers control.
  // Promise.resolve hands on a promised store as it is and wraps a plain one.
  const prompt = new RatePrompt({ preferences: Promise.resolve(store), launcher, theme: app.theme, contentLanguage: app.contentLanguage });
  render(<NavigatorView navigator={navigator} />);
  // Identity with the shared config picks the shared settings; another app keeps its own message
  // and store page but gets the same one-day limits.
  const started = prompt.start(app === config ? settings : { ...app.ratePrompt, minDays: 1, remindDays: 1 });
  const home = (): PageContext => pageContextOf(navigator, navigator.routes[0]!);
  /** What every page frame does after a build. */
  const check = async (context: PageContext = home()) => {
    // maybeShow returns nothing to await, so settling is the only way to wait for the dialog or
    // the save it sets off.
    prompt.maybeShow(context);
    await settle();
  };
  // A test that holds the store back must skip this wait, since start cannot resolve until the
  // store does.
  if (waitForStart) await act(() => started);
  return { prompt, navigator, history, launcher, started, home, check };
}

const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
/**
 * Also asserts that exactly one dialog is present, so each use rules out both a missing and a
 * doubled one.
 */
const dialog = () => {
  const found = dialogs();
  expect(found).toHaveLength(1);
  return found[0]!;
};
const press = async (label: string) => {
  fireEvent.click(within(dialog()).getByRole('button', { name: label, hidden: true }));
  await settle();
};
/**
 * Reads the fake's map directly instead of its getters, so it still works when a test makes a
 * getter throw.
 */
const stored = (store: FakePreferences) => ({
  minimumDate: store.values.get(rateKeys.minimumDate),
  launches: store.values.get(rateKeys.launches),
  doNotOpenAgain: store.values.get(rateKeys.doNotOpenAgain),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(firstStart);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('when the rate prompt shows', () => {
  it('waits more than a day after the first start, counting from the moment it read its state', async () => {
    const store = new FakePreferences();
    const app = await launchApp(store);
    expect(stored(store)).toEqual({ minimumDate: firstStart + dayMs, launches: 1, doNotOpenAgain: false });
    await app.check();
    // Exactly 24 hours after the start is still too early: the minimum date must have passed, so
    // the dialog comes one millisecond later.
    vi.setSystemTime(firstStart + dayMs);
    await app.check();
    expect(dialogs()).toHaveLength(0);
    vi.setSystemTime(firstStart + dayMs + 1);
    await app.check();
    expect(dialog()).toBeTruthy();
  });

  it('shows in a later process started more than a day after the first, and counts every start', async () => {
    const store = new FakePreferences();
    await launchApp(store);
    vi.setSystemTime(firstStart + hours(5));
    const second = await launchApp(store);
    await second.check();
    expect(dialogs()).toHaveLength(0);
    // The second start, at 5 hours, left the stored minimum at 24 hours, so this third one is an
    // hour past it. Had each start set the date anew, the minimum would now lie in the future.
    vi.setSystemTime(firstStart + hours(25));
    const third = await launchApp(store);
    expect(stored(store)).toEqual({ minimumDate: firstStart + dayMs, launches: 3, doNotOpenAgain: false });
    await third.check();
    expect(dialog()).toBeTruthy();
  });

  it('draws the title, the message right to left in a scrollable area, and the three buttons in order', async () => {
    const store = new FakePreferences();
    // A minimum date one millisecond in the past lets the very first check show the dialog without
    // moving the clock.
    store.values.set(rateKeys.minimumDate, firstStart - 1);
    const app = await launchApp(store);
    await app.check();
    const shown = dialog() as HTMLDialogElement;
    expect(shown.open).toBe(true);
    expect(within(shown).getByRole('heading', { hidden: true }).textContent).toBe('Rate app');
    const message = within(shown).getByText(settings.message);
    expect(message.getAttribute('dir')).toBe('rtl');
    expect(shown.getAttribute('aria-describedby')).toBe(message.id);
    expect(within(shown).getAllByRole('button', { hidden: true }).map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  it.each([
    ['tavorel', 'ar', 'rtl'],
    ['brightpond', 'en', 'ltr'],
  ])("marks %s's message with its content language %s, written %s", async (id, lang, dir) => {
    const store = new FakePreferences();
    store.values.set(rateKeys.minimumDate, firstStart - 1);
    const app = loadSampleApp(id).config;
    await (await launchApp(store, new FakeLauncher(), true, app)).check();
    const message = within(dialog()).getByText(app.ratePrompt.message);
    expect([message.getAttribute('lang'), message.getAttribute('dir')]).toEqual([lang, dir]);
  });

  it('does nothing on a check before start-up has finished, then shows once it has', async () => {
    const store = new FakePreferences();
    store.values.set(rateKeys.minimumDate, firstStart - 1);
    // The promise's executor runs synchronously and replaces this placeholder with the real
    // resolver, so the test decides when the store opens.
    let open: (store: PreferenceStore) => void = () => {};
    const app = await launchApp(new Promise<PreferenceStore>((resolve) => (open = resolve)), new FakeLauncher(), false);
    // A check made too early is dropped, not queued, which is why another one is needed after
    // start-up.
    await app.check();
    expect(dialogs()).toHaveLength(0);
    open(store);
    await act(() => app.started);
    await app.check();
    expect(dialog()).toBeTruthy();
  });

  it('never shows in a process whose store could not be opened, and the start still resolves', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await launchApp(Promise.reject(new Error('SecurityError: storage is disabled')));
    // Ten days is far past the one-day wait, so the date cannot be what keeps the dialog away.
    vi.setSystemTime(firstStart + 10 * dayMs);
    await app.check();
    expect(dialogs()).toHaveLength(0);
    expect(log.mock.calls.flat().join(' ')).toContain('SecurityError: storage is disabled');
  });

  it.each([
    ['a minimum date of another type', rateKeys.minimumDate, 'tomorrow', { minimumDate: firstStart + dayMs, launches: 1 }],
    ['a fractional minimum date', rateKeys.minimumDate, firstStart - 0.5, { minimumDate: firstStart + dayMs, launches: 1 }],
    ['a launch count that is text', rateKeys.launches, '7', { minimumDate: firstStart + dayMs, launches: 1 }],
    ['a do-not-open-again that is text', rateKeys.doNotOpenAgain, 'true', { minimumDate: firstStart + dayMs, doNotOpenAgain: false }],
  ])('treats %s as absent', async (_name, key, value, expected) => {
    const store = new FakePreferences();
    store.values.set(key, value);
    await launchApp(store);
    // Only the listed fields are compared. For the launch count, the text '7' must give 1, a fresh
    // count plus this start, and not 8.
    expect(stored(store)).toMatchObject(expected);
  });

  it('treats a value the store cannot read as absent', async () => {
    const store = new FakePreferences();
    store.values.set(rateKeys.launches, 4);
    // Each value is read under its own catch, so the failing flag falls back to false while the
    // stored count of 4 is still used and becomes 5.
    vi.spyOn(store, 'getBool').mockImplementation(() => {
      throw new Error('unreadable');
    });
    await launchApp(store);
    expect(stored(store)).toEqual({ minimumDate: firstStart + dayMs, launches: 5, doNotOpenAgain: false });
  });
});

describe('the answers', () => {
  async function shownAfterADay(store = new FakePreferences(), launcher = new FakeLauncher()) {
    const app = await launchApp(store, launcher);
    // 30 hours is 6 past the 24-hour minimum, so the check that follows shows the dialog.
    vi.setSystemTime(firstStart + hours(30));
    await app.check();
    expect(dialog()).toBeTruthy();
    return app;
  }

  it.each([
    ['"MAYBE LATER"', async () => press('MAYBE LATER')],
    ['the system Back', async ({ history }: { history: FakeHistory }) => {
      history.back();
      await settle();
    }],
    ['a tap outside the dialog', async () => {
      // The click lands on the dialog element itself and not on its contents, which is how a
      // browser reports a click on the backdrop.
      fireEvent.click(dialog());
      await settle();
    }],
    ['Escape', async () => {
      // Browsers turn Escape on a modal dialog into a cancelable cancel event, so the test sends
      // that event directly.
      fireEvent(dialog(), new Event('cancel', { cancelable: true }));
      await settle();
    }],
  ])('%s postpones the prompt by a day from that moment', async (_name, answer) => {
    const store = new FakePreferences();
    const app = await shownAfterADay(store);
    // Settling does not advance the clock, so this is also the time the prompt sees when it
    // handles the answer. The new minimum is 30 + 24 = 54 hours after the first start.
    const answeredAt = Date.now();
    await answer(app);
    expect(dialogs()).toHaveLength(0);
    expect(app.navigator.routes).toHaveLength(1);
    expect(stored(store)).toEqual({ minimumDate: answeredAt + dayMs, launches: 1, doNotOpenAgain: false });
    vi.setSystemTime(answeredAt + dayMs);
    await app.check();
    expect(dialogs()).toHaveLength(0);
    vi.setSystemTime(answeredAt + dayMs + 1);
    await app.check();
    expect(dialog()).toBeTruthy();
  });

  it('takes a check whose page is no longer mounted as a dismissal, without showing anything', async () => {
    const store = new FakePreferences();
    const app = await launchApp(store);
    void app.navigator.pushNamed('/gone');
    // The context is taken while the page is still on the stack; the pop below then leaves it
    // unmounted, and the prompt records "later" without loading the dialog.
    const gone = pageContextOf(app.navigator, app.navigator.routes[1]!);
    app.navigator.pop();
    await settle();
    vi.setSystemTime(firstStart + hours(30));
    await app.check(gone);
    expect(dialogs()).toHaveLength(0);
    expect(stored(store).minimumDate).toBe(firstStart + hours(30) + dayMs);
  });

  it.each(['RATE', 'NO THANKS'])('%s ends the prompt for good, across restarts', async (label) => {
    const store = new FakePreferences();
    const app = await shownAfterADay(store);
    await press(label);
    expect(dialogs()).toHaveLength(0);
    // The minimum date keeps its first value: these answers set the flag and do not postpone
    // anything.
    expect(stored(store)).toEqual({ minimumDate: firstStart + dayMs, launches: 1, doNotOpenAgain: true });
    expect(app.launcher.storePages).toEqual(label === 'RATE' ? [settings.storeIdentifier] : []);
    await app.check();
    // After 100 days the date rule holds with ease, so the saved flag alone keeps the dialog away
    // in the new process.
    vi.setSystemTime(firstStart + 100 * dayMs);
    const later = await launchApp(store);
    await later.check();
    expect(dialogs()).toHaveLength(0);
    expect(stored(store)).toMatchObject({ launches: 2, doNotOpenAgain: true });
  });

  it('"RATE" saves, closes the dialog, then opens the store page once, ignoring its failure', async () => {
    const store = new FakePreferences();
    const launcher = new FakeLauncher();
    const seen: unknown[] = [];
    // The launcher is mocked before the app exists, so the route list is reached through a
    // function that is filled in after the launch.
    let routes = (): unknown[] => [];
    vi.spyOn(launcher, 'openStore').mockImplementation(async () => {
      seen.push(stored(store).doNotOpenAgain, routes().length);
      throw new Error('no store application');
    });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await shownAfterADay(store, launcher);
    routes = () => [...app.navigator.routes];
    const rate = within(dialog()).getByRole('button', { name: 'RATE', hidden: true });
    fireEvent.click(rate);
    // The second click falls on the same button before the first answer has finished; the prompt
    // ignores it, or the store page would be opened twice.
    fireEvent.click(rate);
    await settle();
    // Recorded at the moment the store page was asked for: the flag was already saved and only the
    // home route was left.
    expect(seen).toEqual([true, 1]);
    expect(dialogs()).toHaveLength(0);
    expect(log.mock.calls.flat().join(' ')).toContain('no store application');
    await app.check();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows one rate dialog at a time, however many frames are built while the rules hold', async () => {
    const app = await shownAfterADay();
    void app.navigator.pushNamed('/next');
    await settle();
    await app.check();
    await app.check(pageContextOf(app.navigator, app.navigator.routes[1]!));
    expect(dialogs()).toHaveLength(1);
    // The dialog removes its own route by identity, so answering it leaves the page pushed after
    // it in place.
    await press('NO THANKS');
    expect(dialogs()).toHaveLength(0);
    expect(app.navigator.routes.map((route) => route.name ?? route.kind)).toEqual(['/home', '/next']);
  });

  it('writes all three values in order after every event that asks for a save', async () => {
    const store = new FakePreferences();
    const writes: string[] = [];
    // The original methods are bound before the spies replace them; calling store.setInt inside
    // its own mock would recurse without end.
    const setInt = store.setInt.bind(store);
    const setBool = store.setBool.bind(store);
    vi.spyOn(store, 'setInt').mockImplementation((key, value) => {
      writes.push(key);
      return setInt(key, value);
    });
    vi.spyOn(store, 'setBool').mockImplementation((key, value) => {
      writes.push(key);
      return setBool(key, value);
    });
    await shownAfterADay(store);
    await press('MAYBE LATER');
    const all = [rateKeys.minimumDate, rateKeys.launches, rateKeys.doNotOpenAgain];
    // Two saves of three keys each: one from the start and one from the answer. Showing the dialog
    // writes nothing.
    expect(writes).toEqual([...all, ...all]);
  });

  it('keeps its state in memory and logs when the store cannot save', async () => {
    const store = new FakePreferences();
    store.failWrites = true;
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await shownAfterADay(store);
    await press('MAYBE LATER');
    expect(dialogs()).toHaveLength(0);
    expect(log.mock.calls.flat().join(' ')).toContain('QuotaExceededError');
    // The store holds nothing, so only the postponed date kept in memory can hold this check back.
    await app.check();
    expect(dialogs()).toHaveLength(0);
    vi.setSystemTime(Date.now() + dayMs + 1);
    await app.check();
    expect(dialog()).toBeTruthy();
    expect(store.values.size).toBe(0);
  });
});
