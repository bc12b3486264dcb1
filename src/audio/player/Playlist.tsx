// The playlist: a panel that slides over the artwork area, and the toggle that opens and closes it.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useShell } from '../../shell/context';
import { labelLanguage } from '../../shell/language';
import { Icon } from '../../ui/icon';
import { useSelector } from '../../state/useSelector';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import type { QueueItem } from '../handler/types';
import { changesOf, usePlayerState } from './hooks';
import { materialIcon } from './icons';
import type { PlaylistAnimation } from './playlistAnimation';
import styles from './Playlist.module.css';

const playlistLabel = 'Playlist';
const playlistId = 'audio-player-playlist';

const identity = <T,>(value: T) => value;

/** Escape closes the open playlist and puts focus back on its toggle. */
function closeOnEscape(animation: PlaylistAnimation) {
  return (event: JSX.TargetedKeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Escape' || animation.state === 'dismissed' || animation.state === 'reverse') return;
    event.preventDefault();
    animation.close();
    document.querySelector<HTMLElement>(`[aria-controls="${playlistId}"]`)?.focus();
  };
}

export function PlaylistToggle({ animation }: { animation: PlaylistAnimation }) {
  const status = useSelector(animation, identity);
  return (
    <button
      type="button"
      class={styles.toggle}
      data-open={status !== 'dismissed'}
      aria-label={playlistLabel}
      lang={labelLanguage}
      aria-controls={playlistId}
      aria-expanded={status === 'forward' || status === 'completed'}
      onClick={() => animation.toggle()}
      onKeyDown={closeOnEscape(animation)}
    >
      <span class={styles.face}>
        <Icon icon={materialIcon(0xe2b8, true)} size={22} />
      </span>
    </button>
  );
}

interface PanelProps {
  readonly controller: AudioPlayerController;
  readonly animation: PlaylistAnimation;
}

export function PlaylistPanel({ controller, animation }: PanelProps) {
  const status = useSelector(animation, identity);
  const closed = status === 'dismissed';
  // Where the list was left: it opens there again when the chosen row is in sight from there.
  const kept = useRef<Kept>({ top: 0, pitch: assumedPitch }).current;
  return (
    <div
      id={playlistId}
      class={styles.panel}
      data-open={status === 'forward' || status === 'completed'}
      data-status={status}
      hidden={closed}
      inert={closed || status === 'reverse'}
      onKeyDown={closeOnEscape(animation)}
    >
      {/* A closed playlist draws no rows. */}
      {!closed && <PlaylistRows controller={controller} kept={kept} />}
    </div>
  );
}

const rowsRedraw = changesOf('currentIndex', 'selectedIndex', 'queue', 'isActive');

export const rowText = (item: QueueItem): string => (item.artist ? `${item.title} - ${item.artist}` : item.title);

/** A row's height with the divider above it, until one is measured: 48 and 1 pixels. */
const assumedPitch = 49;
/** The rows drawn beyond each edge of the list's view. */
const overscan = 12;
/** The view of a list not laid out yet: a tall phone's. */
const assumedView = 800;

interface Span {
  readonly start: number;
  readonly end: number;
}

/** The rows from a screen above `top` to a screen below `bottom` (offsets in the list), of `count`. */
function rowsAround(top: number, bottom: number, pitch: number, count: number): Span {
  const start = Math.max(0, Math.floor(top / pitch) - overscan);
  const end = Math.min(count, Math.ceil(bottom / pitch) + overscan);
  return { start: Math.min(start, end), end };
}

/** The offset that shows `row` from `top`, or the one that centres it when it is out of sight there. */
function offsetShowing(row: number, top: number, view: number, pitch: number): number {
  const rowTop = row * pitch;
  if (rowTop >= top && rowTop + pitch <= top + view) return top;
  return Math.max(0, rowTop - (view - pitch) / 2);
}

/** What a closed playlist keeps of its list: where it was scrolled to and the rows' height. */
interface Kept {
  top: number;
  pitch: number;
}

