// The ad service over our own Capacitor plugin, whose native side wraps the ad SDK. Every method,
// key and event name comes from the app's texts, given at start-up (see platform/native-names.ts).
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { AdPluginTexts } from '../native-names.ts';
import type { AdService, AdType, InterstitialEvent } from './ads.ts';

/** The native event behind each interstitial event. */
export const interstitialEventTexts = {
  loaded: 'adLoadedEvent',
  failedToLoad: 'adFailedToLoadEvent',
  shown: 'adShownEvent',
  showFailed: 'adShowFailedEvent',
  clicked: 'adClickedEvent',
  closed: 'adClosedEvent',
  expired: 'adExpiredEvent',
} as const satisfies Record<InterstitialEvent, keyof AdPluginTexts>;

const adTypeTexts = { interstitial: 'adInterstitialType' } as const satisfies Record<
  AdType,
  keyof AdPluginTexts
>;

type Options = Record<string, unknown>;
type Answer = Record<string, unknown> | undefined;

/** The plugin's JavaScript face: methods named by the app's texts, each taking one map. */
export interface InterstitialPlugin {
  readonly [method: string]: unknown;
  addListener(eventName: string, listener: () => void): Promise<PluginListenerHandle>;
}

export function createAndroidAdService(
  texts: AdPluginTexts,
  plugin: () => InterstitialPlugin,
): AdService {
  const call = async (method: string, options: Options): Promise<Answer> => {
    const invoke = plugin()[method];
    if (typeof invoke !== 'function') throw new Error(`the ad plugin has no method ${method}`);
    return (await (invoke as (options: Options) => Promise<Answer>).call(plugin(), options)) ?? {};
  };
  return {
    setMuteVideosIfCallsMuted: async (mute) => {
      await call(texts.adMuteMethod, { [texts.adMuteKey]: mute });
    },
    initialise: async (appKey, adTypes, onComplete) => {
      const answer = await call(texts.adInitialiseMethod, {
        [texts.adAppKeyKey]: appKey,
        [texts.adTypesKey]: adTypes.map((type) => texts[adTypeTexts[type]]),
      });
      const errors = answer?.[texts.adErrorsKey];
      onComplete(Array.isArray(errors) ? errors.map(String) : []);
    },
    onInterstitial: async (event, listener) => {
      await plugin().addListener(texts[interstitialEventTexts[event]], listener);
    },
    canShowInterstitial: async (placement) =>
      (await call(texts.adCanShowMethod, { [texts.adPlacementKey]: placement }))?.[
        texts.adCanShowKey
      ] === true,
    showInterstitial: async (placement) =>
      (await call(texts.adShowMethod, { [texts.adPlacementKey]: placement }))?.[
        texts.adShownKey
      ] === true,
  };
}

export function androidAdService(texts: AdPluginTexts): AdService {
  let proxy: InterstitialPlugin | undefined;
  // Registered at first use, so that building the service reads no name yet.
  return createAndroidAdService(
    texts,
    () => (proxy ??= registerPlugin<InterstitialPlugin>(texts.adPluginName)),
  );
}
