// Paces full-screen ads: the pause before the next one grows with the ads shown in this run and
// with the ads the user clicked today, and heavy clickers get no ads set up at all.
import type { AdService, AdType } from '../../platform/ads/ads.ts';
import { texts } from '../constants.ts';
import type { AppPreferences } from '../preferences.ts';

/** From this many clicks in a day on, the next start sets up no ads. */
export const clickLimit = 16;
/** Added to the first pause of a run, so nobody gets an ad right after opening the app. */
export const startUpExtraSeconds = 50;
export const secondsPerClick = 20;
export const secondsPerShownAd = 6;
export const adTypes: readonly AdType[] = ['interstitial'];

export class InterstitialAds {
  private _nextAllowedAt = 0;
  private _shownCount = 0;
  private _clickCount: number;
  private readonly _baseIntervalSeconds: number;

  constructor(
    private readonly preferences: AppPreferences,
    readonly appKey: string,
    private readonly ads: AdService,
    private readonly now: () => number = Date.now,
  ) {
    this._clickCount = preferences.adClicks;
    this._baseIntervalSeconds = preferences.adInterval;
    if (this._clickCount >= clickLimit) return;

    this.reschedule(startUpExtraSeconds);
    // Set-up is issued, not awaited; its failures only mean that no ad will be available.
    const ignore = () => {};
    ads.setMuteVideosIfCallsMuted(true).catch(ignore);
    ads.initialise(appKey, adTypes, ignore).catch(ignore);
    // The other interstitial events need no handling here.
    ads
      .onInterstitial('shown', () => {
        this._shownCount += 1;
      })
      .catch(ignore);
    ads
      .onInterstitial('clicked', () => {
        this._clickCount += 1;
        void this.preferences.setAdClicks(this._clickCount);
      })
      .catch(ignore);
  }

  /** Milliseconds since the epoch: no interstitial is shown at or before this time. */
  get nextAllowedAt(): number {
    return this._nextAllowedAt;
  }
  /** Interstitials the service reported as shown in this run. */
  get shownCount(): number {
    return this._shownCount;
  }
  /** Interstitials clicked today, as of this run's start plus the clicks since. */
  get clickCount(): number {
    return this._clickCount;
  }
  get baseIntervalSeconds(): number {
    return this._baseIntervalSeconds;
  }

  reschedule(extraSeconds = 0): void {
    const pauseSeconds =
      extraSeconds +
      this._baseIntervalSeconds +
      secondsPerClick * this._clickCount +
      secondsPerShownAd * this._shownCount;
    this._nextAllowedAt = this.millisecondsNow() + pauseSeconds * 1000;
  }

  /** Shows an interstitial if the pause is over and the service has one. Nobody awaits this. */
  async maybeShow(): Promise<void> {
    if (this.millisecondsNow() <= this._nextAllowedAt) return;
    // A service that has nothing to show leaves the schedule as it is, so the next call asks again.
    if (!(await this.ads.canShowInterstitial(texts.adPlacement))) return;
    // The ad about to be shown is counted when the service reports it shown.
    this.reschedule(0);
    void this.ads.showInterstitial(texts.adPlacement);
  }

  private millisecondsNow(): number {
    return Math.floor(this.now());
  }
}
