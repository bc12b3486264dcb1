/*
 * Keeps the orientation sets the app asks for, in order, without turning anything.
 */
import type { DeviceOrientation, OrientationControl } from '../../../src/platform/orientation/types';

/** Records every request; `current` is the latest allowed set. */
export class FakeOrientation implements OrientationControl {
  readonly requests: (readonly DeviceOrientation[])[] = [];

  get current(): readonly DeviceOrientation[] | null {
    return this.requests.at(-1) ?? null;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Copied, so the record stays as asked if the caller changes its array later.
    this.requests.push([...orientations]);
  }
}
