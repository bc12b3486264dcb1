// A start's audio services in the browser: their code loads with the player, not at start.
import { compiledAssetKeys, compiledServedPaths } from '../../config/compiledAssets';
import { browserAssets } from '../../platform/assets/browser';
import { browserOrientation } from '../../platform/orientation/browser';
import { guardReloads } from '../../platform/offline/codeLoad';
import type { OfflineKeeper } from '../../platform/offline/keep';
import { memoryTempFiles } from '../../platform/tempfiles/browser';
import type { ActivePlayerTracker } from '../../shell/activePlayerTracker';
import { createBrowserAudioService } from '../handler/browserService';
import { createAudioHandlerHolder } from '../handler/holder';
import { whilePlaying } from '../handler/reloadGuard';
import type { AudioPlayerServices, OfflineKeeping } from '../handler/types';
import { SleepTimer } from '../sleepTimer';

/**
 * Each call builds a new, independent set, so the caller must hold on to the result to share it.
 * Within a set the parts are linked: the reload guard and the sleep timer both look at the one
 * holder, and the audio service uses the same assets and temp files that are returned.
 */
export function createBrowserAudioServices(tracker: ActivePlayerTracker): AudioPlayerServices {
  const assets = browserAssets(compiledAssetKeys, '/', undefined, compiledServedPaths);
  const tempFiles = memoryTempFiles();
  // Made before the guard and the timer, which keep the holder rather than a handler: the timer
  // looks up the handler when it pauses, and does nothing if there is none.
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
    keeping: browserKeeping(),
  };
}

/** The keeper's code loads when a first track plays or the player's download is offered, not with the player. */
function browserKeeping(): OfflineKeeping {
  // Undefined means not tried yet; null is a remembered answer that no keeper can be had, so
  // creation is not tried again.
  let keeper: OfflineKeeper | null | undefined;
  return {
    keeper: async () => {
      const { createBrowserKeeper } = await import('../../platform/offline/keep');
      // Checked after the import, with no await before the assignment, so overlapping calls end up
      // with one keeper. A failed import rejects and leaves the variable undefined for the next
      // call.
      if (keeper === undefined) keeper = createBrowserKeeper();
      return keeper;
    },
    jobs: new Map(),
  };
}
