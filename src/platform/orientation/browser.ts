import type { DeviceOrientation, OrientationControl } from './types';

type LockType = 'portrait' | 'landscape' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

interface OrientationLike {
  lock?(type: LockType): Promise<void>;
  unlock?(): void;
}

const single: Record<DeviceOrientation, LockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 1) return single[orientations[0]!];
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return null;
}

/** The Screen Orientation API; most browsers lock only an installed or full-screen app, so refusals are ignored. */
export function browserOrientation(orientation: OrientationLike | undefined = globalThis.screen?.orientation): OrientationControl {
  return {
    async setPreferredOrientations(orientations) {
      if (!orientation) return;
      const type = lockTypeFor(orientations);
      try {
        if (type) await orientation.lock?.(type);
        else orientation.unlock?.();
      } catch {
        // Not installed, not full screen, or not supported: the orientation stays free.
      }
    },
  };
}
