// Which screen orientations the app allows.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const allOrientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
export const portraitOrientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

export interface OrientationControl {
  /** Never rejects: a platform that refuses (not installed, not full screen) leaves orientation as it is. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
