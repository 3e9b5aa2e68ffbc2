import type { PackageInfo } from './package-info.ts';

/** On the web the app is the brand's package, read from the texts at each ask. */
export function webPackageInfo(texts: Readonly<Record<'packageId', string>>): PackageInfo {
  return { packageId: async () => texts.packageId };
}
