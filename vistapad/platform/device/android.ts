import { Device } from '@capacitor/device';
import type { DeviceInfo } from './device.ts';

export const androidDeviceInfo: DeviceInfo = {
  async apiLevel() {
    const { androidSDKVersion } = await Device.getInfo();
    if (androidSDKVersion === undefined) throw new Error('the device reports no API level');
    return androidSDKVersion;
  },
};
