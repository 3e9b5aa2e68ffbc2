// Applying a wallpaper and saving it to the picture collection: both take the full image from
// the image cache under the key the page loaded it with, so what is on screen is not fetched again.
import { texts } from '../app/constants.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import type { CrashReportService } from '../platform/crash-reports/crash-reports.ts';
import type { ImageCache } from '../platform/image-cache/image-cache.ts';
import {
  type PermissionService,
  PermissionServiceError,
} from '../platform/permissions/permissions.ts';
import {
  type PlatformSetWallpaper,
  WallpaperChannelError,
  type WallpaperLocation,
} from '../platform/set-wallpaper/set-wallpaper.ts';
import type { ToastService } from '../platform/toast/toast.ts';

/** What applying and saving reach. */
export interface WallpaperActionServices {
  readonly images: Pick<ImageCache, 'singleFile'>;
  readonly setWallpaper: PlatformSetWallpaper;
  readonly toast: ToastService;
  readonly permissions: PermissionService;
  readonly crashReports: Pick<CrashReportService, 'capture'>;
}

/** From this API level on (Android 7) the user chooses home screen, lock screen or both. */
export const firstTargetChoiceLevel = 24;
/** Up to this API level (Android 9) writing to shared storage needs the storage permission. */
export const lastStoragePermissionLevel = 28;

export function choosesTarget(sdkLevel: number): boolean {
  return sdkLevel >= firstTargetChoiceLevel;
}

// A notice that cannot be shown must not stop the action it announces.
function notify(services: WallpaperActionServices, text: string): void {
  services.toast.show(text).catch((error: unknown) => services.crashReports.capture(error));
}

function fullImage(services: WallpaperActionServices, wallpaper: Wallpaper) {
  return services.images.singleFile(wallpaper.fullAddress(), wallpaper.fileName);
}

export interface ApplyOptions {
  /** Chosen in the target sheet; absent where the device cannot choose (both, then). */
  location?: WallpaperLocation;
  /** Closes the target sheet, if it is still on screen. */
  closeSheet?: () => void;
}

/**
 * Announces the apply, closes the target sheet, fetches the full image and hands it to the
 * platform. A platform failure is not reported: the notice is the only feedback either way. A
 * failed download rejects, after the notice and before any platform call.
 */
export async function applyWallpaper(
  wallpaper: Wallpaper,
  services: WallpaperActionServices,
  { location, closeSheet }: ApplyOptions = {},
): Promise<void> {
  notify(services, texts.applyNotice);
  if (location !== undefined) closeSheet?.();
  const file = await fullImage(services, wallpaper);
  try {
    await services.setWallpaper.set(file, location ?? 0);
  } catch (error) {
    if (!(error instanceof WallpaperChannelError)) throw error;
  }
}

/** Hands the full image to the platform's picture saving, then shows `notice`. */
async function savePicture(
  wallpaper: Wallpaper,
  services: WallpaperActionServices,
  notice: string,
): Promise<boolean> {
  const file = await fullImage(services, wallpaper);
  try {
    await services.setWallpaper.save(file, wallpaper.fileName);
  } catch (error) {
    if (error instanceof WallpaperChannelError) return false;
    throw error;
  }
  notify(services, notice);
  return true;
}

/**
 * Where the platform cannot set wallpapers: offers the full image as the picture to save, then
 * says how to set it as wallpaper on the device. A platform failure shows nothing, as for saving;
 * a failed download rejects.
 */
export function offerWallpaperDownload(
  wallpaper: Wallpaper,
  services: WallpaperActionServices,
): Promise<boolean> {
  return savePicture(wallpaper, services, texts.webApplyNotice);
}

async function storageGranted(permissions: PermissionService): Promise<boolean> {
  try {
    if ((await permissions.storageStatus()) === 'granted') return true;
    return (await permissions.requestStorage()) === 'granted';
  } catch (error) {
    if (error instanceof PermissionServiceError) return false;
    throw error;
  }
}

/**
 * Saves the full image to the picture collection and tells the user. False, with nothing shown,
 * when the storage permission is refused or the platform fails; nothing is downloaded without
 * the permission. A failed download rejects.
 */
export async function saveWallpaper(
  wallpaper: Wallpaper,
  services: WallpaperActionServices,
  sdkLevel: number,
): Promise<boolean> {
  if (sdkLevel <= lastStoragePermissionLevel && !(await storageGranted(services.permissions))) {
    return false;
  }
  return savePicture(wallpaper, services, texts.savedNotice);
}

/** The platform's part of the actions. */
export type ActionPlatform = Pick<
  WallpaperActionServices,
  'setWallpaper' | 'toast' | 'permissions'
>;
