import { texts } from '../../app/constants.ts';
import type { PackageInfo } from './package-info.ts';

// On the web the app is the brand's package.
export const webPackageInfo: PackageInfo = {
  packageId: async () => texts.packageId,
};
