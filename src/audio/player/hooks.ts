import { useSelector } from '../../state/useSelector';
import type { ReadableState } from '../../state/stateHolder';
import { fieldsEqual, type AudioPlayerState } from '../controller/state';

type Redraw = (shown: AudioPlayerState, next: AudioPlayerState) => boolean;

// One rule per set of fields, the same for every start: a rule is a pure function of its keys.
const cache = new Map<string, Redraw>();

/** Redraws when one of `keys` changes by the state's own equality of that field. */
export function changesOf(...keys: (keyof AudioPlayerState)[]): Redraw {
  const id = keys.join();
  let rule = cache.get(id);
  if (!rule) cache.set(id, (rule = fieldsEqual(keys)));
  return rule;
}

/**
 * The controller's state as of this part's last redraw: the part redraws only when `same` says the
 * new state differs, and reads every other field as it was at that moment.
 */
export function usePlayerState(controller: ReadableState<AudioPlayerState>, same: Redraw): AudioPlayerState {
  return useSelector(controller, (state) => state, same);
}
