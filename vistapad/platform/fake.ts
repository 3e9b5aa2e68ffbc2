// Every capability's fake, assembled into one platform for tests.
import { FakeAdService } from './ads/fake.ts';
import { FakeAppSettings } from './app-settings/fake.ts';
import { FakeAppUpdateService } from './app-update/fake.ts';
import { FakeCrashReports } from './crash-reports/fake.ts';
import { FakeDeviceInfo } from './device/fake.ts';
import { FakeImageCache } from './image-cache/fake.ts';
import { FakeLinkOpener } from './link-opener/fake.ts';
import { FakeOrientationLock } from './orientation/fake.ts';
import { FakePackageInfo } from './package-info/fake.ts';
import { FakePermissions } from './permissions/fake.ts';
import type { Platform } from './platform.ts';
import { FakePreferenceStore } from './preferences/fake.ts';
import { FakePushService } from './push/fake.ts';
import { FakeRestorationMirror } from './restoration/fake.ts';
import { FakeReviewService } from './review/fake.ts';
import { FakeSetWallpaper } from './set-wallpaper/fake.ts';
import { FakeShare } from './share/fake.ts';
import { FakeSystemBars } from './system-bars/fake.ts';
import { FakeToasts } from './toast/fake.ts';

export function fakePlatform(store = new FakePreferenceStore()) {
  return {
    name: 'test',
    orientation: new FakeOrientationLock(),
    push: new FakePushService(),
    device: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo('com.example.test'),
    preferences: store.loader(),
    store,
    crashReports: new FakeCrashReports(),
    ads: new FakeAdService(),
    review: new FakeReviewService(),
    links: new FakeLinkOpener(),
    images: new FakeImageCache(),
    appUpdate: new FakeAppUpdateService(),
    appSettings: new FakeAppSettings(),
    setWallpaper: new FakeSetWallpaper(),
    toast: new FakeToasts(),
    permissions: new FakePermissions(),
    restoration: new FakeRestorationMirror(),
    systemBars: new FakeSystemBars(),
    share: new FakeShare(),
    attachBackButton: async () => {},
  } satisfies Platform & { store: FakePreferenceStore };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
