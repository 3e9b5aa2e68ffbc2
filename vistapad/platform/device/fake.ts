import type { DeviceInfo } from './device.ts';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public level = 34) {}
  async apiLevel(): Promise<number> {
    return this.level;
  }
}
