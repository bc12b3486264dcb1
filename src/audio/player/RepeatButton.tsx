// Repeat the current track on or off (the controller never sets repeat all).
import { Icon } from '../../ui/icon';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { changesOf, usePlayerState } from './hooks';
import { materialIcon } from './icons';
import styles from './controls.module.css';

/**
 * The two state parts that the drawing reads.
 */
const repeatRedraw = changesOf('loopMode', 'isActive');

export function RepeatButton({ controller }: { controller: AudioPlayerController }) {
  const { loopMode, isActive } = usePlayerState(controller, repeatRedraw);
  // Every mode but `off` counts as on. An inactive player still shows its mode, though the button
  // is disabled.
  const on = loopMode !== 'off';
  // A press changes no look by itself: the button follows `loopMode` once the controller's state
  // has changed.
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label="Repeat"
      aria-pressed={on}
      disabled={!isActive}
      onClick={() => controller.toggleRepeat()}
    >
      <span class={styles.glyph} style={{ opacity: on ? 1 : 0.7 }}>
        <Icon icon={materialIcon(0xe3bb)} size={24} />
      </span>
    </button>
  );
}
