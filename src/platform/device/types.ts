/** What the app needs to know of the device. */
export interface DeviceInfo {
  /** The Android API level; null when the device is not an Android one. */
  readonly androidSdkLevel: number | null;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}
