// Applying a wallpaper, saving it to the picture collection and downloading it in a browser: all
// take the full image from the image cache under the key the page loaded it with, so what is on
// screen is not fetched again. Every action ends in a notice: what was done, or what failed.
import { texts } from '../app/constants.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import type { CrashReportService } from '../platform/crash-reports/crash-reports.ts';
import type { CachedFile, ImageCache } from '../platform/image-cache/image-cache.ts';
import {
  type PermissionService,
  PermissionServiceError,
} from '../platform/permissions/permissions.ts';
import {
  type CropRect,
  type PlatformSetWallpaper,
  WallpaperChannelError,
  type WallpaperLocation,
  type WallpaperScreens,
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

/** The full image, or undefined once the user has been told it cannot be had. */
async function fullImage(
  services: WallpaperActionServices,
  wallpaper: Wallpaper,
): Promise<CachedFile | undefined> {
  try {
    return await services.images.singleFile(wallpaper.fullAddress(), wallpaper.fileName);
  } catch (error) {
    notify(services, texts.pictureUnavailableNotice);
    services.crashReports.capture(error);
    return undefined;
  }
}

/** What the user is told once the platform has set the wallpaper. */
export function appliedNotice(screens: WallpaperScreens): string {
  if (screens.homeScreen && screens.lockScreen) return texts.appliedBothNotice;
  return screens.homeScreen ? texts.appliedHomeNotice : texts.appliedLockNotice;
}

/** Ends an action that failed in a way of our own: told, and sent to the crash reports. */
function failed(services: WallpaperActionServices, notice: string, error: unknown): void {
  notify(services, notice);
  if (!(error instanceof WallpaperChannelError)) services.crashReports.capture(error);
}

export interface ApplyOptions {
  /** Chosen in the target sheet; absent where the device cannot choose (both, then). */
  location?: WallpaperLocation;
  /** Closes the target sheet, if it is still on screen. */
  closeSheet?: () => void;
  /** The part of the picture the user framed; absent: the whole picture. */
  crop?: CropRect;
}

/**
 * Announces the apply, closes the target sheet, fetches the full image and hands it to the
 * platform, then says which screens were set, or that it failed. True when the wallpaper was set.
 */
export async function applyWallpaper(
  wallpaper: Wallpaper,
  services: WallpaperActionServices,
  { location, closeSheet, crop }: ApplyOptions = {},
): Promise<boolean> {
  notify(services, texts.applyNotice);
  if (location !== undefined) closeSheet?.();
  const file = await fullImage(services, wallpaper);
  if (!file) return false;
  try {
    notify(services, appliedNotice(await services.setWallpaper.set(file, location ?? 0, crop)));
    return true;
  } catch (error) {
    failed(services, texts.applyFailedNotice, error);
    return false;
  }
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
 * Saves the full image to the picture collection and tells the user. False, with the reason
 * told, when the storage permission is refused (nothing is downloaded then), the picture cannot
 * be had or the platform fails.
 */
export async function saveWallpaper(
  wallpaper: Wallpaper,
  services: WallpaperActionServices,
  sdkLevel: number,
): Promise<boolean> {
  if (sdkLevel <= lastStoragePermissionLevel && !(await storageGranted(services.permissions))) {
    notify(services, texts.savePermissionNotice);
    return false;
  }
  const file = await fullImage(services, wallpaper);
  if (!file) return false;
  try {
    await services.setWallpaper.save(file, wallpaper.fileName);
  } catch (error) {
    failed(services, texts.saveFailedNotice, error);
    return false;
  }
  notify(services, texts.savedNotice);
  return true;
}

/** The kind of device a browser runs on, for how to set a downloaded picture as wallpaper. */
export type BrowserDevice = 'android' | 'apple' | 'desktop';

export function browserDeviceOf(userAgent: string, touchPoints = 0): BrowserDevice {
  if (/Android/i.test(userAgent)) return 'android';
  // iPadOS names itself a Mac; its touch screen tells it apart.
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && touchPoints > 1)) {
    return 'apple';
  }
  return 'desktop';
}

const howToSet: Record<BrowserDevice, string> = {
  android: texts.setHowToAndroid,
  apple: texts.setHowToApple,
  desktop: texts.setHowToDesktop,
};

/** The notice of a finished download: the file's name, and how to set it on this device. */
export function downloadedNotice(fileName: string, device: BrowserDevice): string {
  return `${texts.downloadedNotice.replace('{file}', fileName)} ${howToSet[device]}`;
}

/** The name of a framed copy: the file's name with a mark before its extension. */
export function framedName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0
    ? fileName.slice(0, dot) + texts.framedSuffix + fileName.slice(dot)
    : fileName + texts.framedSuffix;
}

/** Cuts the framed part out of the full image, at the full image's own resolution. */
export type FrameCutter = (image: Blob, crop: CropRect) => Promise<Blob>;

export interface DownloadOptions {
  readonly device: BrowserDevice;
  /** With both, the framed part is offered in place of the whole picture. */
  readonly crop?: CropRect;
  readonly cut?: FrameCutter;
}

/**
 * In a browser, which can neither set wallpapers nor reach a picture collection: offers the full
 * image (or the framed part of it) as a download and says what was downloaded and how to set it
 * as wallpaper on this kind of device. True when the download was offered.
 */
export async function downloadWallpaper(
  wallpaper: Wallpaper,
  services: WallpaperActionServices,
  { device, crop, cut }: DownloadOptions,
): Promise<boolean> {
  const file = await fullImage(services, wallpaper);
  if (!file) return false;
  let offered = file;
  let name = wallpaper.fileName;
  if (crop && cut) {
    try {
      offered = { cacheKey: file.cacheKey, blob: await cut(file.blob, crop) };
      name = framedName(name);
    } catch (error) {
      failed(services, texts.framedFailedNotice, error);
      return false;
    }
  }
  try {
    await services.setWallpaper.save(offered, name);
  } catch (error) {
    failed(services, texts.downloadFailedNotice, error);
    return false;
  }
  notify(services, downloadedNotice(name, device));
  return true;
}

/** The platform's part of the actions. */
export type ActionPlatform = Pick<
  WallpaperActionServices,
  'setWallpaper' | 'toast' | 'permissions'
>;
