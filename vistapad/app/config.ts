/** The configuration of this run, built once at start-up and never changed. */
export class AppConfig {
  constructor(
    readonly categoriesFirst: boolean,
    readonly storeId: string,
    readonly appTitle: string,
    readonly firstMirrorSuffix: string,
    readonly secondMirrorSuffix: string,
    readonly adAppKey: string,
    readonly sdkLevel: number,
  ) {
    Object.freeze(this);
  }
}
