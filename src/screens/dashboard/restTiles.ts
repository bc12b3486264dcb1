// A dashboard whose links go on in the start-up record's rest (see config/rest.ts) draws its first
// part, then adds the rest's tiles to the end of its list once they are in, moving none it has.
import { useEffect, useRef, useState } from 'preact/hooks';
import { linkCount, loadRest, restArrived, restFailed } from '../../config/rest';
import type { AppConfig, DashboardDescriptor, Tile } from '../../config/types';
import type { Route } from '../../platform/navigator/types';
import { readPageValue } from '../../state/pageStorage';
import { joinedDashboardTiles } from './tiles';

export interface RestTiles {
  /** How many of the dashboard's links are not in the list yet. */
  readonly missing: number;
  /** Whether the grid's window waits for them: it comes back deep in the grid. */
  readonly held: boolean;
}

export const noRest: RestTiles = { missing: 0, held: false };

interface RestTilesOptions {
  readonly config: AppConfig;
  readonly descriptor: DashboardDescriptor;
  readonly route: Route;
  readonly scrollKey: string;
  readonly scroller: { readonly current: HTMLElement | null };
  readonly setTiles: (update: (current: readonly { readonly id: number; readonly tile: Tile }[]) => readonly { readonly id: number; readonly tile: Tile }[]) => void;
  /** The tiles the window draws, by index, once it draws. */
  readonly view: { readonly shown: readonly number[] } | null;
  /** How many tiles the list has. */
  readonly count: number;
}

export function useRestTiles({ config, descriptor, route, scrollKey, scroller, setTiles, view, count }: RestTilesOptions): RestTiles {
  const [resolved, setResolved] = useState(count);
  const missing = linkCount(descriptor) - resolved;
  const [held, setHeld] = useState(() => missing > 0 && Boolean(readPageValue<number>(route, scrollKey)));
  // The window has reached the end of what is in: the rest loads now, and again at each scroll once it failed.
  const atEnd = useRef(false);
  atEnd.current = missing > 0 && Boolean(view?.shown.includes(count - 1));
  useEffect(() => {
    if (atEnd.current) loadRest(config).catch(() => {});
  }, [view]);
  useEffect(() => {
    if (missing === 0) return undefined;
    let live = true;
    void restArrived().then(() => {
      if (!live) return;
      const all = joinedDashboardTiles(config, descriptor);
      // New ids after the first part's, which keep theirs.
      setTiles((current) => [...current, ...all.slice(resolved).map((tile, i) => ({ id: resolved + i, tile }))]);
      setResolved(all.length);
      setHeld(false);
    });
    // Deep in the grid, or back on one whose rest failed to load: it loads now.
    if (held || restFailed) loadRest(config).catch(() => live && setHeld(false));
    const element = scroller.current;
    const retry = () => {
      if (atEnd.current && restFailed) loadRest(config).catch(() => {});
    };
    element?.addEventListener('scroll', retry, { passive: true });
    return () => {
      live = false;
      element?.removeEventListener('scroll', retry);
    };
  }, [missing]);
  return { missing, held };
}
