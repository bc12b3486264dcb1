import type { AudioHandlerHolder, AudioPlayerHandler } from './types';

/** The process's one holder of the running handler. */
export function createAudioHandlerHolder(): AudioHandlerHolder {
  let held: AudioPlayerHandler | null = null;
  return {
    get handler() {
      return held;
    },
    async setHandler(handler) {
      if (held) await held.stop();
      held = handler;
    },
  };
}
