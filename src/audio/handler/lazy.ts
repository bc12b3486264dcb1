import type { AudioService } from './types';

/** A service whose code (player, notification, RxJS) loads with the first handler, not at start. */
export function lazyAudioService(load: () => Promise<AudioService>): AudioService {
  let loading: Promise<AudioService> | null = null;
  return {
    async initHandler(tracker, initialIndex, queue) {
      const pending = (loading ??= load());
      let service: AudioService;
      try {
        service = await pending;
      } catch (error) {
        // A failed download is tried again on the next start.
        if (loading === pending) loading = null;
        throw error;
      }
      return service.initHandler(tracker, initialIndex, queue);
    },
  };
}
