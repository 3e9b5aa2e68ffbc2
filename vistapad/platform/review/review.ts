/** The platform's own in-app review dialog, where there is one. */
export interface ReviewService {
  /**
   * Whether the app may ask for a store rating here at all: only where the app was installed
   * from the store, so the question can be answered.
   */
  readonly asksForRatings: boolean;
  /** Whether this platform offers a native review dialog. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its review dialog; resolves when the request is done. */
  request(): Promise<void>;
}