function PlaylistRows({ controller, kept }: { controller: AudioPlayerController; kept: Kept }) {
  const { isActive, queue, loadedItems, currentIndex, selectedIndex } = usePlayerState(controller, rowsRedraw);
  const { config } = useShell();
  const rows = isActive ? queue : loadedItems;
  const chosen = Math.max(0, (isActive ? currentIndex : selectedIndex) ?? 0);
  const list = useRef<HTMLUListElement>(null);
  const frame = useRef(0);
  // Opened, the list shows the chosen row: drawn at once, scrolled to once laid out.
  const opening = useRef(true);
  const [span, setSpan] = useState(() => {
    const top = offsetShowing(chosen, kept.top, assumedView, kept.pitch);
    return rowsAround(top, top + assumedView, kept.pitch, rows.length);
  });

  const update = (also?: number) => {
    const element = list.current;
    if (!element) return;
    const top = element.scrollTop;
    kept.top = top;
    const view = element.clientHeight || assumedView;
    // Around a focused row out of sight: the list scrolls to it next.
    const from = also !== undefined && (also < top || also + kept.pitch > top + view) ? also - view / 2 : top;
    const next = rowsAround(from, from + view, kept.pitch, rows.length);
    setSpan((current) => (current.start === next.start && current.end === next.end ? current : next));
  };

  // The rows' height is read as the list opens; a scroll then reads no layout.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !opening.current) return;
    const view = element.clientHeight || assumedView;
    const measured = measuredPitch(element);
    if (measured !== null && measured !== kept.pitch) {
      kept.pitch = measured;
      // Drawn by a guess of the rows' height: drawn again by their own before scrolling to the chosen row.
      const top = offsetShowing(chosen, kept.top, view, kept.pitch);
      setSpan(rowsAround(top, top + view, kept.pitch, rows.length));
      return;
    }
    opening.current = false;
    element.scrollTop = offsetShowing(chosen, kept.top, view, kept.pitch);
    update();
  });
  useLayoutEffect(update, [rows.length]);
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);

  const tap = async (row: number) => {
    if (!controller.state.isActive) {
      controller.selectTrack(row);
      return;
    }
    await controller.skipTo(row);
    controller.play();
  };
  const end = Math.min(span.end, rows.length);
  const start = Math.min(span.start, end);
  const before = start === 0 ? 0 : start * kept.pitch - 1;
  const after = (rows.length - end) * kept.pitch;
  return (
    // The rows are configuration texts; the list's own name is an English label.
    <ul
      ref={list}
      class={styles.list}
      aria-label={playlistLabel}
      lang={labelLanguage}
      onScroll={() => {
        cancelAnimationFrame(frame.current);
        frame.current = requestAnimationFrame(() => update());
      }}
      // A row reached by the keyboard brings its neighbours in before the next key.
      onFocusIn={(event) => {
        const row = Number((event.target as HTMLElement).closest('li')?.getAttribute('aria-posinset')) - 1;
        if (row >= 0) update(row * kept.pitch);
      }}
    >
      {/* The rows not drawn keep their room, above and below those drawn. */}
      {before > 0 && <li aria-hidden="true" style={{ blockSize: `${before}px` }} />}
      {rows.slice(start, end).map((item, offset) => {
        const row = start + offset;
        return (
          <li key={`${row}:${item.id}`} class={styles.row} aria-setsize={rows.length} aria-posinset={row + 1}>
            <button
              type="button"
              class={styles.rowButton}
              aria-current={row === chosen || undefined}
              lang={config.contentLanguage}
              // Its own direction: a right-to-left title in a left-to-right list is cut at its end, not its start.
              dir="auto"
              onClick={() => void tap(row)}
            >
              {rowText(item)}
            </button>
          </li>
        );
      })}
      {after > 0 && <li aria-hidden="true" style={{ blockSize: `${after}px` }} />}
    </ul>
  );
}

/** A drawn row's height with its divider, read from a row after the first (the first has none). */
function measuredPitch(list: HTMLElement): number | null {
  const row = list.querySelector<HTMLElement>(':scope > li[aria-posinset]:not([aria-posinset="1"])');
  const height = row?.getBoundingClientRect().height ?? 0;
  return height > 0 ? height : null;
}
