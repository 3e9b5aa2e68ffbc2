// The Android app's implementations of every capability, over Capacitor plugins.
import { androidAdService } from './ads/android.ts';
import { androidAppSettings } from './app-settings/android.ts';
import { androidAppUpdateService } from './app-update/android.ts';
import { wireAndroidBackButton } from './android-back.ts';
import { androidCrashReports } from './crash-reports/android.ts';
import { androidDeviceInfo } from './device/android.ts';
import { androidImageCache } from './image-cache/android.ts';
import { androidLinkOpener } from './link-opener/android.ts';
import { androidOrientationLock } from './orientation/android.ts';
import { androidPackageInfo } from './package-info/android.ts';
import { androidPermissions } from './permissions/android.ts';
import type { Platform } from './platform.ts';
import { capacitorPreferenceStore } from './preferences/capacitor.ts';
import { androidPushService } from './push/android.ts';
import { androidRestorationMirror } from './restoration/android.ts';
import { androidReviewService } from './review/android.ts';
import { androidSetWallpaper } from './set-wallpaper/android.ts';
import { androidSqliteDriver } from './sqlite/android.ts';
import { openInProcess } from '../catalogue/data/in-process.ts';
import { androidShare } from './share/android.ts';
import { androidSystemBars } from './system-bars/android.ts';
import { androidToasts } from './toast/android.ts';

export const androidPlatform: Platform = {
  name: 'android',
  orientation: androidOrientationLock,
  push: androidPushService,
  device: androidDeviceInfo,
  packageInfo: androidPackageInfo,
  preferences: capacitorPreferenceStore,
  crashReports: androidCrashReports,
  ads: androidAdService,
  review: androidReviewService,
  links: androidLinkOpener,
  // Native SQLite through its plugin: the plugin's calls leave the page's thread already.
  catalogueData: async () => (await openInProcess(androidSqliteDriver())).data,
  images: androidImageCache(),
  appUpdate: androidAppUpdateService,
  appSettings: androidAppSettings,
  setWallpaper: androidSetWallpaper,
  toast: androidToasts,
  permissions: androidPermissions,
  restoration: androidRestorationMirror,
  systemBars: androidSystemBars,
  share: androidShare,
  attachBackButton: async () => {
    await wireAndroidBackButton();
  },
};
