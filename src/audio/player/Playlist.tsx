// The playlist: a panel that slides over the artwork area, and the toggle that opens and closes it.
import type { JSX } from 'preact';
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

export const playlistLabel = 'Playlist';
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
      <PlaylistRows controller={controller} />
    </div>
  );
}

const rowsRedraw = changesOf('currentIndex', 'selectedIndex', 'queue', 'isActive');

export const rowText = (item: QueueItem): string => (item.artist ? `${item.title} - ${item.artist}` : item.title);

function PlaylistRows({ controller }: { controller: AudioPlayerController }) {
  const { isActive, queue, loadedItems, currentIndex, selectedIndex } = usePlayerState(controller, rowsRedraw);
  const { config } = useShell();
  const rows = isActive ? queue : loadedItems;
  const chosen = isActive ? currentIndex : selectedIndex;
  const tap = async (row: number) => {
    if (!controller.state.isActive) {
      controller.selectTrack(row);
      return;
    }
    await controller.skipTo(row);
    controller.play();
  };
  return (
    // The rows are configuration texts; the list's own name is an English label.
    <ul class={styles.list} aria-label={playlistLabel} lang={labelLanguage}>
      {rows.map((item, row) => (
        <li key={`${row}:${item.id}`} class={styles.row}>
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
      ))}
    </ul>
  );
}
