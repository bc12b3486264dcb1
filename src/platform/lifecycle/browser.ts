/*
 * Turns the document's visibility changes into paused and resumed notices.
 */
import type { Lifecycle, LifecycleState } from './types';

export function browserLifecycle(doc: Document = document): Lifecycle {
  const isVisible = () => doc.visibilityState !== 'hidden';
  return {
    isVisible,
    subscribe(listener) {
      // Each subscription starts from the current state without announcing it, and later events
      // that leave the state unchanged are swallowed.
      let last: LifecycleState = isVisible() ? 'resumed' : 'paused';
      const onChange = () => {
        const state: LifecycleState = isVisible() ? 'resumed' : 'paused';
        if (state === last) return;
        last = state;
        listener(state);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
