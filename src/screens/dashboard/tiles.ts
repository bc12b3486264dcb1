import { findEntry } from '../../config/descriptors';
import type { AppConfig, DashboardDescriptor, Tile, TileSpan } from '../../config/types';

/** The dashboard's tiles in the order of its links; an unknown route or placement is a configuration error. */
export function resolveTiles(config: Pick<AppConfig, 'activities'>, descriptor: Pick<DashboardDescriptor, 'links'>): readonly Tile[] {
  return descriptor.links.map((link) => {
    const entry = findEntry(config, link.route);
    if (!entry) throw new Error(`Dashboard link to unknown route "${link.route}"`);
    const tile = entry.tiles.get(link.placement);
    if (!tile) throw new Error(`Dashboard link to unknown placement "${link.placement}" of "${link.route}"`);
    return tile;
  });
}

let processTiles: readonly Tile[] | null = null;

/** Resolved on the first dashboard build and kept for the life of the process: they follow from the configuration compiled in, the same for every start. */
export function dashboardTiles(config: Pick<AppConfig, 'activities'>, descriptor: DashboardDescriptor): readonly Tile[] {
  processTiles ??= resolveTiles(config, descriptor);
  return processTiles;
}

/** The dashboard's tiles with those of the links that joined it since they were resolved. */
export function joinedDashboardTiles(config: Pick<AppConfig, 'activities'>, descriptor: DashboardDescriptor): readonly Tile[] {
  const known = dashboardTiles(config, descriptor);
  return (processTiles = [...known, ...resolveTiles(config, { links: descriptor.links.slice(known.length) })]);
}

/** A longer grid is pre-rendered up to here (a tablet or a desktop screen shows at most nine) and then drawn only near the screen. */
export const firstPart = 12;

/** Below this width the grid is a phone's: two columns, whatever the width. */
const phoneWidthLimit = 600;
/** Wider grids keep their cells at most as wide as a 360-pixel phone's. */
const widestCell = 180;
/** The stylesheet's container queries go this far (a grid over 7020 pixels wide); wider grids widen their cells. */
export const mostColumns = 40;

/** Two columns on a phone; on wider screens as many as keep each cell near a phone's size. */
export function columnCount(width: number): number {
  if (width < phoneWidthLimit) return 2;
  return Math.min(mostColumns, Math.max(2, Math.ceil(width / widestCell)));
}

export interface Placement {
  readonly column: number;
  readonly columns: number;
  readonly top: number;
  readonly height: number;
}

/**
 * Staggered placement: each tile, in order, goes to the topmost position where its columns fit
 * (the start-most on a tie). Heights are given in pixels; returns positions and the total height.
 */
export function placeTiles(
  tiles: readonly { readonly columns: number; readonly height: number }[],
  columnCount: number,
): { readonly placements: readonly Placement[]; readonly height: number } {
  const bottoms = new Array<number>(columnCount).fill(0);
  const placements = tiles.map(({ columns: requested, height }) => {
    const columns = Math.max(1, Math.min(requested, columnCount));
    let best = 0;
    let bestTop = Infinity;
    for (let start = 0; start + columns <= columnCount; start++) {
      const top = Math.max(...bottoms.slice(start, start + columns));
      if (top < bestTop) {
        best = start;
        bestTop = top;
      }
    }
    for (let c = best; c < best + columns; c++) bottoms[c] = bestTop + height;
    return { column: best, columns, top: bestTop, height };
  });
  return { placements, height: Math.max(0, ...bottoms) };
}

/** A tile's height: its cells times the column width, or its measured content height. */
export function tileHeight(span: TileSpan, columnWidth: number, contentHeight: number): number {
  return span.cells === null ? contentHeight : span.cells * columnWidth;
}

/** A tile's box as measured in the grid: inline start and top from the grid's corner, in pixels. */
export interface Box {
  readonly start: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Measured boxes may be off by a rounding of each edge. */
const slack = 1;
const near = (a: number, b: number) => Math.abs(a - b) <= slack;

/**
 * Whether tiles measured at `boxes` in a grid `width` wide of `columns` columns already sit where the
 * staggered placement puts them. A content tile's height is its measured one; a cell tile's is its cells.
 */
export function showsStaggered(spans: readonly TileSpan[], boxes: readonly Box[], width: number, columns: number): boolean {
  if (boxes.length !== spans.length) return false;
  const cell = width / columns;
  const { placements } = placeTiles(
    spans.map((span, i) => ({ columns: span.columns, height: tileHeight(span, cell, boxes[i]!.height) })),
    columns,
  );
  return placements.every((place, i) => {
    const box = boxes[i]!;
    return near(box.start, place.column * cell) && near(box.top, place.top) && near(box.width, place.columns * cell) && near(box.height, place.height);
  });
}
