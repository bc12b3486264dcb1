/*
 * Draws a ring in a fixed 48-unit view box scaled to the given size; with a label it is a named
 * progressbar, without one it is hidden from assistive technology.
 */
import styles from './Spinner.module.css';

/** A circular progress indicator turning without end. */
export function Spinner({ size = 36, label }: { size?: number; label?: string }) {
  return (
    <svg
      class={styles.spinner}
      viewBox="0 0 48 48"
      style={{ inlineSize: `${size}px`, blockSize: `${size}px` }}
      {...(label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <circle cx="24" cy="24" r="20" fill="none" stroke-width="4" />
    </svg>
  );
}
