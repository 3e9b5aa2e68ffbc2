// Every platform capability the app uses, each behind its own interface. One implementation set
// is chosen at start-up (select.ts); tests install fakes.
import type { AdService } from './ads/ads.ts';
import type { AppSettings } from './app-settings/app-settings.ts';
import type { AppUpdateService } from './app-update/app-update.ts';
import type { CrashReportService } from './crash-reports/crash-reports.ts';
import type { DeviceInfo } from './device/device.ts';
import type { ImageCache } from './image-cache/image-cache.ts';
import type { LinkOpener } from './link-opener/link-opener.ts';
import type { OrientationLock } from './orientation/orientation.ts';
import type { PackageInfo } from './package-info/package-info.ts';
import type { PermissionService } from './permissions/permissions.ts';
import type { PreferenceStoreLoader } from './preferences/preferences.ts';
import type { PushService } from './push/push.ts';
import type { RestorationMirror } from './restoration/restoration.ts';
import type { ReviewService } from './review/review.ts';
import type { PlatformSetWallpaper } from './set-wallpaper/set-wallpaper.ts';
import type { ShareService } from './share/share.ts';
import type { SystemBars } from './system-bars/system-bars.ts';
import type { ToastService } from './toast/toast.ts';

export interface Platform {
  readonly name: 'web' | 'android' | 'test';
  readonly orientation: OrientationLock;
  readonly push: PushService;
  readonly device: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly preferences: PreferenceStoreLoader;
  readonly crashReports: CrashReportService;
  readonly ads: AdService;
  readonly review: ReviewService;
  readonly links: LinkOpener;
  readonly images: ImageCache;
  readonly appUpdate: AppUpdateService;
  readonly appSettings: AppSettings;
  readonly setWallpaper: PlatformSetWallpaper;
  readonly toast: ToastService;
  readonly permissions: PermissionService;
  /** Keeps the navigator's restoration records where the platform's own storage cannot. */
  readonly restoration: RestorationMirror;
  readonly systemBars: SystemBars;
  /** Hands a wallpaper or a document the app wrote to other apps. */
  readonly share: ShareService;
  /**
   * Lets the system back button drive the navigator where the platform has one: `back` closes
   * the top page and says whether there was one to close.
   */
  attachBackButton(back: () => boolean): Promise<void>;
}

let installed: Platform | undefined;

/** Make `platform` the one the app uses for the rest of the run. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed: start-up chooses one first');
  return installed;
}
