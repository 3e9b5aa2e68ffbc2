import { App } from '@capacitor/app';
import type { PackageInfo } from './package-info.ts';

export const androidPackageInfo: PackageInfo = {
  packageId: async () => (await App.getInfo()).id,
};
