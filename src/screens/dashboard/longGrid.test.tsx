/*
 * Checks how a dashboard with far more tiles than a screen holds is drawn, first as pre-rendered
 * HTML and then mounted in a phone layout. The place expected of each tile is worked out from the
 * resolved spans, not read from the screen, and the drawn list items are compared with it. In the
 * mounted tests a scroll is sent by hand and waits until the tiles that meet the view are drawn;
 * only then are their places and their number checked.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../../config/appConfig';
import type { DashboardDescriptor } from '../../config/types';
import { loadSampleApp } from '../../../tests/support/apps';
import { drawnPlace, layOutAsPhone, phone, phonePlacement, scroller, windowPlaced } from '../../../tests/support/phoneGrid';
import { descriptorOf, testShell } from '../../../tests/support/testShell';
import { DashboardScreen } from './DashboardScreen';
import { firstPart, resolveTiles } from './tiles';

// The second sample app's dashboard with its links over and over: 1,000 tiles of its picture and row tiles.
const sample = loadSampleApp('brightpond');
const count = 1000;
/**
 * The modulo repeats the links in order: with four of them, position 5 would take link 1. The
 * other activities pass through unchanged, so the routes that the links name still resolve.
 */
const app = {
  ...sample.app,
  activities: sample.app.activities.map((activity) =>
    activity.kindName === 'dashboard_activity' ? { ...activity, links: Array.from({ length: count }, (_, i) => activity.links[i % activity.links.length]!) } : activity,
  ),
};
const config = createAppConfig(app, sample.settings);
const dashboard = descriptorOf(config.dashboardRoute, config) as DashboardDescriptor;
/**
 * One tile comes back per link, in link order, so index i here is also position i in the drawn
 * list.
 */
const spans = resolveTiles(config, dashboard).map((tile) => tile.span);

layOutAsPhone(cleanup);
const { screenHeight, barHeight } = phone;
const expected = phonePlacement(spans);

const items = () => screen.getAllByRole('listitem');
/** The drawn tiles' places, by their position in the list. */
const drawn = () => items().map(drawnPlace);
const placedAt = expected.at;

async function scrollTo(offset: number) {
  scroller().scrollTop = offset;
  scroller().dispatchEvent(new Event('scroll'));
  await vi.waitFor(() => {
    // Places are counted from the top of the grid, which starts below the bar, while the
    // scroller's offset includes the bar.
    const view = offset - barHeight;
    // Both comparisons are strict: a tile that ends exactly where the view begins does not count
    // as meeting it.
    const meeting = expected.placements.flatMap((place, index) => (place.top < view + screenHeight && place.top + place.height > view ? [index] : []));
    // More tiles than these may be drawn; the upper limit is held by expectDrawnInPlace.
    expect(drawn().map(({ index }) => index)).toEqual(expect.arrayContaining(meeting));
  });
}

/** Every drawn tile is where the rule puts it, few are drawn, and each says where it stands among all. */
function expectDrawnInPlace() {
  const tiles = drawn();
  expect(tiles.length).toBeLessThan(40);
  // Each tile is looked up by the index it reports itself, so this holds for any window but does
  // not show that the right tiles are drawn. The wait in scrollTo covers that.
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
    // One picture per tile. An absent attribute was read above as the HTML default, so 'eager' and
    // 'auto' also match an img without it.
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
    await vi.waitFor(() => expect(windowPlaced(items())).toBe(true));
    expectDrawnInPlace();
    expect(drawn()[0]).toEqual(placedAt(0));

    // Adding the bar cancels its subtraction in scrollTo, so the view begins exactly at the top of
    // tile 600.
    await scrollTo(expected.placements[600]!.top + barHeight);
    expectDrawnInPlace();
    expect(drawn().map(({ index }) => index)).toContain(600);

    // The furthest scroll: the view's lower edge falls on the end of the grid.
    await scrollTo(expected.height + barHeight - screenHeight);
    expectDrawnInPlace();
    expect(drawn().at(-1)).toEqual(placedAt(count - 1));
  });

  it('comes back deep in the list where it was left, drawing the tiles there', async () => {
    const shell = testShell({ config });
    const first = render(shell.wrap(<DashboardScreen descriptor={dashboard} />));
    await vi.waitFor(() => expect(windowPlaced(items())).toBe(true));
    const offset = expected.placements[800]!.top + barHeight;
    await scrollTo(offset);
    first.unmount();

    // No scroll is sent after this second mount, so the offset has to come back through the screen
    // itself.
    render(shell.wrap(<DashboardScreen descriptor={dashboard} />));
    await vi.waitFor(() => expect(drawn().map(({ index }) => index)).toContain(800));
    expect(scroller().scrollTop).toBe(offset);
    expectDrawnInPlace();
  });
});
