// Previous and next: enabled only while this activity plays and there is a track to move to; disabled, they
// stay focusable, so a press on the last track keeps focus (and a screen reader's place) on the button.
import { useEffect } from 'preact/hooks';
import { Icon } from '../../ui/icon';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import type { AudioPlayerState } from '../controller/state';
import { changesOf, usePlayerState } from './hooks';
import { materialIcon } from './icons';
import styles from './controls.module.css';

const skipRedraw = changesOf('current', 'isActive', 'duration');

type Direction = 'previous' | 'next';

const looks = {
  previous: { label: 'Previous', codePoint: 0xe5be, edge: (queue: AudioPlayerState['queue']) => queue[0] },
  next: { label: 'Next', codePoint: 0xe5bd, edge: (queue: AudioPlayerState['queue']) => queue.at(-1) },
} as const;

function SkipButton({ controller, direction }: { controller: AudioPlayerController; direction: Direction }) {
  const { isActive, current, queue } = usePlayerState(controller, skipRedraw);
  const look = looks[direction];
  const handler = controller.handler;
  const enabled = isActive && handler !== null && current !== null && queue.length > 0 && look.edge(queue)?.id !== current.id;
  // The notification learns the track's duration whenever the button is drawn enabled.
  useEffect(() => {
    if (enabled) void controller.updateTrackDuration().catch(() => {});
  });
  const press = () => {
    if (!enabled) return;
    const target = controller.handler;
    if (target) void (direction === 'next' ? target.skipNext() : target.skipPrevious());
  };
  return (
    <button type="button" class={styles.iconButton} aria-label={look.label} aria-disabled={!enabled} onClick={press}>
      <Icon icon={materialIcon(look.codePoint)} size={26} />
    </button>
  );
}

export function PreviousButton({ controller }: { controller: AudioPlayerController }) {
  return <SkipButton controller={controller} direction="previous" />;
}

export function NextButton({ controller }: { controller: AudioPlayerController }) {
  return <SkipButton controller={controller} direction="next" />;
}
