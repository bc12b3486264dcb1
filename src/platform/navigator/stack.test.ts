/*
 * Drives StackNavigator against a fake session history and checks that the route stack, the
 * history entries and the observer calls stay in step. A test acts from either side: through the
 * navigator (push, pop, remove, back) or through the history (back, go), whose popstate setup
 * feeds into onPopState. Because onPopState is asynchronous and the history may move later, a test
 * settles the fake timers before it reads the outcome of a move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../../tests/support/platform/navigator';
import { StackNavigator } from './stack';
import type { NavigatorObserver } from './types';

/**
 * Awaiting this also lets promise callbacks run, which onPopState needs: it awaits the
 * interceptors before it takes a route off the stack.
 */
const settle = () => vi.runAllTimersAsync();

/**
 * With home left equal to initial, start opens a single route; a different home makes it open two,
 * home at the bottom.
 */
function setup(initial = '/home', { home = initial, movesLater = false } = {}) {
  const history = new FakeHistory(movesLater);
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${route.name ?? route.kind} over ${previous?.name ?? previous?.kind ?? '-'}`),
    didPop: (route, previous) => events.push(`pop ${route.name ?? route.kind} to ${previous?.name ?? previous?.kind ?? '-'}`),
  };
  const leave = vi.fn(() => history.back());
  const nav = new StackNavigator({
    buildNamed: (name) => (name === '/missing' ? null : () => name),
    observers: [observer],
    history,
    leave,
  });
  // Set before start, so that no move of the history goes unheard. The promise is dropped, hence
  // the settling in the tests.
  history.onPopState = (state) => void nav.onPopState(state);
  nav.start(initial, home);
  // Unnamed routes show up as their kind, so a plain page reads as 'page' in the expectations.
  const names = () => nav.routes.map((r) => r.name ?? r.kind);
  return { history, nav, events, leave, names };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StackNavigator and the session history', () => {
  it('started at a deep link, puts home beneath it with its own entry; observers see both as first routes', async () => {
    const { history, nav, names, events } = setup('/about', { home: '/home' });
    expect(names()).toEqual(['/home', '/about']);
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/about']);
    // Both lines end in a dash because start adds its routes as not navigated, which hands
    // observers null as the previous route.
    expect(events).toEqual(['push /home over -', 'push /about over -']);
    expect(nav.canPop()).toBe(true);
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
  });

  it('writes a push made right after removing the top only once the browser has stepped back', async () => {
    const { history, nav, names } = setup('/home', { movesLater: true });
    void nav.showModal('dialog', () => 'ad');
    nav.pop();
    // The dialog's step back is still on its way here, so the stack takes the new route at once
    // while its pushState waits in the queue. Written now, the entry would be undone by the late
    // step.
    void nav.pushNamed('/about');
    await settle();
    expect(names()).toEqual(['/home', '/about']);
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/about']);
    expect(history.index).toBe(1);
    await nav.settled();
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
  });

  it('gives each pushed route a history entry named by its path; the same route twice gives two pages', async () => {
    const { history, nav, names, events } = setup();
    void nav.pushNamed('/about');
    void nav.pushNamed('/about');
    void nav.push(() => 'plain');
    expect(names()).toEqual(['/home', '/about', '/about', 'page']);
    // The plain page has no name, so its entry takes the address of the nearest named route below
    // it, the second /about.
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/about', '/about', '/about']);
    expect(events).toEqual(['push /home over -', 'push /about over /home', 'push /about over /about', 'push page over /about']);
    // The name is looked up before any promise is made, so the error is thrown at the call and
    // nothing is pushed.
    expect(() => nav.pushNamed('/missing')).toThrow('/missing');
  });

  it('pops the top page on the system Back, telling observers of the route below', async () => {
    const { history, nav, names, events } = setup();
    const result = nav.pushNamed('/about');
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(events.at(-1)).toBe('pop /about to /home');
    expect(nav.routes[0]?.disposed).toBe(false);
    // A route popped by the browser's Back has no result to give, yet its promise must still
    // resolve or the caller would wait for ever.
    await expect(result).resolves.toBeUndefined();
  });

  it('pops with a result and moves the history back without popping twice', async () => {
    const { history, nav, names } = setup();
    void nav.pushNamed('/a');
    const dialog = nav.showModal('dialog', () => 'dialog');
    nav.pop('chosen');
    await settle();
    await expect(dialog).resolves.toBe('chosen');
    expect(names()).toEqual(['/home', '/a']);
    // Three entries were written, at indexes 0 to 2, and pop steps back once. The popstate of that
    // step is only counted off; taken for a user's Back, it would pop /a as well.
    expect(history.index).toBe(1);
  });

  it('keeps the page when a back interceptor handles Back, and restores its history entry', async () => {
    const { history, nav, names } = setup();
    void nav.pushNamed('/page');
    let intercept = true;
    const top = nav.routes[1]!;
    nav.interceptBack(top, () => intercept);
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/page']);
    // The browser had already moved to index 0 when the interceptor was asked, so the navigator
    // pushes the page's entry again to return to index 1.
    expect(history.index).toBe(1);
    intercept = false;
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(top.disposed).toBe(true);
  });

  it('leaves the app on Back from the first route', async () => {
    const { nav, leave, history } = setup();
    await nav.back();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(history.left).toBe(true);
  });

  it('the in-app back button asks the interceptors, then pops', async () => {
    const { nav, names } = setup();
    void nav.pushNamed('/page');
    const stop = nav.interceptBack(nav.routes[1]!, () => true);
    await nav.back();
    expect(names()).toEqual(['/home', '/page']);
    stop();
    await nav.back();
    await settle();
    expect(names()).toEqual(['/home']);
  });

  it('removing a route from under the top leaves no extra Back press', async () => {
    const { history, nav, names } = setup();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.remove(nav.routes[1]!);
    expect(names()).toEqual(['/home', '/b']);
    // One press crosses two entries: the first step lands on the entry left by /a, which pops /b,
    // and the navigator then steps once more to reach /home.
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('ignores Forward onto a page that is gone', async () => {
    const { history, nav, names } = setup();
    void nav.pushNamed('/a');
    history.back();
    await settle();
    // The entry of /a has depth 1 while the stack's top is at 0, which is how the navigator
    // recognises a Forward and steps back again.
    history.go(1);
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('stays in step when a move of ours never comes back as popstate (a framed site took the Back)', async () => {
    const { history, nav, names } = setup();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const realBack = history.back.bind(history);
    // Swallows one step and then puts the real method back, so the navigator counts a step of its
    // own whose popstate never arrives.
    history.back = () => {
      history.back = realBack;
    };
    nav.pop();
    expect(names()).toEqual(['/home', '/a']);
    // This popstate is taken for the lost one: the history goes from index 2 to 1, where /a
    // belongs, and the stack stays put. The next Back pops as usual.
    history.back();
    await settle();
    expect(names()).toEqual(['/home', '/a']);
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
  });
});
