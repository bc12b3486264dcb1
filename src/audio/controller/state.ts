// The player screen's state: what the controller mirrors from the running handler, compared by value.
import { samePlayerMessage, type AudioProcessingState, type PlayerMessage, type QueueItem } from '../handler/types';
import type { LoopMode } from '../../platform/audio/types';

export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';
export type ActivePlayerStatus = 'initial' | 'error' | 'imageLoading' | 'imageChanged' | 'imageError';

/** Times and durations in milliseconds. */
export interface AudioPlayerState {
  readonly loopMode: LoopMode;
  readonly loadedItems: readonly QueueItem[];
  readonly queue: readonly QueueItem[];
  readonly current: QueueItem | null;
  readonly selected: QueueItem | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: number;
  readonly playerStatus: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly duration: number;
  readonly message: PlayerMessage;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | null;
  readonly speed: number;
}

export const initialPlayerState: AudioPlayerState = {
  loopMode: 'off',
  loadedItems: [],
  queue: [],
  current: null,
  selected: null,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  playerStatus: 'initial',
  processingState: 'idle',
  isActive: false,
  isPlaying: false,
  duration: 0,
  message: { title: '', message: '' },
  tracksStatus: 'initial',
  artwork: null,
  speed: 1,
};

type Equality<T> = (a: T, b: T) => boolean;

/** Items are the same item by id. */
const sameItem: Equality<QueueItem | null> = (a, b) => a === b || (a !== null && b !== null && a.id === b.id);

/** The current item also differs when only its subtitle changed; a new duration or artwork alone does not count. */
const sameCurrent: Equality<QueueItem | null> = (a, b) => sameItem(a, b) && a?.displaySubtitle === b?.displaySubtitle;

const sameItems: Equality<readonly QueueItem[]> = (a, b) => a === b || (a.length === b.length && a.every((item, i) => item.id === b[i]!.id));

const sameBytes: Equality<Uint8Array | null> = (a, b) => {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

const same = Object.is as Equality<unknown>;

/** The equality of each field, written once: the state's own rule and the redraw rule of each screen part. */
export const fieldEquality: { readonly [K in keyof AudioPlayerState]: Equality<AudioPlayerState[K]> } = {
  loopMode: same,
  loadedItems: sameItems,
  queue: sameItems,
  current: sameCurrent,
  selected: sameItem,
  currentIndex: same,
  selectedIndex: same,
  position: same,
  playerStatus: same,
  processingState: same,
  isActive: same,
  isPlaying: same,
  duration: same,
  message: (a, b) => samePlayerMessage(a, b),
  tracksStatus: same,
  artwork: sameBytes,
  speed: same,
};

const stateFields = Object.keys(fieldEquality) as (keyof AudioPlayerState)[];

export function fieldsEqual<K extends keyof AudioPlayerState>(
  keys: readonly K[],
): (a: Pick<AudioPlayerState, K>, b: Pick<AudioPlayerState, K>) => boolean {
  return (a, b) => keys.every((key) => (fieldEquality[key] as Equality<unknown>)(a[key], b[key]));
}

export const sameAudioPlayerState: (a: AudioPlayerState, b: AudioPlayerState) => boolean = fieldsEqual(stateFields);
