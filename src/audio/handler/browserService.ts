// The service on this browser's own facilities: one audio element per handler and the Media Session API.
import type { AssetLoader } from '../../platform/assets/types';
import { browserMediaSession, createBrowserAudioPlayer, HAVE_FUTURE_DATA } from '../../platform/audio/browser';
import { preparedTrackAttribute } from '../../platform/audio/earlyTrack';
import type { TempFiles } from '../../platform/tempfiles/types';
import { createAudioService } from './service';
import type { AudioService, QueueItem } from './types';

/** How long after the prepared element has begun to play the rest of the start waits: its first sound needs the page, too. */
export const soundingSettleMs = 150;
/** The longest the rest of the start waits for the prepared element to begin. */
export const soundingLimitMs = 1000;

/**
 * One element loading the source a press of Play would start; the next player takes it, and what it
 * has loaded, over (a player whose first source is another one just loads that). A press may start it
 * before that player exists. The first is the player document's own, which may be playing already.
 */
export function preparedElement(doc: Document = document) {
  let spare: HTMLAudioElement | null = doc.querySelector<HTMLAudioElement>(`audio[${preparedTrackAttribute}]`);
  // Elements give their address absolute.
  const absolute = (address: string) => new URL(address, doc.baseURI).href;
  return {
    prepare(address: string): void {
      spare ??= doc.createElement('audio');
      if (spare.src === absolute(address)) return;
      spare.preload = 'auto';
      spare.src = absolute(address);
    },
    /**
     * Plays the element if it holds `address` and can play it at once: resolves once it has begun to
     * sound (or could not), with a way to stop it. Resolves with null at once otherwise: the player
     * then starts it as usual, showing that it loads.
     */
    start(address: string): Promise<(() => void) | null> {
      const element = spare;
      if (!element || element.src !== absolute(address) || element.readyState < HAVE_FUTURE_DATA) return Promise.resolve(null);
      const stop = () => element.pause();
      return new Promise((resolve) => {
        const finish = (settle: number) => {
          clearTimeout(limit);
          element.removeEventListener('playing', sounding);
          element.removeEventListener('error', failed);
          setTimeout(() => resolve(stop), settle);
        };
        const sounding = () => finish(soundingSettleMs);
        const failed = () => finish(0);
        const limit = setTimeout(failed, soundingLimitMs);
        element.addEventListener('playing', sounding);
        element.addEventListener('error', failed);
        if (!element.paused) sounding();
        else element.play().catch(failed);
      });
    },
    take(): HTMLAudioElement {
      const element = spare ?? doc.createElement('audio');
      spare = null;
      return element;
    },
  };
}

export function createBrowserAudioService(options: { assets: AssetLoader; tempFiles: TempFiles }): AudioService {
  const prepared = preparedElement();
  return createAudioService({
    prepareSource: (address) => prepared.prepare(address),
    startSource: (address) => prepared.start(address),
    assets: options.assets,
    tempFiles: options.tempFiles,
    mediaSession: browserMediaSession(),
    createPlayer: () => createBrowserAudioPlayer<QueueItem>(document, prepared.take()),
  });
}
