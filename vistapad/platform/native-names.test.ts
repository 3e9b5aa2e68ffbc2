// The web side of the bridge against the shared list: every method each proxy calls, every key
// it sends and every answer key it reads is a name of its plugin in native-names.ts (the Android
// check holds the Java side to the same list).
import { describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import type { TextName } from '../app/texts.ts';
import { createAndroidAdService, type InterstitialPlugin } from './ads/android.ts';
import type { CachedFile } from './image-cache/image-cache.ts';
import { nativePlugins } from './native-names.ts';
import { createAndroidRestorationMirror, type RestorationPlugin } from './restoration/android.ts';
import { createAndroidReviewService, type ReviewPlugin } from './review/android.ts';
import { createAndroidSetWallpaper, type WallpaperPlugin } from './set-wallpaper/android.ts';

/** A plugin that records the methods called, the keys sent and the answer keys read. */
function recordingPlugin() {
  const methods = new Set<string>();
  const keys = new Set<string>();
  const values = new Set<unknown>();
  const answer = new Proxy({} as Record<string, unknown>, {
    get: (_target, key) => {
      // Awaiting an answer asks for its "then"; that is no read of the plugin's.
      if (key === 'then') return undefined;
      if (typeof key === 'string') keys.add(key);
      // One answer for every key: a list holding a location, which every reader accepts.
      return [1];
    },
  });
  const plugin = new Proxy({} as Record<string, unknown>, {
    get: (_target, method) => {
      if (method === 'then') return undefined;
      return async (options: unknown, listener?: unknown) => {
        if (typeof listener === 'function') {
          keys.add(String(options)); // an event name
          return { remove: async () => {} };
        }
        methods.add(String(method));
        for (const [key, value] of Object.entries((options ?? {}) as object)) {
          keys.add(key);
          for (const item of Array.isArray(value) ? value : [value]) values.add(item);
        }
        return answer;
      };
    },
  });
  return { plugin, methods, keys, values };
}

const names = (list: readonly TextName[]) => new Set(list.map((name) => texts[name]));
const file: CachedFile = { cacheKey: 'a.jpg', blob: new Blob(['x']), path: '/cache/a.jpg' };

describe('the web side of the bridge', () => {
  it.each([
    [
      'wallpaper',
      nativePlugins.wallpaper,
      async (plugin: unknown) => {
        const channel = createAndroidSetWallpaper(texts, () => plugin as WallpaperPlugin);
        await channel.set(file, 0);
        await channel.set(file, 1, { left: 0, top: 0, right: 10, bottom: 20 });
        await channel.save(file, 'a.jpg');
      },
    ],
    [
      'ads',
      nativePlugins.ads,
      async (plugin: unknown) => {
        const ads = createAndroidAdService(texts, () => plugin as InterstitialPlugin);
        await ads.setMuteVideosIfCallsMuted(true);
        await ads.initialise('key', ['interstitial'], () => {});
        await ads.canShowInterstitial(texts.adPlacement);
        await ads.showInterstitial(texts.adPlacement);
        for (const event of [
          'loaded',
          'failedToLoad',
          'shown',
          'showFailed',
          'clicked',
          'closed',
          'expired',
        ] as const)
          await ads.onInterstitial(event, () => {});
      },
    ],
    [
      'review',
      nativePlugins.review,
      async (plugin: unknown) => {
        const review = createAndroidReviewService(texts, () => plugin as ReviewPlugin);
        await review.isAvailable();
        await review.request();
      },
    ],
    [
      'restoration',
      nativePlugins.restoration,
      async (plugin: unknown) => {
        const mirror = createAndroidRestorationMirror(texts, () => plugin as RestorationPlugin);
        await mirror.restored();
        // Forgetting is sent at once; a kept text waits for the changes to settle.
        mirror.keep({ root: null });
      },
    ],
  ])('%s uses exactly the names of its plugin', async (_name, list, drive) => {
    const { plugin, methods, keys, values } = recordingPlugin();
    await drive(plugin);
    expect(methods).toEqual(names(list.methods));
    const known = new Set([...names(list.keys), ...names(list.events)]);
    // Keys are the list's; the restoration records are keyed by the page's own storage keys.
    for (const key of keys) if (key !== 'root') expect(known).toContain(key);
    for (const name of [...list.keys, ...list.events]) {
      const value = texts[name];
      const shared = name === 'imageCacheFolder'; // a value both sides know, never sent
      expect(keys.has(value) || values.has(value) || shared).toBe(true);
    }
  });
});
