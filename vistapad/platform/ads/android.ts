// The ad service over our own Capacitor plugin, whose native side wraps the ad SDK.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { texts } from '../../app/constants.ts';
import type { AdService, AdType, InterstitialEvent } from './ads.ts';

/** The native events the plugin emits, one per interstitial event. */
export const interstitialEventNames = {
  loaded: 'interstitialLoaded',
  failedToLoad: 'interstitialFailedToLoad',
  shown: 'interstitialShown',
  showFailed: 'interstitialShowFailed',
  clicked: 'interstitialClicked',
  closed: 'interstitialClosed',
  expired: 'interstitialExpired',
} as const satisfies Record<InterstitialEvent, string>;

export type InterstitialEventName = (typeof interstitialEventNames)[InterstitialEvent];

/** The plugin's JavaScript face: what its native side must implement. */
export interface InterstitialPlugin {
  setMuteVideosIfCallsMuted(options: { mute: boolean }): Promise<void>;
  /** Resolves when the SDK has finished starting, with the errors it reported. */
  initialize(options: { appKey: string; adTypes: AdType[] }): Promise<{ errors?: string[] }>;
  canShowInterstitial(options: { placement: string }): Promise<{ value: boolean }>;
  showInterstitial(options: { placement: string }): Promise<{ shown: boolean }>;
  addListener(
    eventName: InterstitialEventName,
    listener: () => void,
  ): Promise<PluginListenerHandle>;
}

export function createAndroidAdService(plugin: () => InterstitialPlugin): AdService {
  return {
    setMuteVideosIfCallsMuted: (mute) => plugin().setMuteVideosIfCallsMuted({ mute }),
    initialise: async (appKey, adTypes, onComplete) => {
      const { errors } = await plugin().initialize({ appKey, adTypes: [...adTypes] });
      onComplete(errors ?? []);
    },
    onInterstitial: async (event, listener) => {
      await plugin().addListener(interstitialEventNames[event], listener);
    },
    canShowInterstitial: async (placement) =>
      (await plugin().canShowInterstitial({ placement })).value === true,
    showInterstitial: async (placement) =>
      (await plugin().showInterstitial({ placement })).shown === true,
  };
}

let proxy: InterstitialPlugin | undefined;

// Registered at first use, so that importing this module unscrambles nothing.
export const androidAdService = createAndroidAdService(
  () => (proxy ??= registerPlugin<InterstitialPlugin>(texts.adPluginName)),
);
