import type { CachedFile } from '../image-cache/image-cache.ts';
import {
  type CropRect,
  type PlatformSetWallpaper,
  screensOf,
  WallpaperChannelError,
  type WallpaperLocation,
  type WallpaperScreens,
} from './set-wallpaper.ts';

export type WallpaperCall =
  | { method: 'set'; path: string | undefined; location: WallpaperLocation; crop?: CropRect }
  | { method: 'save'; path: string | undefined; name: string };

/**
 * The wallpaper channel for tests: records each call; can be told to fail as the platform would
 * (`failWith()`), or with any other error.
 */
export class FakeSetWallpaper implements PlatformSetWallpaper {
  readonly calls: WallpaperCall[] = [];
  private failure: unknown;

  /** `canApply` false plays a browser, which cannot set wallpapers. */
  constructor(readonly canApply = true) {}

  /** Calls fail from now on with `error`, by default a platform failure. */
  failWith(error: unknown = new WallpaperChannelError('the platform refused')): void {
    this.failure = error;
  }

  /** What the next set calls answer when they succeed; by default the screens asked for. */
  screensSet: WallpaperScreens | undefined;

  async set(
    file: CachedFile,
    location: WallpaperLocation,
    crop?: CropRect,
  ): Promise<WallpaperScreens> {
    this.calls.push({ method: 'set', path: file.path, location, ...(crop && { crop }) });
    await this.finish();
    return this.screensSet ?? screensOf(location);
  }

  async save(file: CachedFile, fileName: string): Promise<void> {
    this.calls.push({ method: 'save', path: file.path, name: fileName });
    await this.finish();
  }

  private async finish(): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
  }
}
