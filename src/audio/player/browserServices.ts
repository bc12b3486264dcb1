// A start's audio services in the browser: their code loads with the player, not at start.
import { compiledAssetKeys, compiledServedPaths } from '../../config/compiledAssets';
import { browserAssets } from '../../platform/assets/browser';
import { browserOrientation } from '../../platform/orientation/browser';
import { guardReloads } from '../../platform/offline/codeLoad';
import { memoryTempFiles } from '../../platform/tempfiles/browser';
import type { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { createBrowserAudioService } from '../handler/browserService';
import { createAudioHandlerHolder } from '../handler/holder';
import { whilePlaying } from '../handler/reloadGuard';
import type { AudioPlayerServices } from '../handler/types';
import { SleepTimer } from '../sleepTimer';

export function createBrowserAudioServices(tracker: ActivePlayerTracker): AudioPlayerServices {
  const assets = browserAssets(compiledAssetKeys, '/', undefined, compiledServedPaths);
  const tempFiles = memoryTempFiles();
  const holder = createAudioHandlerHolder();
  guardReloads(whilePlaying(holder));
  return {
    service: createBrowserAudioService({ assets, tempFiles }),
    holder,
    tracker,
    sleepTimer: new SleepTimer({ tracker, pausePlayback: () => void holder.handler?.pause().catch(() => {}) }),
    assets,
    tempFiles,
    orientation: browserOrientation(),
  };
}
