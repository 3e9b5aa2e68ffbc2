// A browser cannot set wallpapers, and says so: applying offers the same download as saving, and
// the browser's downloads stand in for the picture collection.
import type { CachedFile } from '../image-cache/image-cache.ts';
import { offerDownload } from '../offer-download.ts';
import {
  type CropRect,
  type PlatformSetWallpaper,
  screensOf,
  WallpaperChannelError,
} from './set-wallpaper.ts';

export function createWebSetWallpaper(
  documentOf: () => Document = () => document,
): PlatformSetWallpaper {
  return {
    canApply: false,
    async set() {
      throw new WallpaperChannelError('a browser cannot set wallpapers');
    },
    async save(file: CachedFile, fileName: string) {
      offerDownload(file.blob, fileName, documentOf());
    },
  };
}

export const webSetWallpaper = createWebSetWallpaper();

declare global {
  interface Window {
    /** The locations a device stand-in was asked to set, in order. */
    appliedWallpapers?: number[];
    /** The crop each of those calls carried (null: the whole picture), in order. */
    appliedCrops?: (CropRect | null)[];
  }
}

/**
 * For the browser tests only (app/test-hooks.ts): the browser plays a device that sets
 * wallpapers, so the target sheet can be tried; each location asked for is kept on the page.
 */
export function deviceStandIn(web: PlatformSetWallpaper): PlatformSetWallpaper {
  return {
    canApply: true,
    save: web.save,
    async set(_file, location, crop) {
      (window.appliedWallpapers ??= []).push(location);
      (window.appliedCrops ??= []).push(crop ?? null);
      return screensOf(location);
    },
  };
}
