// The service on this browser's own facilities: one audio element per handler and the Media Session API.
import type { AssetLoader } from '../../platform/assets/types';
import { browserMediaSession, createBrowserAudioPlayer } from '../../platform/audio/browser';
import type { TempFiles } from '../../platform/tempfiles/types';
import { audioServiceConfig } from './config';
import { createAudioService } from './service';
import type { AudioService, QueueItem } from './types';

/**
 * One element loading the source a press of Play would start; the next player takes it, and what it
 * has loaded, over (a player whose first source is another one just loads that).
 */
function preparedElement(doc: Document = document) {
  let spare: HTMLAudioElement | null = null;
  return {
    prepare(address: string): void {
      spare ??= doc.createElement('audio');
      const absolute = new URL(address, doc.baseURI).href;
      if (spare.src === absolute) return;
      spare.preload = 'auto';
      spare.src = absolute;
    },
    take(): HTMLAudioElement {
      const element = spare ?? doc.createElement('audio');
      spare = null;
      return element;
    },
  };
}

export function createBrowserAudioService(options: { assets: AssetLoader; tempFiles: TempFiles; packageId: string }): AudioService {
  const prepared = preparedElement();
  return createAudioService({
    prepareSource: (address) => prepared.prepare(address),
    assets: options.assets,
    tempFiles: options.tempFiles,
    mediaSession: browserMediaSession(),
    createPlayer: () => createBrowserAudioPlayer<QueueItem>(document, prepared.take()),
    config: audioServiceConfig(options.packageId),
  });
}
