// The home screen: a staggered grid of tiles under the dashboard's scrolling app bar.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DashboardDescriptor, Tile } from '../../config/types';
import { usePageContext, useShell } from '../../shell/context';
import { DashboardFrame } from '../../shell/frame';
import { readPageValue, writePageValue } from '../../state/pageStorage';
import { TileView } from './TileView';
import { columnCount, dashboardTiles, placeTiles, tileHeight } from './tiles';
import styles from './style.module.css';

const scrollKey = 'dashboard';

export function DashboardScreen({ descriptor }: { descriptor: DashboardDescriptor }) {
  const { config } = useShell();
  const page = usePageContext();
  // This screen's working copy; a removed tile stays removed only here.
  const [tiles, setTiles] = useState<readonly GridItem[]>(() => dashboardTiles(config, descriptor).map((tile, id) => ({ id, tile })));
  const spans = useMemo(() => tiles.map(({ tile }) => tile.span), [tiles]);
  const remove = useCallback((id: number) => setTiles((current) => current.filter((item) => item.id !== id)), []);

  const grid = useRef<HTMLDivElement>(null);
  // The grid spans the screen: start from its width so the first layout is already the right one.
  const [width, setWidth] = useState(() => document.documentElement.clientWidth);
  const [contentHeights, setContentHeights] = useState<readonly number[]>([]);
  const items = useRef<(HTMLElement | null)[]>([]);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = () => {
      setWidth(element.clientWidth);
      setContentHeights(items.current.map((item) => item?.offsetHeight ?? 0));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const item of items.current) if (item) observer.observe(item);
    return () => observer.disconnect();
  }, [tiles]);

  const columns = columnCount(width);
  const columnWidth = width / columns;
  const layout = placeTiles(
    spans.map((span, i) => ({ columns: span.columns, height: tileHeight(span, columnWidth, contentHeights[i] ?? 0) })),
    columns,
  );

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
  useLayoutEffect(() => {
    const saved = readPageValue<number>(page.route, scrollKey);
    if (saved !== undefined && scroller.current && layout.height > 0) scroller.current.scrollTop = saved;
  }, [layout.height > 0]);

  return (
    <DashboardFrame descriptor={descriptor} scrollRef={setScroller}>
      <div ref={grid} class={styles.grid} style={{ blockSize: `${layout.height}px` }} role="list">
        {tiles.map(({ id, tile }, i) => {
          const place = layout.placements[i];
          const fixed = tile.span.cells !== null;
          return (
            <div
              key={id}
              role="listitem"
              class={styles.cell}
              ref={(element) => void (items.current[i] = fixed ? null : element)}
              style={{
                insetInlineStart: `${(place?.column ?? 0) * columnWidth}px`,
                insetBlockStart: `${place?.top ?? 0}px`,
                inlineSize: `${(place?.columns ?? 1) * columnWidth}px`,
                blockSize: fixed ? `${place?.height ?? 0}px` : undefined,
              }}
            >
              <TileView tile={tile} onRemove={() => remove(id)} />
            </div>
          );
        })}
      </div>
    </DashboardFrame>
  );
}

interface GridItem {
  readonly id: number;
  readonly tile: Tile;
}
