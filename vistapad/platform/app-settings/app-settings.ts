/** The app's own page in the system settings, where the user manages its permissions. */
export interface AppSettings {
  /** Whether this platform has such a page; where it has none, nothing should offer it. */
  readonly available: boolean;
  /** Opens the app's page; rejects where there is none or the system would not open it. */
  open(): Promise<void>;
}
