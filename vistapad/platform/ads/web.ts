import type { AdService } from './ads.ts';

// Browsers get no ads: the service starts cleanly and never has an interstitial to show.
export const webAdService: AdService = {
  setMuteVideosIfCallsMuted: async () => {},
  initialise: async (_appKey, _adTypes, onComplete) => onComplete([]),
  onInterstitial: async () => {},
  canShowInterstitial: async () => false,
  showInterstitial: async () => false,
};
