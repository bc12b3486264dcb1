// The service on this browser's own facilities: one audio element per handler and the Media Session API.
import type { AssetLoader } from '../../platform/assets/types';
import { browserMediaSession, createBrowserAudioPlayer } from '../../platform/audio/browser';
import type { TempFiles } from '../../platform/tempfiles/types';
import { audioServiceConfig } from './config';
import { createAudioService } from './service';
import type { AudioService, QueueItem } from './types';

export function createBrowserAudioService(options: { assets: AssetLoader; tempFiles: TempFiles; packageId: string }): AudioService {
  return createAudioService({
    assets: options.assets,
    tempFiles: options.tempFiles,
    mediaSession: browserMediaSession(),
    createPlayer: () => createBrowserAudioPlayer<QueueItem>(),
    config: audioServiceConfig(options.packageId),
  });
}
