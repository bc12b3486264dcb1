/*
 * Drives the focus observer by hand, without a navigator: a test builds page elements carrying
 * `data-route`, calls `didPush` and `didPop` as the stack would, and advances a fake clock to let
 * the delayed focus steps run. The observer finds pages by route id in the shared document, so the
 * ids of elements and routes must match. The DOM changes come before or after the observer calls
 * on purpose, since the observer reads the focused element at the moment of a push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../platform/navigator/types';
import { focusObserver } from './focus';

const route = (id: number, kind: Route['kind'] = 'page'): Route => ({ id, name: null, kind, disposed: false });

/** A page of the navigator's view: its container, heading and one button. */
function page(id: number, heading: string): HTMLElement {
  const element = document.createElement('div');
  element.dataset.route = String(id);
  element.innerHTML = `<h1 tabindex="-1">${heading}</h1><button>${heading} button</button>`;
  document.body.append(element);
  return element;
}

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  // Ids are reused between tests, and a page left behind would be found first by its `data-route`.
  document.body.replaceChildren();
});

describe('focus as routes come and go', () => {
  it('gives a pushed page its heading, keeps it there when the page replaces its heading, and gives it back to the opener on pop', () => {
    const observer = focusObserver();
    const home = page(1, 'home');
    const opener = home.querySelector('button')!;
    opener.focus();
    const next = page(2, 'placeholder');
    observer.didPush(route(2), route(1));
    // Enough for the zero timeout that makes the first focus attempt.
    vi.advanceTimersByTime(20);
    expect(document.activeElement?.textContent).toBe('placeholder');
    // The screen's code arrived: the placeholder, heading and all, is replaced.
    next.innerHTML = '<h1 tabindex="-1">loaded</h1>';
    // A later frame finds the focused heading disconnected and looks up the page's `h1` again.
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.textContent).toBe('loaded');

    // Taking out the page drops focus to the body; the opener then comes from what the push stored
    // under id 2.
    next.remove();
    observer.didPop(route(2), route(1));
    vi.advanceTimersByTime(20);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus alone for the first routes and once the user has moved it', () => {
    const observer = focusObserver();
    const first = page(1, 'first');
    // A null `previous` marks the app's first route, for which the observer returns before
    // scheduling anything.
    observer.didPush(route(1), null);
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(document.body);

    page(2, 'second');
    observer.didPush(route(2), route(1));
    vi.advanceTimersByTime(20);
    const chosen = document.querySelector<HTMLElement>('[data-route="2"] button')!;
    chosen.focus();
    // Outlasts the 60 settling frames (about 960 ms at 16 ms each), so no later attempt may take
    // focus back.
    vi.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(chosen);
    expect(first.isConnected).toBe(true);
  });

  it('announces the page shown when the opener of a closed dialog is gone', () => {
    const observer = focusObserver();
    page(1, 'home');
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    observer.didPush(route(9, 'dialog'), route(1));
    // A detached opener ends the retries at once, and the heading of the route below is focused
    // instead.
    opener.remove();
    observer.didPop(route(9, 'dialog'), route(1));
    vi.advanceTimersByTime(20);
    expect(document.activeElement?.textContent).toBe('home');
  });

  it('gives a page pushed while a closed dialog was still handing focus back the same opener (the navigation an ad held)', () => {
    const observer = focusObserver();
    const home = page(1, 'home');
    const tile = home.querySelector('button')!;
    tile.focus();
    observer.didPush(route(5, 'dialog'), route(1));
    // The ad closes: focus fell to the body, and the held page is pushed before it came back.
    tile.blur();
    // Only notes the tile as the control to return to; the step that would focus it waits for a
    // timer that has not run yet.
    observer.didPop(route(5, 'dialog'), route(1));
    home.hidden = true;
    const next = page(2, 'next');
    // With focus on the body, the push takes the noted tile as its opener and clears the note,
    // which makes the dialog's waiting step give up.
    observer.didPush(route(2), route(1));
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.textContent).toBe('next');

    next.remove();
    // The tile counts as reachable only once no ancestor is hidden.
    home.hidden = false;
    observer.didPop(route(2), route(1));
    vi.advanceTimersByTime(20);
    expect(document.activeElement).toBe(tile);
  });
});
