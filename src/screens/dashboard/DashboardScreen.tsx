// The home screen: a staggered grid of tiles under the dashboard's scrolling app bar.
import type { JSX, VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DashboardDescriptor, Tile, TileSpan } from '../../config/types';
import { usePageContext, useShell } from '../../shell/context';
import { DashboardFrame } from '../../shell/frame';
import { readPageValue, writePageValue } from '../../state/pageStorage';
import type { GridView, GridWindow } from './gridWindow';
import { noRest, useRestTiles } from './restTiles';
import { TileView } from './TileView';
import { columnCount, dashboardTiles, firstPart, placeTiles, showsStaggered, tileHeight, type Box, type Placement } from './tiles';
import styles from './style.module.css';

const scrollKey = 'dashboard';

type Windowing = typeof import('./gridWindow');
/** Loaded with the first long grid; later screens draw theirs at once. Code, the same for every start. */
let windowing: Windowing | undefined;

/** What the absolute placement is computed from: the grid's width and each content tile's height. */
interface Measured {
  readonly width: number;
  readonly contentHeights: readonly number[];
}

const sameMeasures = (a: Measured, b: Measured) => a.width === b.width && a.contentHeights.length === b.contentHeights.length && a.contentHeights.every((h, i) => h === b.contentHeights[i]);

export function DashboardScreen({ descriptor }: { descriptor: DashboardDescriptor }) {
  const page = usePageContext();
  const scroller = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current?.removeEventListener('scroll', saveScroll);
      scroller.current = element;
      element?.addEventListener('scroll', saveScroll, { passive: true });
      function saveScroll() {
        if (scroller.current) writePageValue(page.route, scrollKey, scroller.current.scrollTop);
      }
    },
    [page.route],
  );
  // The grid is a component of its own: drawing more of it redraws nothing of the frame.
  return (
    <DashboardFrame descriptor={descriptor} scrollRef={setScroller}>
      <TileGrid descriptor={descriptor} scroller={scroller} />
    </DashboardFrame>
  );
}

