// The browser's implementations of every capability. The names of the image cache and the
// brand's package come from the app's texts, passed in at start-up.
import { webAdService } from './ads/web.ts';
import { webAppSettings } from './app-settings/web.ts';
import { webAppUpdateService } from './app-update/web.ts';
import { webCrashReports } from './crash-reports/web.ts';
import { webDeviceInfo } from './device/web.ts';
import type { ImageStoreTexts } from './image-cache/store.ts';
import { webImageCache } from './image-cache/web.ts';
import { webLinkOpener } from './link-opener/web.ts';
import { webOrientationLock } from './orientation/web.ts';
import { webPackageInfo } from './package-info/web.ts';
import { webPermissions } from './permissions/web.ts';
import type { Platform } from './platform.ts';
import { capacitorPreferenceStore } from './preferences/capacitor.ts';
// The preference plugin's browser half, which the plugin itself would fetch at its first call:
// here it comes with this chunk, and start-up reads the preferences without one more round trip.
import '@capacitor/preferences/dist/esm/web.js';
import { webPushService } from './push/web.ts';
import { webRestorationMirror } from './restoration/web.ts';
import { webReviewService } from './review/web.ts';
import { deviceStandIn, webSetWallpaper } from './set-wallpaper/web.ts';
import { webShare } from './share/web.ts';
import { webSystemBars } from './system-bars/web.ts';
import { webToasts } from './toast/web.ts';

export type WebPlatformTexts = ImageStoreTexts & Readonly<Record<'packageId', string>>;

export interface WebPlatformOptions {
  /** Browser tests only: the browser plays a device that sets wallpapers. */
  readonly deviceStandIn: boolean;
}

export const webPlatform = (texts: WebPlatformTexts, options: WebPlatformOptions): Platform => ({
  name: 'web',
  orientation: webOrientationLock,
  push: webPushService,
  device: webDeviceInfo,
  packageInfo: webPackageInfo(texts),
  preferences: capacitorPreferenceStore,
  crashReports: webCrashReports,
  ads: webAdService,
  review: webReviewService,
  links: webLinkOpener,
  images: webImageCache(texts),
  appUpdate: webAppUpdateService,
  appSettings: webAppSettings,
  // The browser tests may have the browser play a device that sets wallpapers; other builds fold
  // the test away, stand-in and all.
  setWallpaper:
    import.meta.env.MODE === 'e2e' && options.deviceStandIn
      ? deviceStandIn(webSetWallpaper)
      : webSetWallpaper,
  toast: webToasts,
  permissions: webPermissions,
  restoration: webRestorationMirror,
  systemBars: webSystemBars,
  share: webShare,
  // The browser's back goes through the history, which the navigator already follows.
  attachBackButton: async () => {},
});
