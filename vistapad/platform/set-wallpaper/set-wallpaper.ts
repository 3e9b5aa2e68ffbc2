import type { CachedFile } from '../image-cache/image-cache.ts';

/** Where a wallpaper goes; the values are those of Android's wallpaper manager, 0 for both. */
export const wallpaperLocations = { both: 0, homeScreen: 1, lockScreen: 2 } as const;

export type WallpaperLocation = (typeof wallpaperLocations)[keyof typeof wallpaperLocations];

/**
 * The part of the full image to show as wallpaper, in the image's own pixels: left and top
 * inclusive, right and bottom exclusive (Android's Rect).
 */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The screens that a set call changed; on "both", one of them may have been refused. */
export interface WallpaperScreens {
  readonly homeScreen: boolean;
  readonly lockScreen: boolean;
}

/** The screens a location names. */
export function screensOf(location: WallpaperLocation): WallpaperScreens {
  return {
    homeScreen: location !== wallpaperLocations.lockScreen,
    lockScreen: location !== wallpaperLocations.homeScreen,
  };
}

/**
 * The app's own native channel that applies and saves wallpapers. Both take the local file of
 * the full image as the image cache gives it.
 */
export interface PlatformSetWallpaper {
  /**
   * Whether this platform can set the wallpaper itself. Where it cannot (a browser), applying
   * offers the picture as a download and says how to set it on the device.
   */
  readonly canApply: boolean;
  /**
   * Applies the file as wallpaper and tells which screens were set; rejects with a
   * `WallpaperChannelError` when the platform set none. With `crop`, the system shows that part
   * of the image; without, it fits the whole image its own way.
   */
  set(file: CachedFile, location: WallpaperLocation, crop?: CropRect): Promise<WallpaperScreens>;
  /**
   * Stores a copy of the file in the device's picture collection under `fileName`; rejects with a
   * `WallpaperChannelError` when the platform fails.
   */
  save(file: CachedFile, fileName: string): Promise<void>;
}

/** The platform side of the channel reported a failure; anything else is not this error. */
export class WallpaperChannelError extends Error {
  override name = 'WallpaperChannelError';
}
