// @vitest-environment jsdom
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../../app/constants.ts';
import type { CachedFile } from '../image-cache/image-cache.ts';
import { createAndroidSetWallpaper, type WallpaperPlugin } from './android.ts';
import { WallpaperChannelError } from './set-wallpaper.ts';
import { createWebSetWallpaper } from './web.ts';

const file: CachedFile = {
  cacheKey: 'peak.jpg',
  blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
  path: '/data/user/0/app/cache/vistapad_images/peak.jpg',
};

const setAnswer = (...locations: number[]) => ({ [texts.wallpaperScreensKey]: locations });

function recordingPlugin(answer: () => Promise<unknown> = async () => setAnswer(1, 2)) {
  const calls: { method: string; options: Record<string, unknown> }[] = [];
  const plugin = new Proxy({} as WallpaperPlugin, {
    get: (_target, method) => async (options: Record<string, unknown>) => {
      calls.push({ method: String(method), options });
      return answer();
    },
  });
  return { calls, channel: createAndroidSetWallpaper(texts, () => plugin) };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('android wallpaper channel', () => {
  it('sends the path and the location, and the path and the name, under their keys', async () => {
    const { calls, channel } = recordingPlugin();
    await channel.set(file, 2);
    await channel.save(file, 'peak.jpg');
    expect(calls).toEqual([
      {
        method: texts.setWallpaperMethod,
        options: { [texts.wallpaperPathKey]: file.path, [texts.wallpaperLocationKey]: 2 },
      },
      {
        method: texts.saveWallpaperMethod,
        options: { [texts.wallpaperPathKey]: file.path, [texts.wallpaperNameKey]: 'peak.jpg' },
      },
    ]);
    // The path comes first in both maps.
    expect(calls.map((call) => Object.keys(call.options)[0])).toEqual([
      texts.wallpaperPathKey,
      texts.wallpaperPathKey,
    ]);
  });

  it('sends a framed part as left, top, right and bottom under its own key, and no key without', async () => {
    const { calls, channel } = recordingPlugin();
    await channel.set(file, 1, { left: 12, top: 40, right: 732, bottom: 1320 });
    await channel.set(file, 1);
    expect(calls.map((call) => call.options[texts.wallpaperCropKey])).toEqual([
      [12, 40, 732, 1320],
      undefined,
    ]);
    expect(Object.keys(calls[1]!.options)).not.toContain(texts.wallpaperCropKey);
  });

  it.each([
    ['both set', [1, 2], { homeScreen: true, lockScreen: true }],
    ['only the home screen set', [1], { homeScreen: true, lockScreen: false }],
    ['only the lock screen set', [2], { homeScreen: false, lockScreen: true }],
  ])('tells which screens the native side set: %s', async (_case, locations, screens) => {
    const { channel } = recordingPlugin(async () => setAnswer(...locations));
    await expect(channel.set(file, 0)).resolves.toEqual(screens);
  });

  it.each([
    ['no answer', undefined],
    ['no screens', setAnswer()],
    ['another key', { screens: [1] }],
  ])('takes an answer with %s for a fault of the build', async (_case, answer) => {
    const { channel } = recordingPlugin(async () => answer);
    const failure = channel.set(file, 0);
    await expect(failure).rejects.toThrow(/did not say which screens/);
    await expect(failure).rejects.not.toBeInstanceOf(WallpaperChannelError);
  });

  it('turns a rejection of the native side into a platform failure', async () => {
    const native = Object.assign(new Error('WallpaperManager refused'), { code: 'SET_FAILED' });
    const { channel } = recordingPlugin(() => Promise.reject(native));
    const failure = channel.set(file, 0);
    await expect(failure).rejects.toThrow(WallpaperChannelError);
    await expect(failure).rejects.toMatchObject({ cause: native });
    await expect(channel.save(file, 'peak.jpg')).rejects.toThrow(WallpaperChannelError);
  });

  it('passes a missing plugin on as it is, not as a platform failure', async () => {
    const missing = new CapacitorException('not implemented', ExceptionCode.Unimplemented);
    const { channel } = recordingPlugin(() => Promise.reject(missing));
    await expect(channel.set(file, 1)).rejects.toBe(missing);
  });

  it('calls nothing for a file without a path', async () => {
    const { calls, channel } = recordingPlugin();
    const noPath = { cacheKey: file.cacheKey, blob: file.blob };
    const failure = channel.save(noPath, 'peak.jpg');
    await expect(failure).rejects.toThrow(/no file path/);
    await expect(failure).rejects.not.toBeInstanceOf(WallpaperChannelError);
    expect(calls).toEqual([]);
  });
});

describe('web wallpaper channel', () => {
  it('cannot set a wallpaper', async () => {
    await expect(createWebSetWallpaper().set(file, 0)).rejects.toThrow(WallpaperChannelError);
  });

  it('offers the file as a download named after the wallpaper, and frees it later', async () => {
    vi.useFakeTimers();
    const createObjectURL = vi.fn((_blob: Blob) => 'blob:app/1');
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: { href: string; download: string; inDocument: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, inDocument: this.isConnected });
    });

    await createWebSetWallpaper().save(file, 'aurora-01.jpg');
    expect(createObjectURL).toHaveBeenCalledWith(file.blob);
    expect(clicked).toEqual([{ href: 'blob:app/1', download: 'aurora-01.jpg', inDocument: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
  });
});
