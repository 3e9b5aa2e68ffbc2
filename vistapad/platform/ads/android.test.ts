import { describe, expect, it } from 'vitest';
import { createAndroidAdService, type InterstitialPlugin } from './android.ts';

function recordingPlugin(initialised: { errors?: string[] }) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, () => void>();
  const plugin: InterstitialPlugin = {
    setMuteVideosIfCallsMuted: async (options) => void calls.push(['setMute', options]),
    initialize: async (options) => {
      calls.push(['initialize', options]);
      return initialised;
    },
    canShowInterstitial: async (options) => {
      calls.push(['canShow', options]);
      return { value: true };
    },
    showInterstitial: async (options) => {
      calls.push(['show', options]);
      return { shown: true };
    },
    addListener: async (eventName, listener) => {
      listeners.set(eventName, listener);
      return { remove: async () => void listeners.delete(eventName) };
    },
  };
  return { plugin, calls, listeners };
}

describe('android ad service', () => {
  it('passes the calls to the plugin and hands its set-up errors to the completion', async () => {
    const { plugin, calls } = recordingPlugin({ errors: ['bad key'] });
    const service = createAndroidAdService(() => plugin);
    const completions: string[][] = [];
    await service.setMuteVideosIfCallsMuted(true);
    await service.initialise('key', ['interstitial'], (errors) => completions.push(errors));
    expect(await service.canShowInterstitial('default')).toBe(true);
    expect(await service.showInterstitial('default')).toBe(true);
    expect(completions).toEqual([['bad key']]);
    expect(calls).toEqual([
      ['setMute', { mute: true }],
      ['initialize', { appKey: 'key', adTypes: ['interstitial'] }],
      ['canShow', { placement: 'default' }],
      ['show', { placement: 'default' }],
    ]);
  });

  it('completes a clean set-up with no errors', async () => {
    const service = createAndroidAdService(() => recordingPlugin({}).plugin);
    let errors: string[] | undefined;
    await service.initialise('key', ['interstitial'], (received) => (errors = received));
    expect(errors).toEqual([]);
  });

  it('delivers each native event to the listener of its own kind', async () => {
    const { plugin, listeners } = recordingPlugin({});
    const service = createAndroidAdService(() => plugin);
    const heard: string[] = [];
    await service.onInterstitial('shown', () => heard.push('shown'));
    await service.onInterstitial('clicked', () => heard.push('clicked'));
    listeners.get('interstitialClicked')?.();
    listeners.get('interstitialShown')?.();
    expect(heard).toEqual(['clicked', 'shown']);
    expect([...listeners.keys()].sort()).toEqual(['interstitialClicked', 'interstitialShown']);
  });
});
