import { webSdkLevel } from 'virtual:vistapad/texts';
import type { DeviceInfo } from './device.ts';

// A browser has no API level: the web build reports the one it was built with.
export const webDeviceInfo: DeviceInfo = {
  apiLevel: async () => webSdkLevel,
};
