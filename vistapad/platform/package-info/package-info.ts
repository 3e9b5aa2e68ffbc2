export interface PackageInfo {
  /** The platform package identifier of the running app. */
  packageId(): Promise<string>;
}
