// The position slider with the elapsed time on the left and the remaining time on the right.
import { useReducer, useRef } from 'preact/hooks';
import { labelLanguage } from '../../shell/language';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { timeLabel } from './formats';
import { changesOf, usePlayerState } from './hooks';
import styles from './SeekBar.module.css';

const seekRedraw = changesOf('current', 'duration', 'position', 'isActive');

export function SeekBar({ controller }: { controller: AudioPlayerController }) {
  const state = usePlayerState(controller, seekRedraw);
  const total = state.isActive ? state.duration : 0;
  const elapsed = state.isActive ? state.position : 0;
  const [, redrawDrag] = useReducer((n: number) => n + 1, 0);
  const drag = useRef<{ value: number | null; dragging: boolean; drawnFor: unknown }>({ value: null, dragging: false, drawnFor: state });
  // A finished drag keeps its value until the next redraw from the state, so the thumb does not jump back.
  if (drag.current.drawnFor !== state && !drag.current.dragging) drag.current.value = null;
  drag.current.drawnFor = state;
  const value = Math.min(drag.current.value ?? elapsed, total);

  const follow = (input: HTMLInputElement) => {
    drag.current.dragging = true;
    drag.current.value = input.valueAsNumber;
    redrawDrag(undefined);
  };
  const finish = (input: HTMLInputElement) => {
    drag.current.value = input.valueAsNumber;
    drag.current.dragging = false;
    void controller.seek(Math.round(input.valueAsNumber));
  };

  return (
    // The times sit left and right whatever the text direction.
    <div class={styles.box} dir="ltr" lang={labelLanguage}>
      <input
        class={styles.slider}
        type="range"
        aria-label="Position"
        aria-valuetext={timeLabel(value)}
        min={0}
        max={total}
        step="any"
        value={value}
        disabled={total === 0}
        onInput={(event) => follow(event.currentTarget)}
        onChange={(event) => finish(event.currentTarget)}
      />
      <span class={styles.elapsed}>{timeLabel(elapsed)}</span>
      <span class={styles.remaining}>{timeLabel(Math.abs(total - elapsed))}</span>
    </div>
  );
}
