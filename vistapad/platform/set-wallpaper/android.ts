// The wallpaper channel over our own Capacitor plugin; its native side applies and saves files.
import { ExceptionCode, registerPlugin } from '@capacitor/core';
import type { WallpaperPluginTexts } from '../native-names.ts';
import type { CachedFile } from '../image-cache/image-cache.ts';
import {
  type CropRect,
  type PlatformSetWallpaper,
  WallpaperChannelError,
  type WallpaperLocation,
  wallpaperLocations,
  type WallpaperScreens,
} from './set-wallpaper.ts';

type PluginOptions = Record<string, string | number | number[]>;
type PluginMethod = (options: PluginOptions) => Promise<unknown>;

/** The native answer to a set call: the locations (1 home, 2 lock) that were set. */
function screensIn(answer: unknown, screensKey: string): WallpaperScreens {
  const set = (answer as Record<string, unknown> | null | undefined)?.[screensKey];
  if (!Array.isArray(set) || set.length === 0) {
    throw new Error(`the wallpaper plugin did not say which screens it set`);
  }
  return {
    homeScreen: set.includes(wallpaperLocations.homeScreen),
    lockScreen: set.includes(wallpaperLocations.lockScreen),
  };
}

/** The plugin's JavaScript face: methods named by the app's texts, each taking one map. */
export type WallpaperPlugin = Readonly<Record<string, PluginMethod | undefined>>;

function pathOf(file: CachedFile): string {
  // The Android image cache always writes the file; a missing path is this app's own fault.
  if (!file.path) throw new Error(`the image cache gave no file path for ${file.cacheKey}`);
  return file.path;
}

function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;
}

export function createAndroidSetWallpaper(
  texts: WallpaperPluginTexts,
  plugin: () => WallpaperPlugin,
): PlatformSetWallpaper {
  const call = async (method: string, options: PluginOptions) => {
    const invoke = plugin()[method];
    if (!invoke) throw new Error(`the wallpaper plugin has no method ${method}`);
    try {
      return await invoke(options);
    } catch (error) {
      // A missing plugin or method is a fault of the build, not a failure of the platform.
      if (isUnimplemented(error)) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new WallpaperChannelError(`${method} failed: ${message}`, { cause: error });
    }
  };
  return {
    canApply: true,
    set: async (file: CachedFile, location: WallpaperLocation, crop?: CropRect) =>
      screensIn(
        await call(texts.setWallpaperMethod, {
          [texts.wallpaperPathKey]: pathOf(file),
          [texts.wallpaperLocationKey]: location,
          // Left, top, right, bottom in the image's pixels, as Android's Rect takes them.
          ...(crop && {
            [texts.wallpaperCropKey]: [crop.left, crop.top, crop.right, crop.bottom],
          }),
        }),
        texts.wallpaperScreensKey,
      ),
    save: async (file: CachedFile, fileName: string) => {
      await call(texts.saveWallpaperMethod, {
        [texts.wallpaperPathKey]: pathOf(file),
        [texts.wallpaperNameKey]: fileName,
      });
    },
  };
}

export function androidSetWallpaper(texts: WallpaperPluginTexts): PlatformSetWallpaper {
  let proxy: WallpaperPlugin | undefined;
  // Registered at first use, so that building the channel reads no name yet.
  return createAndroidSetWallpaper(
    texts,
    () => (proxy ??= registerPlugin<WallpaperPlugin>(texts.setWallpaperPluginName)),
  );
}
