import { describe, expect, it } from 'vitest';
import { texts } from '../../app/constants.ts';
import { createAndroidAdService, type InterstitialPlugin } from './android.ts';

function recordingPlugin(answers: Record<string, Record<string, unknown>>) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, () => void>();
  const plugin = new Proxy({} as InterstitialPlugin, {
    get: (_target, method: string) =>
      method === 'addListener'
        ? async (eventName: string, listener: () => void) => {
            listeners.set(eventName, listener);
            return { remove: async () => void listeners.delete(eventName) };
          }
        : async (options: unknown) => {
            calls.push([method, options]);
            return answers[method];
          },
  });
  return { plugin, calls, listeners };
}

describe('android ad service', () => {
  it('sends each call under its method and keys, and reads the answers under theirs', async () => {
    const { plugin, calls } = recordingPlugin({
      [texts.adInitialiseMethod]: { [texts.adErrorsKey]: ['bad key'] },
      [texts.adCanShowMethod]: { [texts.adCanShowKey]: true },
      [texts.adShowMethod]: { [texts.adShownKey]: true },
    });
    const service = createAndroidAdService(texts, () => plugin);
    const completions: string[][] = [];
    await service.setMuteVideosIfCallsMuted(true);
    await service.initialise('key', ['interstitial'], (errors) => completions.push(errors));
    expect(await service.canShowInterstitial('default')).toBe(true);
    expect(await service.showInterstitial('default')).toBe(true);
    expect(completions).toEqual([['bad key']]);
    expect(calls).toEqual([
      [texts.adMuteMethod, { [texts.adMuteKey]: true }],
      [
        texts.adInitialiseMethod,
        { [texts.adAppKeyKey]: 'key', [texts.adTypesKey]: [texts.adInterstitialType] },
      ],
      [texts.adCanShowMethod, { [texts.adPlacementKey]: 'default' }],
      [texts.adShowMethod, { [texts.adPlacementKey]: 'default' }],
    ]);
  });

  it('reads a missing or other answer as no errors, cannot show and not shown', async () => {
    const { plugin } = recordingPlugin({
      // A truthy answer that is not true, and a result under another method's key.
      [texts.adCanShowMethod]: { [texts.adCanShowKey]: 'yes', [texts.adShownKey]: true },
    });
    const service = createAndroidAdService(texts, () => plugin);
    let errors: string[] | undefined;
    await service.initialise('key', ['interstitial'], (received) => (errors = received));
    expect(errors).toEqual([]);
    expect(await service.canShowInterstitial('default')).toBe(false);
    expect(await service.showInterstitial('default')).toBe(false);
  });

  it('delivers each native event to the listener of its own kind', async () => {
    const { plugin, listeners } = recordingPlugin({});
    const service = createAndroidAdService(texts, () => plugin);
    const heard: string[] = [];
    await service.onInterstitial('shown', () => heard.push('shown'));
    await service.onInterstitial('clicked', () => heard.push('clicked'));
    listeners.get(texts.adClickedEvent)?.();
    listeners.get(texts.adShownEvent)?.();
    expect(heard).toEqual(['clicked', 'shown']);
    expect([...listeners.keys()].sort()).toEqual([texts.adClickedEvent, texts.adShownEvent].sort());
  });
});
