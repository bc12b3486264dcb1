// The geometry a phone would lay the dashboard out in, for happy-dom, which lays nothing out: the grid
// is a phone's width, its scroller a screen high under the app bar, and every content tile a row high.
import { afterEach, beforeEach, vi } from 'vitest';
import type { TileSpan } from '../../src/config/types';
import { columnCount, placeTiles, tileHeight } from '../../src/screens/dashboard/tiles';

export const phone = { width: 390, screenHeight: 800, barHeight: 56, rowHeight: 64 } as const;

export const scroller = () => document.querySelector<HTMLElement>('header')!.parentElement!;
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

/** Lays every test of the file out in the phone's geometry. */
export function layOutAsPhone(cleanup: () => void): void {
  const { width, screenHeight, barHeight, rowHeight } = phone;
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
}

/** Where the staggered rule puts tiles of these spans in the phone's geometry. */
export function phonePlacement(spans: readonly TileSpan[]) {
  const cell = phone.width / columnCount(phone.width);
  const placed = placeTiles(
    spans.map((span) => ({ columns: span.columns, height: tileHeight(span, cell, phone.rowHeight) })),
    columnCount(phone.width),
  );
  /** The place of tile `index` as the grid writes it: its start, top and width. */
  const at = (index: number) => {
    const place = placed.placements[index]!;
    return { index, start: place.column * cell, top: place.top, width: place.columns * cell };
  };
  return { ...placed, at };
}

/** A drawn tile's place as its style writes it, by its position in the whole list. */
export const drawnPlace = (item: HTMLElement) => ({
  index: Number(item.getAttribute('aria-posinset')) - 1,
  start: Number.parseFloat(item.style.insetInlineStart),
  top: Number.parseFloat(item.style.insetBlockStart),
  width: Number.parseFloat(item.style.inlineSize),
});

/** Whether the window has taken the grid over: every drawn tile stands where the grid placed it. */
export const windowPlaced = (items: readonly HTMLElement[]) => items.length > 0 && items.every((item) => item.style.insetBlockStart !== '');
