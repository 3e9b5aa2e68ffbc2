/** How the page's background looks under the system's status and navigation bars. */
export type BarsBackground = 'dark' | 'light';

/** The system bars' style, following the app's own theme rather than the system's. */
export interface SystemBars {
  /** Light icons over a dark background, dark icons over a light one. Never throws. */
  follow(background: BarsBackground): Promise<void>;
}
