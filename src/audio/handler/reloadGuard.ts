// A reload onto a new version would stop the track playing in the background: it waits for a pause or a stop.
import type { ReloadGuard } from '../../platform/offline/codeLoad';
import type { AudioHandlerHolder, ServicePlaybackState } from './types';

const sounding = (state: ServicePlaybackState) => state.playing && state.processingState !== 'completed';

/** Holds while the held handler plays; releases once, when it pauses, stops or ends (a handler replacing it stops it first). */
export function whilePlaying(holder: AudioHandlerHolder): ReloadGuard {
  return (release) => {
    const handler = holder.handler;
    if (!handler || !sounding(handler.playbackState.value)) return false;
    let released = false;
    // The first value, given at once, plays: the subscription is set before a value could use it.
    const subscription = handler.playbackState.subscribe((state) => {
      if (released || sounding(state)) return;
      released = true;
      subscription.unsubscribe();
      release();
    });
    return true;
  };
}
