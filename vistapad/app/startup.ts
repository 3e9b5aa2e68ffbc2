// The start-up sequence: everything between the process start and the root being attached,
// each step awaited before the next. Nothing is caught: a failing step leaves the app without a
// root, and the crash-report service is not running yet to hear of it.
import type { CatalogueData } from '../catalogue/data/client.ts';
import type { CrashReportService } from '../platform/crash-reports/crash-reports.ts';
import type { DeviceInfo } from '../platform/device/device.ts';
import type { OrientationLock } from '../platform/orientation/orientation.ts';
import type { PackageInfo } from '../platform/package-info/package-info.ts';
import type { PreferenceStoreLoader } from '../platform/preferences/preferences.ts';
import type { PushService } from '../platform/push/push.ts';
import { AppConfig } from './config.ts';
import { freshText } from './constants.ts';
import { setPackageId } from './package-id.ts';
import { override, ProviderContainer } from './providers/providers.ts';
import {
  appConfigProvider,
  databaseProvider,
  preferenceStoreProvider,
  themeSettingsProvider,
} from './registry.ts';

export interface StartupServices {
  orientation: OrientationLock;
  push: PushService;
  device: DeviceInfo;
  preferences: PreferenceStoreLoader;
  packageInfo: PackageInfo;
  crashReports: CrashReportService;
  /** Opens the catalogue's data side, whose database is created or upgraded on the way. */
  openDatabase(): Promise<CatalogueData>;
}

/** Runs the start-up steps and then attaches the root (`attach`) inside the crash capture. */
export async function startApp(
  services: StartupServices,
  attach: (container: ProviderContainer) => void,
): Promise<ProviderContainer> {
  // The web toolkit needs no binding to the platform before the first platform call.
  await services.orientation.lockPortrait();

  const adAppKey = freshText('adAppKey');
  const appTitle = freshText('appTitle');
  const storeId = freshText('storeId');
  const firstMirrorSuffix = freshText('firstMirrorSuffix');
  const secondMirrorSuffix = freshText('secondMirrorSuffix');
  const pushAppId = freshText('pushAppId');

  await services.push.setAppId(pushAppId);
  // Start-up goes on whatever the user answers.
  await services.push.requestPermission();

  const sdkLevel = await services.device.apiLevel();
  const config = new AppConfig(
    false,
    storeId,
    appTitle,
    firstMirrorSuffix,
    secondMirrorSuffix,
    adAppKey,
    sdkLevel,
  );

  const store = await services.preferences.load();
  const database = await services.openDatabase();

  const container = new ProviderContainer([
    override(appConfigProvider, config),
    override(preferenceStoreProvider, store),
    override(databaseProvider, database),
  ]);

  // Synchronous: the first frame is drawn in the stored theme.
  container.read(themeSettingsProvider).load();

  setPackageId(await services.packageInfo.packageId());

  await services.crashReports.init(
    (options) => {
      options.address = freshText('crashReportAddress');
    },
    () => attach(container),
  );
  return container;
}
