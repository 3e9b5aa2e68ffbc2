export interface OrientationLock {
  /** Keep the screen in portrait-up; resolves once the platform confirms. */
  lockPortrait(): Promise<void>;
}
