// The start-up sequence: everything between the process start and the root being attached. It
// cannot end on a blank page: each platform step is bounded in time and caught, and goes on with
// a stand-in where one serves (no orientation lock, the brand's package id, an empty preference
// store kept in memory). A database that cannot be opened ends on a page that says so, with
// "Start again". Whatever went wrong before the crash-report service ran is reported once it
// does. The notification dialog is asked for after the first frame, never before it.
import type { CatalogueData } from '../catalogue/data/client.ts';
import type { SynchroniseRequest } from '../catalogue/data/operations.ts';
import { earlyRequest } from '../catalogue/repository.ts';
import type { CrashReportService } from '../platform/crash-reports/crash-reports.ts';
import type { DeviceInfo } from '../platform/device/device.ts';
import type { OrientationLock } from '../platform/orientation/orientation.ts';
import type { PackageInfo } from '../platform/package-info/package-info.ts';
import { MemoryBackedStore } from '../platform/preferences/memory-store.ts';
import type {
  PreferenceStore,
  PreferenceStoreLoader,
} from '../platform/preferences/preferences.ts';
import type { PushService } from '../platform/push/push.ts';
import { AppConfig } from './config.ts';
import { freshText } from './constants.ts';
import { AppPreferences } from './preferences.ts';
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
  /**
   * Starts opening the catalogue's data side, whose database is created or upgraded on the way
   * (`CatalogueData.opened` settles then); `early`, the day's download when it is due, begins
   * beside the opening.
   */
  openDatabase(early?: SynchroniseRequest): CatalogueData;
}

/** What start-up shows: the app over its container, or the page for a database that will not open. */
export interface StartupViews {
  attach(container: ProviderContainer): void;
  attachOpenFailure(): void;
  /**
   * What the first frame needs besides the container (the icon fonts, bounded in time by their
   * loader): waited for once the data side has begun opening, so the engine and the day's
   * download do not wait for it too.
   */
  ready?: Promise<unknown>;
}

/** How long each step may take before start-up goes on without it, in milliseconds. */
export const stepLimits = {
  /** A platform call that answers at once when it answers at all. */
  platform: 5_000,
  /** The database, which may be created or upgraded on the way. */
  database: 30_000,
  /** The crash-report service, before the app is attached without its capture. */
  crashReports: 10_000,
};

export class StepTimeout extends Error {
  constructor(step: string, limit: number) {
    super(`start-up: ${step} did not answer within ${limit} ms`);
    this.name = 'StepTimeout';
  }
}

/** The step's result, or its failure (a rejection, a throw or no answer within `limit`). */
export async function bounded<T>(step: string, limit: number, run: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout(step, limit)), limit);
  });
  try {
    return await Promise.race([Promise.resolve().then(run), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A store that keeps this run's changes in memory only, when the platform's will not load. */
function memoryOnlyStore(): PreferenceStore {
  return new MemoryBackedStore([], {
    write: () => Promise.reject(new Error('the preference store did not load')),
  });
}

/**
 * Runs the start-up steps and then attaches the root inside the crash capture. Resolves with the
 * container, or undefined when the database could not be opened (the failure page is attached
 * then). It never rejects.
 */
export async function startApp(
  services: StartupServices,
  views: StartupViews,
): Promise<ProviderContainer | undefined> {
  const problems: unknown[] = [];
  const attempt = async <T>(
    step: string,
    limit: number,
    run: () => Promise<T>,
    standIn: () => T,
  ) => {
    try {
      return await bounded(step, limit, run);
    } catch (error) {
      problems.push(error);
      return standIn();
    }
  };

  await attempt(
    'the orientation lock',
    stepLimits.platform,
    () => services.orientation.lockPortrait(),
    () => {},
  );

  const adAppKey = freshText('adAppKey');
  const appTitle = freshText('appTitle');
  const storeId = freshText('storeId');
  const firstMirrorSuffix = freshText('firstMirrorSuffix');
  const secondMirrorSuffix = freshText('secondMirrorSuffix');
  const pushAppId = freshText('pushAppId');

  await attempt(
    'the push app id',
    stepLimits.platform,
    () => services.push.setAppId(pushAppId),
    () => {},
  );

  // No level known: 0 takes the oldest paths (one call for both screens, the storage permission
  // asked before saving), which work everywhere.
  const sdkLevel = await attempt(
    'the API level',
    stepLimits.platform,
    () => services.device.apiLevel(),
    () => 0,
  );
  const config = new AppConfig(
    false,
    storeId,
    appTitle,
    firstMirrorSuffix,
    secondMirrorSuffix,
    adAppKey,
    sdkLevel,
  );

  const store = await attempt(
    'the preference store',
    stepLimits.platform,
    () => services.preferences.load(),
    memoryOnlyStore,
  );
  // The app on the web is the brand's package, and so is the Android build's application id.
  // Known before the database opens: it is the key of the day's download.
  setPackageId(
    await attempt(
      'the package id',
      stepLimits.platform,
      () => services.packageInfo.packageId(),
      () => freshText('packageId'),
    ),
  );

  // A day's download that is due starts now, beside the engine and the file, not after them.
  // The shell is drawn while the file opens; the screens' reads wait for it.
  const early = earlyRequest(config, new AppPreferences(store));
  let database: CatalogueData | undefined;
  let opened: Promise<unknown> = Promise.resolve();
  try {
    database = services.openDatabase(early);
    const opening = database.opened;
    opened = bounded('the database', stepLimits.database, () => opening);
    opened.catch(() => undefined);
  } catch (error) {
    problems.push(error);
  }

  const container = database
    ? new ProviderContainer([
        override(appConfigProvider, config),
        override(preferenceStoreProvider, store),
        override(databaseProvider, database),
      ])
    : undefined;
  // Synchronous: the first frame is drawn in the stored theme.
  if (container) container.read(themeSettingsProvider).load();
  await views.ready?.catch(() => undefined);

  let attached = false;
  const attach = () => {
    if (attached) return;
    attached = true;
    if (container) views.attach(container);
    else views.attachOpenFailure();
  };
  try {
    await bounded('the crash-report service', stepLimits.crashReports, () =>
      services.crashReports.init((options) => {
        options.address = freshText('crashReportAddress');
        // The SDK's code after the data side's opening: a first start's document comes first.
        options.loadAfter = opened;
      }, attach),
    );
  } catch (error) {
    problems.push(error);
  }
  // A service that would not start, or did not start in time, still leaves the app on screen.
  attach();
  for (const problem of problems) services.crashReports.capture(problem);
  if (!container) return undefined;

  // The shell is on screen; a file that will not open puts the page that says so in its place.
  try {
    await opened;
  } catch (error) {
    services.crashReports.capture(error);
    views.attachOpenFailure();
    return undefined;
  }

  // After the first frame: the answer changes nothing of start-up, and the app does not wait
  // behind the system's dialog. Not over the page that says the app cannot open.
  void Promise.resolve()
    .then(() => services.push.requestPermission())
    .catch((error: unknown) => services.crashReports.capture(error));
  return container;
}
