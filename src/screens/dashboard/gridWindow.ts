// A long grid draws only the tiles near the screen: every tile is placed by the staggered rule, and
// those that meet the scrolled view, a screen above and below it, are rendered.
import type { Tile, TileSpan } from '../../config/types';
import type { Route } from '../../platform/navigator/types';
import { readPageValue, writePageValue } from '../../state/pageStorage';
import { columnCount, placeTiles, tileHeight, type Placement } from './tiles';

/** What the screen renders: every tile's place, the grid's height, and the tiles to draw, in order. */
export interface GridView {
  readonly placements: readonly Placement[];
  readonly height: number;
  readonly columnWidth: number;
  readonly shown: readonly number[];
}

export interface GridWindowOptions {
  readonly grid: HTMLElement;
  readonly scroller: HTMLElement;
  /** The screen's tiles, each with its id for as long as the screen lives. */
  readonly tiles: readonly { readonly id: number; readonly tile: Tile }[];
  /** The rendered cell of a tile, by its index in the list. */
  readonly cell: (index: number) => HTMLElement | null | undefined;
  readonly route: Route;
  readonly scrollKey: string;
  readonly onView: (view: GridView) => void;
}

interface Heights {
  readonly width: number;
  readonly byId: ReadonlyMap<number, number>;
}

/**
 * The indices of the placed tiles that meet the band from `top` to `bottom`, or are `kept`, in list
 * order: a staggered grid's tops are not in list order, so every tile is looked at.
 */
export function tilesMeeting(placements: readonly Placement[], top: number, bottom: number, kept: readonly boolean[] = []): number[] {
  const shown: number[] = [];
  placements.forEach((place, index) => {
    if ((place.top < bottom && place.top + place.height > top) || kept[index]) shown.push(index);
  });
  return shown;
}

/**
 * Places the tiles of a column `columnWidth` wide: a content tile by its measured height where it has
 * one, else by the mean of those measured (one cell before any is).
 */
export function placeLongGrid(spans: readonly TileSpan[], ids: readonly number[], heights: ReadonlyMap<number, number>, width: number) {
  const columns = columnCount(width);
  const columnWidth = width / columns;
  let sum = 0;
  for (const height of heights.values()) sum += height;
  const estimate = heights.size > 0 ? sum / heights.size : columnWidth;
  const { placements, height } = placeTiles(
    spans.map((span, i) => ({ columns: span.columns, height: tileHeight(span, columnWidth, heights.get(ids[i]!) ?? estimate) })),
    columns,
  );
  return { placements, height, columnWidth };
}

/** At most this many tiles join the drawing in one frame, and as many leave: each costs its nodes and its picture. */
const tilesPerFrame = 2;

const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((value, i) => value === b[i]);

const heightsKey = (scrollKey: string) => `${scrollKey} heights`;

export class GridWindow {
  private readonly spans: readonly TileSpan[];
  private readonly ids: readonly number[];
  /** A native ad stays loaded while scrolled away. */
  private readonly kept: readonly boolean[];
  private heights = new Map<number, number>();
  private width = 0;
  private gridTop = 0;
  private view: GridView | null = null;
  private layout: ReturnType<typeof placeLongGrid> | null = null;
  /** The saved scroll offset, set once the grid is as tall as it was. */
  private restore: number | undefined;
  private frame = 0;
  private readonly observer: ResizeObserver;
  private readonly observed = new Set<Element>();

  constructor(private readonly options: GridWindowOptions) {
    this.spans = options.tiles.map(({ tile }) => tile.span);
    this.ids = options.tiles.map(({ id }) => id);
    this.kept = options.tiles.map(({ tile }) => tile.kind === 'nativeAd');
    const saved = readPageValue<Heights>(options.route, heightsKey(options.scrollKey));
    if (saved) {
      this.width = saved.width;
      this.heights = new Map(saved.byId);
    }
    // A window made for a list that grew under a scrolled view keeps that view; a new screen comes back to the saved one.
    this.restore = options.scroller.scrollTop > 0 ? undefined : readPageValue<number>(options.route, options.scrollKey);
    this.observer = new ResizeObserver(() => this.measure());
    this.observer.observe(options.grid);
    options.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // A tile reached by the keyboard brings its neighbours in before the next key.
    options.grid.addEventListener('focusin', this.onFocus);
    this.measure();
  }

