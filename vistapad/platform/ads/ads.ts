/** The kinds of ad the service is set up for. The app shows interstitials only. */
export type AdType = 'interstitial';

/** What the ad service reports about interstitials. */
export type InterstitialEvent =
  'loaded' | 'failedToLoad' | 'shown' | 'showFailed' | 'clicked' | 'closed' | 'expired';

/** The full-screen ad service: set-up, event callbacks, and showing an ad for a placement. */
export interface AdService {
  /** Whether video ads play muted while the device's call volume is muted (Android only). */
  setMuteVideosIfCallsMuted(mute: boolean): Promise<void>;
  /**
   * Starts the service for the given ad types. `onComplete` receives the service's set-up
   * errors (empty when it started cleanly).
   */
  initialise(
    appKey: string,
    adTypes: readonly AdType[],
    onComplete: (errors: string[]) => void,
  ): Promise<void>;
  /** Calls `listener` whenever the service reports `event` for an interstitial. */
  onInterstitial(event: InterstitialEvent, listener: () => void): Promise<void>;
  /** Whether an interstitial is ready to be shown for `placement`. */
  canShowInterstitial(placement: string): Promise<boolean>;
  /** Asks the service to show an interstitial for `placement`; true when it took the request. */
  showInterstitial(placement: string): Promise<boolean>;
}
