/*
 * Checks the dashboard's tile list and layout arithmetic without drawing anything: links become
 * tiles, tiles get staggered places, a width gives a column count, and measured boxes are compared
 * with the placement. Most layout cases share one mix of four spans, whose heights come from
 * tileHeight before placeTiles stacks them. The stylesheet is read as text and its container rules
 * are evaluated here, because the column count is written both in CSS and in TypeScript and the
 * two must agree.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findEntry } from '../../config/descriptors';
import type { DashboardDescriptor, TileSpan } from '../../config/types';
import { columnCount, mostColumns, placeTiles, resolveTiles, showsStaggered, tileHeight, type Box } from './tiles';
import { loadSampleApp, sampleApps } from '../../../tests/support/apps';

// The shipped dashboard's mix: a picture tile four cells high, a row, a native ad card two cells high, a row.
const spans: readonly TileSpan[] = [
  { columns: 2, cells: 4 },
  { columns: 3, cells: null },
  { columns: 2, cells: 2 },
  { columns: 3, cells: null },
];

describe.each(sampleApps)('dashboard tiles of %s', (id) => {
  const { config } = loadSampleApp(id);
  const dashboard = findEntry(config, config.dashboardRoute)!.descriptor as DashboardDescriptor;

  it('resolves the links in their own order, not the order of the activities', () => {
    const tiles = resolveTiles(config, dashboard);
    // A link names the screen a tile opens and where the tile sits: a native ad card is the dashboard's own, by its id.
    expect(tiles.map((t) => (t.kind === 'nativeAd' ? t.id : t.descriptor.route))).toEqual(
      dashboard.links.map((link) => (link.route === dashboard.route ? link.placement : link.route)),
    );
    // Copied before reversing, since reverse works in place and would change the configuration
    // that the other cases use.
    const reversed = { ...dashboard, links: [...dashboard.links].reverse() };
    expect(resolveTiles(config, reversed)).toEqual([...tiles].reverse());
  });

  // The first link fails at the route lookup, before its placement is considered; the second has a
  // known route and so reaches the placement lookup.
  it.each([
    [{ route: '/custompage_0000000000_0000000000', placement: dashboard.route }, 'unknown route "/custompage_0000000000_0000000000"'],
    [{ route: dashboard.route, placement: 'nativeadcard_missing' }, 'unknown placement "nativeadcard_missing"'],
  ])('fails the build on a link %j', (link, message) => {
    expect(() => resolveTiles(config, { ...dashboard, links: [link] })).toThrow(message);
  });
});

describe('staggered placement', () => {
  const place = (tiles: [number, number][], columns = 2) =>
    placeTiles(tiles.map(([c, height]) => ({ columns: c, height })), columns);

  it('stacks the tiles: spans of 3 are capped to the two columns', () => {
    // The cell width of a 360-pixel phone. The four heights are 4 × 180 = 720, the content's 70, 2
    // × 180 = 360 and 70 again, 1220 in all.
    const width = 180;
    const { placements, height } = place(spans.map((s) => [s.columns, tileHeight(s, width, 70)]));
    expect(placements).toEqual([
      { column: 0, columns: 2, top: 0, height: 720 },
      { column: 0, columns: 2, top: 720, height: 70 },
      { column: 0, columns: 2, top: 790, height: 360 },
      { column: 0, columns: 2, top: 1150, height: 70 },
    ]);
    expect(height).toBe(1220);
  });

  // In the last case the column bottoms go from [40, 0] to [50, 50] under the full tile. The tile
  // of 5 then takes column 0 on the tie, giving [55, 50], and the tile of 20 goes to column 1 at
  // 50.
  it.each<[string, [number, number][], { column: number; top: number }[]]>([
    ['half tiles fill the start column first, then the shorter one', [[1, 100], [1, 50], [1, 30]], [{ column: 0, top: 0 }, { column: 1, top: 0 }, { column: 1, top: 50 }]],
    ['a full tile goes below the taller column', [[1, 100], [1, 50], [2, 10]], [{ column: 0, top: 0 }, { column: 1, top: 0 }, { column: 0, top: 100 }]],
    ['a later half tile fills the gap beside a short one', [[1, 40], [2, 10], [1, 5], [1, 20]], [{ column: 0, top: 0 }, { column: 0, top: 40 }, { column: 0, top: 50 }, { column: 1, top: 50 }]],
  ])('%s', (_, tiles, expected) => {
    expect(place(tiles).placements.map(({ column, top }) => ({ column, top }))).toEqual(expected);
  });

  it('recomputes the spans without a removed tile, closing the gap', () => {
    // Without the tile of 360 the last row moves up from 1150 to 790.
    const without = spans.filter((_, i) => i !== 2);
    const { placements } = place(without.map((s) => [s.columns, tileHeight(s, 180, 70)]));
    expect(placements.map((p) => p.top)).toEqual([0, 720, 790]);
  });
});

describe('column count', () => {
  // Below 600 the answer is 2 whatever the width. From there it is the width over 180, rounded up:
  // 600 gives 3.33, so 4; 7020 gives exactly 39, and one pixel more gives 40. At 20000 the
  // quotient of 112 is cut to the maximum.
  it.each([
    [180, 2],
    [320, 2],
    [360, 2],
    [430, 2],
    [599, 2],
    [600, 4],
    [768, 5],
    [1024, 6],
    [1280, 8],
    [1920, 11],
    [7020, 39],
    [7021, 40],
    [20000, mostColumns],
  ])('a grid %i pixels wide has %i columns', (width, expected) => {
    expect(columnCount(width)).toBe(expected);
  });

  // 7200 is the widest grid for which this can hold: 40 columns of 180. Beyond it the maximum
  // count makes the cells wider.
  it.each([600, 740, 768, 1024, 1280, 1920, 2560, 7200])('cells of a %i-pixel grid are no wider than a 360-pixel phone\'s, and wider than half of one', (width) => {
    const cell = width / columnCount(width);
    expect(cell).toBeLessThanOrEqual(180);
    expect(cell).toBeGreaterThan(90);
  });

  it('sets the tiles side by side at 1280 pixels, the picture tile no taller than 640', () => {
    const columns = columnCount(1280);
    const cell = 1280 / columns;
    // With 8 columns of 160 the picture tile is 640 high and the ad 320. The last row needs three
    // columns side by side: those from column 2 are free at 70, while any other start meets the
    // picture or the ad and lies lower.
    const { placements } = placeTiles(spans.map((s) => ({ columns: s.columns, height: tileHeight(s, cell, 70) })), columns);
    expect(placements.map(({ column, columns: span, top }) => ({ column, span, top }))).toEqual([
      { column: 0, span: 2, top: 0 },
      { column: 2, span: 3, top: 0 },
      { column: 5, span: 2, top: 0 },
      { column: 2, span: 3, top: 70 },
    ]);
    expect(placements[0]!.height).toBe(640);
  });
});

describe("the stylesheet's columns", () => {
  const css = readFileSync('src/screens/dashboard/style.module.css', 'utf8');
  const fallback = Number(/\.grid \{\s*--columns: (\d+);/.exec(css)![1]);
  // Only rules of exactly this shape are picked up, so one written differently would be missing
  // from the list and show up in the count below.
  const rules = [...css.matchAll(/@container \(width (>=|>) ([\d.]+)px\) \{\s*\.grid \{\s*--columns: (\d+);\s*\}\s*\}/g)].map(([, op, width, columns]) => ({
    applies: (w: number) => (op === '>=' ? w >= Number(width) : w > Number(width)),
    columns: Number(columns),
  }));
  // As the browser reads them: of the rules that apply, the last one written.
  const stylesheetColumns = (width: number) => rules.filter((rule) => rule.applies(width)).at(-1)?.columns ?? fallback;

  it('give the column count of the staggered placement at every width, fractions of a pixel included', () => {
    // One rule for each count from 4 to the maximum. Two is the fallback, and three never occurs
    // because the first step at 600 pixels goes straight to 4.
    expect(rules.length).toBe(mostColumns - 3);
    // Quarter pixels from 0 to 7399.75, past the last step at 7020. Quarters are exact in floating
    // point, so widths right at a step are not blurred.
    const widths = Array.from({ length: 4 * 7400 }, (_, i) => i / 4);
    expect(widths.filter((width) => stylesheetColumns(width) !== columnCount(width))).toEqual([]);
  });
});

describe('whether the CSS grid already shows the staggered placement', () => {
  const box = (start: number, top: number, width: number, height: number): Box => ({ start, top, width, height });

  // Edges may differ by up to one pixel: 720.4 against 720 passes, 722 does not. At 1280 pixels
  // the cell is 160, so the last row belongs at column 2, start 320, directly under the first row
  // at 118; a box at start 0 and top 640 fails.
  it.each<[string, Box[], number, boolean]>([
    ['a phone: the tiles stacked full width', [box(0, 0, 360, 720), box(0, 720, 360, 118), box(0, 838, 360, 360), box(0, 1198, 360, 118)], 360, true],
    ['a phone, measured to a fraction of a pixel', [box(0, 0, 360, 720.4), box(0, 720.4, 360, 117.6), box(0, 838, 360, 359.6), box(0.3, 1197.6, 359.7, 118)], 360, true],
    ['a phone where a tile is 2 pixels low', [box(0, 0, 360, 720), box(0, 722, 360, 118), box(0, 840, 360, 360), box(0, 1200, 360, 118)], 360, false],
    ['1280 pixels in rows: the last row tile under the picture tile', [box(0, 0, 320, 640), box(320, 0, 480, 118), box(800, 0, 320, 320), box(0, 640, 480, 118)], 1280, false],
    ['1280 pixels staggered: the last row tile beside it', [box(0, 0, 320, 640), box(320, 0, 480, 118), box(800, 0, 320, 320), box(320, 118, 480, 118)], 1280, true],
    ['a tile missing', [box(0, 0, 360, 720), box(0, 720, 360, 118), box(0, 838, 360, 360)], 360, false],
  ])('%s', (_, boxes, width, expected) => {
    expect(showsStaggered(spans, boxes, width, columnCount(width))).toBe(expected);
  });

  it('a capped span with cells is as high as its cells are columns wide, not in proportion to its span', () => {
    // Three columns are capped to two of 180 each. One cell makes the tile 180 high, whereas
    // keeping the proportion of 3 to 1 over 360 pixels would give 120.
    const capped = [{ columns: 3, cells: 1 }];
    expect(showsStaggered(capped, [box(0, 0, 360, 180)], 360, 2)).toBe(true);
    expect(showsStaggered(capped, [box(0, 0, 360, 120)], 360, 2)).toBe(false);
  });
});
