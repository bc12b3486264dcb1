export type LifecycleState = 'paused' | 'resumed';

/** Application lifecycle notices: the page hidden is paused, visible again is resumed. */
export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Whether the page is visible now; a page opened in a background tab starts hidden. */
  isVisible(): boolean;
}
