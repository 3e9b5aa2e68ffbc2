// A browser cannot set wallpapers, and says so: applying offers the same download as saving, and
// the browser's downloads stand in for the picture collection.
import type { CachedFile } from '../image-cache/image-cache.ts';
import { type PlatformSetWallpaper, screensOf, WallpaperChannelError } from './set-wallpaper.ts';

// Long enough for the browser to have read the blob; revoking at once can cancel the download.
const revokeAfterMs = 30_000;

export function createWebSetWallpaper(
  documentOf: () => Document = () => document,
): PlatformSetWallpaper {
  return {
    canApply: false,
    async set() {
      throw new WallpaperChannelError('a browser cannot set wallpapers');
    },
    async save(file: CachedFile, fileName: string) {
      const doc = documentOf();
      const url = URL.createObjectURL(file.blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
      }
    },
  };
}

export const webSetWallpaper = createWebSetWallpaper();

declare global {
  interface Window {
    /** The locations a device stand-in was asked to set, in order. */
    appliedWallpapers?: number[];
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
    async set(_file, location) {
      (window.appliedWallpapers ??= []).push(location);
      return screensOf(location);
    },
  };
}