  /**
   * After each render of `view`: restores the saved offset once drawn, and observes the new content
   * tiles, whose first observation, once laid out, measures them without forcing a layout.
   */
  rendered(view: GridView | null): void {
    const { scroller } = this.options;
    if (this.restore !== undefined && view !== null && view === this.view) {
      scroller.scrollTop = this.restore;
      this.restore = undefined;
    }
    for (const element of this.observed) {
      if (!element.isConnected) {
        this.observer.unobserve(element);
        this.observed.delete(element);
      }
    }
    for (const index of this.view?.shown ?? []) {
      const cell = this.options.cell(index);
      if (cell && this.spans[index]?.cells === null && !this.observed.has(cell)) {
        this.observed.add(cell);
        this.observer.observe(cell);
      }
    }
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.observer.disconnect();
    this.options.scroller.removeEventListener('scroll', this.onScroll);
    this.options.grid.removeEventListener('focusin', this.onFocus);
  }

  private readonly onScroll = () => {
    if (this.frame === 0) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.refresh();
      });
    }
  };

  private readonly onFocus = (event: FocusEvent) => {
    const cell = (event.target as Element | null)?.closest('[aria-posinset]');
    const index = Number(cell?.getAttribute('aria-posinset')) - 1;
    const place = this.layout?.placements[index];
    if (place) this.refresh(place.top, place.top + place.height);
  };

  /** Reads the grid's width and the drawn content tiles' heights; places the tiles again when they changed. */
  private measure(): void {
    const { grid, scroller, cell } = this.options;
    const width = grid.clientWidth;
    // A hidden screen (a page over it) has no geometry to read.
    if (width === 0) return;
    let changed = this.layout === null;
    if (width !== this.width) {
      // Content heights follow the width.
      this.width = width;
      this.heights = new Map();
      changed = true;
    }
    this.gridTop = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    for (const index of this.view?.shown ?? tilesRendered(this.spans.length, cell)) {
      const element = cell(index);
      const id = this.ids[index];
      if (!element || id === undefined || this.spans[index]?.cells !== null) continue;
      const height = element.getBoundingClientRect().height;
      this.heights.set(id, height);
      // A tile placed by the estimate that it measures up to moves nothing.
      if (this.layout?.placements[index]?.height !== height) changed = true;
    }
    if (!changed) return;
    const anchor = this.anchor();
    this.layout = placeLongGrid(this.spans, this.ids, this.heights, width);
    writePageValue(this.options.route, heightsKey(this.options.scrollKey), { width, byId: this.heights } satisfies Heights);
    // What is on screen stays put while heights above it change from their estimate to their measure.
    if (anchor && this.restore === undefined) {
      const moved = (this.layout.placements[anchor.index]?.top ?? anchor.top) - anchor.top;
      if (moved !== 0) scroller.scrollTop += moved;
    }
    this.refresh();
  }

  /** The first tile drawn at or below the top of the screen, and where it sits. */
  private anchor(): { index: number; top: number } | null {
    if (!this.layout || this.options.scroller.scrollTop === 0) return null;
    const top = this.options.scroller.scrollTop - this.gridTop;
    for (const index of this.view?.shown ?? []) {
      const place = this.layout.placements[index]!;
      if (place.top >= top) return { index, top: place.top };
    }
    return null;
  }

  /** Draws the tiles within a screen of the view (and of the band from `from` to `to`, when given). */
  private refresh(from = Infinity, to = -Infinity): void {
    const layout = this.layout;
    if (!layout) return;
    const { scroller } = this.options;
    const screen = scroller.clientHeight || window.innerHeight;
    const offset = (this.restore ?? scroller.scrollTop) - this.gridTop;
    const wanted = tilesMeeting(layout.placements, Math.min(from, offset) - screen, Math.max(to, offset + screen) + screen, this.kept);
    const drawn = new Set(this.view?.shown ?? tilesRendered(this.spans.length, this.options.cell));
    // A fast scroll changes a few tiles a frame: those nearest the screen join first, the farthest leave first.
    const middle = offset + screen / 2;
    const distance = (index: number) => Math.abs(layout.placements[index]!.top + layout.placements[index]!.height / 2 - middle);
    const joining = wanted.filter((index) => !drawn.has(index)).sort((a, b) => distance(a) - distance(b));
    const stay = new Set(wanted);
    const leaving = [...drawn].filter((index) => !stay.has(index)).sort((a, b) => distance(b) - distance(a));
    if (joining.length > tilesPerFrame || leaving.length > tilesPerFrame) this.onScroll();
    for (const index of leaving.slice(0, tilesPerFrame)) drawn.delete(index);
    for (const index of joining.slice(0, tilesPerFrame)) drawn.add(index);
    const shown = [...drawn].filter((index) => index < layout.placements.length).sort((a, b) => a - b);
    if (this.view && this.view.placements === layout.placements && sameList(this.view.shown, shown)) return;
    this.view = { ...layout, shown };
    this.options.onView(this.view);
  }
}

/** Before the first view: the tiles the first render drew. */
function tilesRendered(count: number, cell: (index: number) => HTMLElement | null | undefined): number[] {
  const drawn: number[] = [];
  for (let i = 0; i < count; i++) if (cell(i)) drawn.push(i);
  return drawn;
}
