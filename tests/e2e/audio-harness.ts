// What the audio journey loads into the served app: the real player, service and notification port.
export { ActivePlayerTracker } from '../../src/shell/activePlayerTracker';
export { createAudioService } from '../../src/audio/handler/service';
export { browserAssets } from '../../src/platform/assets/browser';
export { browserMediaSession, createBrowserAudioPlayer } from '../../src/platform/audio/browser';
export { memoryTempFiles } from '../../src/platform/tempfiles/browser';
export type { AudioPlayerHandler, AudioService } from '../../src/audio/handler/types';
