/*
 * Checks which routes the stack view puts in the document, and which of them are hidden, for a
 * real StackNavigator on an in-memory history. A test starts a stack, draws or hydrates the view
 * into a fresh `root`, and compares each drawn page's text and hidden flag, bottom of the stack
 * first. `root` is shared with the cleanup hook, so a test must set it before anything can fail.
 */
import { hydrate, render } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/navigator/memoryHistory';
import { StackNavigator } from '../platform/navigator/stack';
import { NavigatorView } from './NavigatorView';

const pages: Record<string, string> = { '/home': 'Home', '/deep': 'Deep' };

/** A stack opened at `route`, with `/home` beneath any other route. */
function startedAt(route: string): StackNavigator {
  const navigator = new StackNavigator({
    buildNamed: (name) => (pages[name] ? () => <h1>{pages[name]}</h1> : null),
    observers: [],
    history: new MemoryHistory(),
    leave: () => {},
  });
  navigator.start(route, '/home');
  return navigator;
}

const drawnPages = (root: Element) => [...root.querySelectorAll('[data-route]')].map((page) => [page.textContent, page.hasAttribute('hidden')]);

let root: HTMLElement;
afterEach(() => {
  // Drawing null unmounts the view, so its effects are cleaned up before the element leaves the
  // document.
  render(null, root);
  root.remove();
});

describe('the stack view', () => {
  it.each([
    ['a deep link', '/deep', [['Deep', false]]],
    ['the first screen', '/home', [['Home', false]]],
  ] as const)('first draws %s alone and takes that drawing over as it stands, drawing nothing beneath it yet', (_case, route, first) => {
    root = document.body.appendChild(document.createElement('div'));
    const navigator = startedAt(route);
    // The first drawing is what the build pre-renders.
    root.innerHTML = renderToString(<NavigatorView navigator={navigator} />);
    expect(drawnPages(root)).toEqual(first);
    // Kept from before hydration: a heading drawn anew would have the same text but not be the
    // same element.
    const drawnTop = root.querySelector('h1');
    // Its effects run, as the app's do once it has taken the drawing over.
    act(() => hydrate(<NavigatorView navigator={navigator} />, root));
    expect(drawnPages(root)).toEqual(first);
    // Taken over, not drawn again: the top page is the element the document had.
    expect(root.querySelector('[data-route]:not([hidden]) h1')).toBe(drawnTop);
  });

  it('draws the pages beneath a deep link once another page covers it, hidden', () => {
    root = document.body.appendChild(document.createElement('div'));
    const navigator = startedAt('/deep');
    act(() => render(<NavigatorView navigator={navigator} />, root));
    // The new top page has another id than the first one, so the view now draws from index 0.
    // `void` keeps `act` from being handed what `pushNamed` returns.
    act(() => void navigator.pushNamed('/home'));
    expect(drawnPages(root)).toEqual([['Home', true], ['Deep', true], ['Home', false]]);
  });

  it('leads home on Back from a deep link, the page beneath shown again', () => {
    root = document.body.appendChild(document.createElement('div'));
    const navigator = startedAt('/deep');
    act(() => render(<NavigatorView navigator={navigator} />, root));
    act(() => navigator.pop());
    expect(drawnPages(root)).toEqual([['Home', false]]);
  });
});
