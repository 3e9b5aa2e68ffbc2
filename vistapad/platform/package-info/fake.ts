import type { PackageInfo } from './package-info.ts';

export class FakePackageInfo implements PackageInfo {
  constructor(public id: string) {}
  async packageId(): Promise<string> {
    return this.id;
  }
}
