import { cleanup, render, screen } from '@testing-library/preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../../config/appConfig';
import type { DashboardDescriptor } from '../../config/types';
import { loadSampleApp } from '../../../tests/support/apps';
import { descriptorOf, testShell } from '../../../tests/support/testShell';
import { DashboardScreen } from './DashboardScreen';
import { columnCount, firstPart, placeTiles, resolveTiles, tileHeight } from './tiles';

// The second sample app's dashboard with its links over and over: 1,000 tiles of its picture and row tiles.
const sample = loadSampleApp('brightpond');
const count = 1000;
const app = {
  ...sample.app,
  activities: sample.app.activities.map((activity) =>
    activity.kindName === 'dashboard_activity' ? { ...activity, links: Array.from({ length: count }, (_, i) => activity.links[i % activity.links.length]!) } : activity,
  ),
};
const config = createAppConfig(app, sample.settings);
const dashboard = descriptorOf(config.dashboardRoute, config) as DashboardDescriptor;
const spans = resolveTiles(config, dashboard).map((tile) => tile.span);

// The geometry a phone would lay the screen out in: happy-dom lays nothing out.
const width = 390;
const screenHeight = 800;
const barHeight = 56;
const rowHeight = 64;

const scroller = () => document.querySelector<HTMLElement>('header')!.parentElement!;
const isGrid = (element: Element) => element.getAttribute('role') === 'list';
const isContentCell = (element: HTMLElement) => element.getAttribute('role') === 'listitem' && !element.style.getPropertyValue('--cells') && !element.style.blockSize;

function ownerOf(name: string): object {
  for (let proto: object | null = HTMLElement.prototype; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    if (Object.getOwnPropertyDescriptor(proto, name)) return proto;
  }
  throw new Error(`No ${name}`);
}

/** Observes as a browser would once laid out: each observed element reports at once. */
class ReportingResizeObserver {
  private readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.observed.add(target);
    setTimeout(() => {
      if (this.observed.has(target)) this.callback([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver);
    });
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
}

beforeEach(() => {
  vi.spyOn(ownerOf('clientWidth') as HTMLElement, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isGrid(this) ? width : 0;
  });
  vi.spyOn(ownerOf('clientHeight') as HTMLElement, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.querySelector(':scope > header') ? screenHeight : 0;
  });
  vi.spyOn(ownerOf('getBoundingClientRect') as HTMLElement, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = isGrid(this) ? barHeight - scroller().scrollTop : 0;
    return { top, bottom: top, left: 0, right: width, width, height: isContentCell(this) ? rowHeight : 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Where the staggered rule puts every tile in this geometry. */
const expected = (() => {
  const cell = width / columnCount(width);
  return placeTiles(
    spans.map((span) => ({ columns: span.columns, height: tileHeight(span, cell, rowHeight) })),
    columnCount(width),
  );
})();

const items = () => screen.getAllByRole('listitem');
const posOf = (item: HTMLElement) => Number(item.getAttribute('aria-posinset'));
/** The drawn tiles' places, by their position in the list. */
const drawn = () =>
  items().map((item) => ({
    index: posOf(item) - 1,
    start: Number.parseFloat(item.style.insetInlineStart),
    top: Number.parseFloat(item.style.insetBlockStart),
    width: Number.parseFloat(item.style.inlineSize),
  }));
const placedAt = (index: number) => {
  const place = expected.placements[index]!;
  const cell = width / columnCount(width);
  return { index, start: place.column * cell, top: place.top, width: place.columns * cell };
};

async function scrollTo(offset: number) {
  scroller().scrollTop = offset;
  scroller().dispatchEvent(new Event('scroll'));
  await vi.waitFor(() => {
    const view = offset - barHeight;
    const meeting = expected.placements.flatMap((place, index) => (place.top < view + screenHeight && place.top + place.height > view ? [index] : []));
    expect(drawn().map(({ index }) => index)).toEqual(expect.arrayContaining(meeting));
  });
}

/** Every drawn tile is where the rule puts it, few are drawn, and each says where it stands among all. */
function expectDrawnInPlace() {
  const tiles = drawn();
  expect(tiles.length).toBeLessThan(40);
  expect(tiles).toEqual(tiles.map(({ index }) => placedAt(index)));
  expect(items().every((item) => item.getAttribute('aria-setsize') === String(count))).toBe(true);
}

describe('a dashboard of 1,000 tiles', () => {
  it('is pre-rendered up to its first part, each tile with its span and its place among all', () => {
    const html = renderToString(testShell({ config }).wrap(<DashboardScreen descriptor={dashboard} />));
    const cells = [...html.matchAll(/<div[^>]*role="listitem"[^>]*>/g)].map(([element]) => element);
    expect(cells).toHaveLength(firstPart);
    cells.forEach((cell, i) => {
      expect(cell).toContain(`aria-setsize="${count}"`);
      expect(cell).toContain(`aria-posinset="${i + 1}"`);
      expect(cell).toContain(`--span:${spans[i]!.columns}`);
    });
    // The first screen's pictures load at once, the very first ahead of the rest; those below wait until scrolled near.
    const pictures = [...html.matchAll(/<img[^>]*>/g)].map(([element]) => [/loading="(\w+)"/.exec(element)?.[1] ?? 'eager', /fetchpriority="(\w+)"/.exec(element)?.[1] ?? 'auto']);
    expect(pictures).toHaveLength(firstPart);
    expect(pictures.slice(0, 8)).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ]);
    expect(pictures.slice(8).every(([loading]) => loading === 'lazy')).toBe(true);
  });

  it('then draws only the tiles near the screen, each where the staggered rule puts it, down to the last', async () => {
    const { wrap } = testShell({ config });
    render(wrap(<DashboardScreen descriptor={dashboard} />));
    await vi.waitFor(() => expect(items().length).toBeLessThan(firstPart));
    expectDrawnInPlace();
    expect(drawn()[0]).toEqual(placedAt(0));

    await scrollTo(expected.placements[600]!.top + barHeight);
    expectDrawnInPlace();
    expect(drawn().map(({ index }) => index)).toContain(600);

    await scrollTo(expected.height + barHeight - screenHeight);
    expectDrawnInPlace();
    expect(drawn().at(-1)).toEqual(placedAt(count - 1));
  });

  it('comes back deep in the list where it was left, drawing the tiles there', async () => {
    const shell = testShell({ config });
    const first = render(shell.wrap(<DashboardScreen descriptor={dashboard} />));
    await vi.waitFor(() => expect(items().length).toBeLessThan(firstPart));
    const offset = expected.placements[800]!.top + barHeight;
    await scrollTo(offset);
    first.unmount();

    render(shell.wrap(<DashboardScreen descriptor={dashboard} />));
    await vi.waitFor(() => expect(drawn().map(({ index }) => index)).toContain(800));
    expect(scroller().scrollTop).toBe(offset);
    expectDrawnInPlace();
  });
});
