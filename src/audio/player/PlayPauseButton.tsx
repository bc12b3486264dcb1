// Play or pause, with the ring that turns while the track loads.
import { playControlAttribute } from '../../platform/audio/earlyTrack';
import { ShellIcon } from '../../ui/icon';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { changesOf, usePlayerState } from './hooks';
import styles from './PlayPauseButton.module.css';

/**
 * The state parts whose change draws the button again. `loadedItems` is not among them, so a press
 * reads it afresh from the controller.
 */
const playPauseRedraw = changesOf('current', 'processingState', 'isPlaying', 'isActive');
/**
 * With `idle` in the set, the ring also turns for an active player that has not begun to load.
 */
const waiting = new Set(['idle', 'loading', 'buffering']);

interface Props {
  readonly controller: AudioPlayerController;
  readonly route: string;
}

export function PlayPauseButton({ controller, route }: Props) {
  const { isActive, isPlaying, processingState } = usePlayerState(controller, playPauseRedraw);
  // An inactive player offers Play whatever `isPlaying` says.
  const showsPause = isActive && isPlaying;
  // Apart from `isPlaying`: an active, paused track that is buffering shows Play with the ring
  // turning.
  const turning = isActive && waiting.has(processingState);
  const press = () => {
    // Acts on what was last drawn, so the press does what its label says.
    if (showsPause) controller.pause();
    else void controller.playPressed(route, controller.state.loadedItems);
  };
  // The early-track attribute is present only while the button means Play.
  return (
    <button type="button" class={styles.button} aria-label={showsPause ? 'Pause' : 'Play'} aria-busy={turning} onClick={press} {...(showsPause ? {} : { [playControlAttribute]: '' })}>
      <svg class={styles.ring} data-turning={turning} viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r="24" fill="none" stroke-width="2" />
      </svg>
      <span class={styles.icon} data-pause={showsPause}>
        <span class={styles.play}>
          <ShellIcon name="play" size={30} />
        </span>
        <span class={styles.pause}>
          <ShellIcon name="pause" size={30} />
        </span>
      </span>
    </button>
  );
}
