// The Android app's implementations of every capability, over Capacitor plugins. The names our
// own plugins answer to, and their folders, come from the app's texts, passed in at start-up.
import { androidAdService } from './ads/android.ts';
import { androidAppSettings } from './app-settings/android.ts';
import { androidAppUpdateService } from './app-update/android.ts';
import { wireAndroidBackButton } from './android-back.ts';
import { androidCrashReports } from './crash-reports/android.ts';
import { androidDeviceInfo } from './device/android.ts';
import { androidImageCache } from './image-cache/android.ts';
import type { ImageStoreTexts } from './image-cache/store.ts';
import { androidLinkOpener } from './link-opener/android.ts';
import { androidOrientationLock } from './orientation/android.ts';
import { androidPackageInfo } from './package-info/android.ts';
import type {
  AdPluginTexts,
  RestorationPluginTexts,
  ReviewPluginTexts,
  WallpaperPluginTexts,
} from './native-names.ts';
import { androidPermissions } from './permissions/android.ts';
import type { Platform } from './platform.ts';
import { capacitorPreferenceStore } from './preferences/capacitor.ts';
import { androidPushService } from './push/android.ts';
import { androidRestorationMirror } from './restoration/android.ts';
import { androidReviewService } from './review/android.ts';
import { androidSetWallpaper } from './set-wallpaper/android.ts';
import { androidShare } from './share/android.ts';
import { androidSystemBars } from './system-bars/android.ts';
import { androidToasts } from './toast/android.ts';

export type AndroidPlatformTexts = AdPluginTexts &
  ReviewPluginTexts &
  RestorationPluginTexts &
  WallpaperPluginTexts &
  ImageStoreTexts &
  Readonly<Record<'shareFolder', string>>;

export const androidPlatform = (texts: AndroidPlatformTexts): Platform => ({
  name: 'android',
  orientation: androidOrientationLock,
  push: androidPushService,
  device: androidDeviceInfo,
  packageInfo: androidPackageInfo,
  preferences: capacitorPreferenceStore,
  crashReports: androidCrashReports,
  ads: androidAdService(texts),
  review: androidReviewService(texts),
  links: androidLinkOpener,
  images: androidImageCache(texts),
  appUpdate: androidAppUpdateService,
  appSettings: androidAppSettings,
  setWallpaper: androidSetWallpaper(texts),
  toast: androidToasts,
  permissions: androidPermissions,
  restoration: androidRestorationMirror(texts),
  systemBars: androidSystemBars,
  share: androidShare(texts.shareFolder),
  attachBackButton: async (back) => {
    await wireAndroidBackButton(back);
  },
});
