/*
 * Checks that a local page's frame, drawn as HTML, survives hydration and later redraws as the
 * same element, and which options can be drawn that way at all. A recording view notes the frame
 * it finds in its host at creation, while the real drawing function supplies the markup.
 */
import { hydrate, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { drawnWebView } from '../platform/webview/browser';
import type { CreateWebView, WebViewOptions } from '../platform/webview/types';
import { WebView } from './WebView';

/**
 * Only keys under downloaded_assets/ exist here, so assets/none.html counts as a missing file.
 */
const assets = { has: (key: string) => key.startsWith('downloaded_assets/'), url: (key: string) => `/${key}` };
/**
 * The cast allows for options with just the fields that drawing needs here: what to show, the
 * title and its language.
 */
const options = (title: string, initial: WebViewOptions['initial'] = { kind: 'file', assetKey: 'downloaded_assets/page/index.html' }) =>
  ({ initial, title, titleLanguage: 'ar' }) as unknown as WebViewOptions;

/** A view that records the frame it found in its host, and draws what the browser's view draws. */
function recordingView() {
  // One entry for each creation, null when the host held no frame; its length therefore also
  // counts how often a view was created.
  const found: (HTMLIFrameElement | null)[] = [];
  const create = Object.assign((host: HTMLElement) => {
    found.push(host.querySelector('iframe'));
    // WebView calls `dispose` when it unmounts, so even this view must have one.
    return { dispose: () => {} };
  }, { draw: (given: WebViewOptions) => drawnWebView(given, assets) }) satisfies CreateWebView;
  return { create, found };
}

let container: HTMLElement;
afterEach(() => {
  render(null, container);
  container.remove();
});

describe('a drawn web view', () => {
  it('is hydrated as the document drew it: the view is created on the same frame element, which no redraw replaces', () => {
    // The document holds what the component draws, as the build's drawing of the route writes it.
    const drawing = document.createElement('div');
    // Uses a recording view of its own, so that this creation is not counted with the hydrated
    // one's.
    render(<WebView create={recordingView().create} options={options('Page')} />, drawing);
    container = document.body.appendChild(document.createElement('div'));
    // Copied as text, so the container holds fresh elements, as a parsed document would.
    container.innerHTML = drawing.innerHTML;
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('/downloaded_assets/page/index.html');

    const view = recordingView();
    act(() => hydrate(<WebView create={view.create} options={options('Page')} />, container));
    expect(view.found).toEqual([frame]);
    // The new title changes nothing in the host: WebView keeps the HTML and options of its first
    // build, and its effect, having no dependencies, does not create a second view.
    act(() => render(<WebView create={view.create} options={options('Other')} />, container));
    expect(container.querySelector('iframe')).toBe(frame);
    expect(view.found).toHaveLength(1);
  });

  it.each([
    ['a title with quotes and markup', options('"A" <b> & \'c\''), { title: '"A" <b> & \'c\'', src: '/downloaded_assets/page/index.html' }],
    ['a web address, checked before it loads', options('Site', { kind: 'request', address: 'https://example.com/' }), null],
    ['a file the app does not have', options('Gone', { kind: 'file', assetKey: 'assets/none.html' }), null],
  ])('draws %s', (_name, given, expected) => {
    const html = drawnWebView(given, assets);
    // An empty drawing makes WebView leave its host empty, for the view to fill when it is
    // created.
    if (expected === null) return expect(html).toBe('');
    const holder = document.createElement('div');
    holder.innerHTML = html;
    const frame = holder.querySelector('iframe')!;
    expect(holder.querySelectorAll('*')).toHaveLength(2);
    // The title reads back character for character, so its quotes and angle brackets were escaped
    // in the attribute.
    expect({ title: frame.title, src: frame.getAttribute('src') }).toEqual(expected);
    expect([frame.lang, frame.hasAttribute('sandbox')]).toEqual(['ar', false]);
  });
});
