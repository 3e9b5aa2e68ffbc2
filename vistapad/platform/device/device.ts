export interface DeviceInfo {
  /** The Android API level (for example 28 for Android 9). */
  apiLevel(): Promise<number>;
}
