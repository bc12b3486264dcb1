// A ring turning without end while something loads. Each screen gives its size, thickness, colour and
// pace; what it leaves out the stylesheet gives (36 px, 4 px thick, the primary colour, a turn a second).
import type { JSX } from 'preact';
import styles from './style.module.css';

export interface SpinnerProps extends Pick<JSX.CSSProperties, 'borderWidth' | 'color' | 'animationDuration'> {
  /** The progress bar's accessible name. */
  readonly label: string;
  /** The ring's outer diameter, in CSS pixels. */
  readonly size?: number;
  /** Turns once in 3 s where the user asks for reduced motion (only true: an attribute `false` would count). */
  readonly calm?: true;
}

export function Spinner({ label, size, calm, ...look }: SpinnerProps) {
  return <span class={styles.spinner} style={{ inlineSize: size, blockSize: size, ...look }} data-calm={calm} role="progressbar" aria-label={label} />;
}
