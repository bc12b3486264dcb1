/*
 * Reports whatever SDK level the field holds at each read, null unless set.
 */
import type { DeviceInfo, DeviceInfoSource } from '../../../src/platform/device/types';

export class FakeDevice implements DeviceInfoSource {
  constructor(public androidSdkLevel: number | null = null) {}

  async read(): Promise<DeviceInfo> {
    return { androidSdkLevel: this.androidSdkLevel };
  }
}