function TileGrid({ descriptor, scroller }: { descriptor: DashboardDescriptor; scroller: { readonly current: HTMLDivElement | null } }) {
  const { config } = useShell();
  const page = usePageContext();
  // This screen's working copy; a removed tile stays removed only here.
  const [tiles, setTiles] = useState<readonly GridItem[]>(() => dashboardTiles(config, descriptor).map((tile, id) => ({ id, tile })));
  const spans = useMemo(() => tiles.map(({ tile }) => tile.span), [tiles]);
  const remove = useCallback((id: number) => setTiles((current) => current.filter((item) => item.id !== id)), []);
  const [view, setView] = useState<GridView | null>(null);
  // The links of the record's rest, until it is loaded: their tiles join the end of the list then.
  const rest = __APP_REST__ ? useRestTiles({ config, descriptor, route: page.route, scrollKey, scroller, setTiles, view, count: tiles.length }) : noRest;
  const count = tiles.length + (__APP_REST__ ? rest.missing : 0);
  // A long grid first draws its first part, as the pre-rendered document does, then only what is near the screen.
  const [long, setLong] = useState(() => count > firstPart);
  const [windowed, setWindowed] = useState(windowing);
  useEffect(() => {
    if (!long || windowed) return;
    import('./gridWindow').then(
      (loaded) => setWindowed((windowing = loaded)),
      // Without the windowing code every tile is drawn, as a short grid's are.
      () => setLong(false),
    );
  }, [long, windowed]);

  const grid = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLElement | null)[]>([]);
  // Null while the stylesheet's grid already shows the staggered placement, as it does on phones. The
  // first render is always that grid, on the server as in the browser; it reads no measurement.
  const [measured, setMeasured] = useState<Measured | null>(null);
  const placing = useRef(false);
  const gridAgreed = useRef(false);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element || long) return undefined;
    const measure = () => {
      const present = cells.current.slice(0, spans.length);
      if (!placing.current && cssGridShowsStagger(element, present, spans)) {
        gridAgreed.current = true;
        return;
      }
      // Once placed, the tiles stay placed: absolutely positioned, they no longer show what the CSS grid would.
      placing.current = true;
      const next = {
        width: element.clientWidth,
        contentHeights: present.map((cell, i) => (spans[i]!.cells === null ? (cell?.offsetHeight ?? 0) : 0)),
      };
      setMeasured((current) => (current && sameMeasures(current, next) ? current : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const cell of cells.current) if (cell) observer.observe(cell);
    return () => observer.disconnect();
  }, [spans, long]);

  const layout = measured && placement(spans, measured);
  // A tile's drawing is made once: a new view or placement redraws only the tiles that join it.
  const views = useRef(new Map<number, VNode>()).current;
  const tileView = (id: number, draw: () => VNode) => views.get(id) ?? views.set(id, draw()).get(id);
  const placed = (long && view) || layout;
  // A view made before a tile was removed lasts until the new list's window has drawn its own.
  const drawn = long && view ? view.shown.filter((i) => i < tiles.length) : [...tiles.keys()].slice(0, long ? firstPart : undefined);

  // A new list (a tile removed) gets a new window, which keeps the heights measured and the offset.
  const gridWindow = useRef<GridWindow | null>(null);
  useLayoutEffect(() => {
    if (!long || !windowed || (__APP_REST__ && rest.held) || !grid.current || !scroller.current) return undefined;
    const created = (gridWindow.current = new windowed.GridWindow({ grid: grid.current, scroller: scroller.current, tiles, cell: (i) => cells.current[i], route: page.route, scrollKey, onView: setView }));
    return () => created.dispose();
  }, [long, windowed, __APP_REST__ && rest.held, page.route, scroller, tiles]);
  useLayoutEffect(() => gridWindow.current?.rendered(view));

  // Once the grid has its final geometry (at once where the CSS grid stays, else once placed).
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (long || restored.current || !(gridAgreed.current || layout)) return;
    restored.current = true;
    const saved = readPageValue<number>(page.route, scrollKey);
    if (saved !== undefined && scroller.current) scroller.current.scrollTop = saved;
  });

  return (
    <div class={styles.container}>
      <div
        ref={grid}
        class={placed ? styles.placed : styles.grid}
        style={placed ? { blockSize: `${placed.height}px` } : undefined}
        role="list"
      >
        {drawn.map((i) => {
          const { id, tile } = tiles[i]!;
          const place = placed?.placements[i];
          return (
            <div
              key={id}
              role="listitem"
              class={tile.span.cells === null ? styles.cell : `${styles.cell} ${styles.fixed}`}
              ref={(element) => void (cells.current[i] = element)}
              style={placed && place ? placedStyle(place, placed.columnWidth, tile.span) : spanStyle(tile.span)}
              // A long list says how long it is, as only part of it is drawn.
              aria-setsize={long ? count : undefined}
              aria-posinset={long ? i + 1 : undefined}
            >
              {tileView(id, () => <TileView tile={tile} order={i} onRemove={() => remove(id)} />)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface GridItem {
  readonly id: number;
  readonly tile: Tile;
}

/** The staggered placement for the measured grid. */
function placement(spans: readonly TileSpan[], { width, contentHeights }: Measured) {
  const columns = columnCount(width);
  const columnWidth = width / columns;
  const { placements, height } = placeTiles(
    spans.map((span, i) => ({ columns: span.columns, height: tileHeight(span, columnWidth, contentHeights[i] ?? 0) })),
    columns,
  );
  return { placements, height, columnWidth };
}

/** The stylesheet's grid reads a tile's span and cells from these. */
const spanStyle = (span: TileSpan): JSX.CSSProperties => ({
  '--span': String(span.columns),
  '--cells': span.cells === null ? undefined : String(span.cells),
});

const placedStyle = (place: Placement, columnWidth: number, span: TileSpan): JSX.CSSProperties => ({
  insetInlineStart: `${place.column * columnWidth}px`,
  insetBlockStart: `${place.top}px`,
  inlineSize: `${place.columns * columnWidth}px`,
  blockSize: span.cells !== null ? `${place.height}px` : undefined,
});

/** Whether the CSS grid, as laid out now, already puts every tile where the staggered placement would. */
function cssGridShowsStagger(element: HTMLElement, cells: readonly (HTMLElement | null)[], spans: readonly TileSpan[]): boolean {
  const grid = element.getBoundingClientRect();
  const rtl = getComputedStyle(element).direction === 'rtl';
  const boxes: Box[] = [];
  for (const cell of cells) {
    if (!cell) return false;
    const { left, right, top, width, height } = cell.getBoundingClientRect();
    boxes.push({ start: rtl ? grid.right - right : left - grid.left, top: top - grid.top, width, height });
  }
  return showsStaggered(spans, boxes, grid.width, columnCount(element.clientWidth));
}
