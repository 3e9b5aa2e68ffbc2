/** The platform's own in-app review dialog, where there is one. */
export interface ReviewService {
  /** Whether this platform offers a native review dialog. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its review dialog; resolves when the request is done. */
  request(): Promise<void>;
}
