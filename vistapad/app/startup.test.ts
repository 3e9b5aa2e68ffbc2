import { describe, expect, it, vi } from 'vitest';
import type { CatalogueData } from '../catalogue/data/client.ts';
import type { SynchroniseRequest } from '../catalogue/data/operations.ts';
import { FakeCrashReports } from '../platform/crash-reports/fake.ts';
import { FakeDeviceInfo } from '../platform/device/fake.ts';
import { FakeOrientationLock } from '../platform/orientation/fake.ts';
import { FakePackageInfo } from '../platform/package-info/fake.ts';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { FakePushService } from '../platform/push/fake.ts';
import { webPushService } from '../platform/push/web.ts';
import { texts } from './constants.ts';
import { dayStamp } from './day-stamp.ts';
import { packageId } from './package-id.ts';
import {
  appConfigProvider,
  databaseProvider,
  preferenceStoreProvider,
  themeSettingsProvider,
} from './registry.ts';
import { startApp, stepLimits, type StartupServices, type StartupViews } from './startup.ts';

function services(overrides: Partial<StartupServices> = {}) {
  const steps: string[] = [];
  const orientation = new FakeOrientationLock();
  const push = new FakePushService();
  const store = new FakePreferenceStore({ [texts.darkModePref]: false });
  const crashReports = new FakeCrashReports();
  const database = { opened: Promise.resolve() } as CatalogueData;
  const all: StartupServices = {
    orientation: { lockPortrait: () => (steps.push('orientation'), orientation.lockPortrait()) },
    push: {
      available: push.available,
      setAppId: (id) => (steps.push('push id'), push.setAppId(id)),
      requestPermission: () => (steps.push('permission'), push.requestPermission()),
      disablePush: (disabled) => push.disablePush(disabled),
    },
    device: { apiLevel: () => (steps.push('device'), new FakeDeviceInfo(28).apiLevel()) },
    preferences: { load: async () => (steps.push('preferences'), store) },
    openDatabase: () => (steps.push('database'), database),
    packageInfo: {
      packageId: () => (
        steps.push('package'),
        new FakePackageInfo('com.example.running').packageId()
      ),
    },
    crashReports,
    ...overrides,
  };
  return { all, steps, push, crashReports, database };
}

/** Views that record what start-up showed. */
function views(steps: string[] = []) {
  const shown: string[] = [];
  const all: StartupViews = {
    attach: () => (steps.push('attach'), shown.push('app')),
    attachOpenFailure: () => (steps.push('attach'), shown.push('open failure')),
  };
  return { all, shown };
}

const rejecting = (message: string) => () => Promise.reject(new Error(message));

describe('startApp', () => {
  it('begins opening the data side before the first frame is ready, and attaches only once it is', async () => {
    const { all, steps } = services();
    let ready!: () => void;
    const { all: shown } = views(steps);
    const starting = startApp(all, {
      ...shown,
      ready: new Promise<void>((resolve) => (ready = resolve)),
    });
    await expect.poll(() => steps.at(-1)).toBe('database');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps).not.toContain('attach');
    ready();
    await starting;
    expect(steps.indexOf('attach')).toBeGreaterThan(steps.indexOf('database'));
  });

  it('runs the steps in order, attaches the root inside the crash capture, then asks about notifications', async () => {
    const { all, steps, push, crashReports, database } = services();
    let attachedWith: string | undefined;
    const container = await startApp(all, {
      attach: () => {
        steps.push('attach');
        attachedWith = packageId();
      },
      attachOpenFailure: () => steps.push('failure'),
    });
    await Promise.resolve();
    expect(steps).toEqual([
      'orientation',
      'push id',
      'device',
      'preferences',
      'package',
      'database',
      'attach',
      'permission',
    ]);
    expect(push.appId).toBe(texts.pushAppId);
    expect(crashReports.address).toBe(texts.crashReportAddress);
    expect(crashReports.captured).toEqual([]);
    expect(attachedWith).toBe('com.example.running');

    const config = container!.read(appConfigProvider);
    expect(config).toMatchObject({
      categoriesFirst: false,
      storeId: texts.storeId,
      appTitle: texts.appTitle,
      firstMirrorSuffix: texts.firstMirrorSuffix,
      secondMirrorSuffix: texts.secondMirrorSuffix,
      adAppKey: texts.adAppKey,
      sdkLevel: 28,
    });
    expect(container!.read(databaseProvider)).toBe(database);
    // The stored theme is loaded before the first frame.
    expect(container!.read(themeSettingsProvider).themeMode).toBe('light');
  });

  it.each([
    ['never checked', undefined, true],
    ['checked on another day', 101, true],
    ['checked today', 'today', false],
  ] as const)(
    "hands the day's download to the opening of the database when it is due (%s)",
    async (_case, checked, due) => {
      const store = new FakePreferenceStore();
      if (checked !== undefined) {
        await store.set(texts.lastCheckDayPref, checked === 'today' ? dayStamp() : checked);
        await store.set(texts.lastCheckTimePref, Date.now());
      }
      let early: SynchroniseRequest | undefined;
      const { all } = services({
        preferences: { load: async () => store },
        openDatabase: (request) => (
          (early = request),
          { opened: Promise.resolve() } as CatalogueData
        ),
      });
      await startApp(all, views().all);
      if (!due) expect(early).toBeUndefined();
      else {
        expect(early?.key).toBe('com.example.running');
        expect([...early!.addresses].sort()).toEqual(
          [
            texts.firstMirrorPrefix + texts.firstMirrorSuffix,
            texts.secondMirrorPrefix + texts.secondMirrorSuffix,
          ].sort(),
        );
        expect(early?.revalidate).toBeUndefined();
      }
    },
  );

  it('draws the app without waiting for the answer to the notification dialog', async () => {
    const { all, steps } = services({
      push: Object.assign(new FakePushService(), {
        requestPermission: () => new Promise<boolean>(() => {}),
      }),
    });
    const { all: shown, shown: what } = views(steps);
    await startApp(all, shown);
    expect(what).toEqual(['app']);
  });

  it('in a browser, which has no push client, asks for no permission', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    try {
      const { all } = services({ push: webPushService });
      const { all: shown, shown: what } = views();
      await startApp(all, shown);
      await Promise.resolve();
      expect(what).toEqual(['app']);
      expect(requestPermission).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['fails to open', ['app', 'open failure']],
    ['cannot even start', ['open failure']],
  ] as const)(
    'shows the page for an app that cannot open its data when the database %s, and reports it',
    async (how, pages) => {
      const failure = new Error('disk full');
      const opened = Promise.reject(failure) as Promise<void>;
      opened.catch(() => undefined);
      const { all, steps, crashReports } = services({
        openDatabase: () => {
          // The shell is drawn while the file opens, then makes way for the page.
          if (how === 'fails to open') return { opened } as CatalogueData;
          throw failure;
        },
      });
      const { all: shown, shown: what } = views(steps);
      const container = await startApp(all, shown);
      await Promise.resolve();
      expect(container).toBeUndefined();
      expect(what).toEqual(pages);
      expect(crashReports.started).toBe(true);
      expect(crashReports.captured).toEqual([failure]);
      // The package id is still set; no dialog is put over the page.
      expect(packageId()).toBe('com.example.running');
      expect(steps).not.toContain('permission');
    },
  );

  it('draws the shell before the database has opened, and asks about notifications after', async () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const { all, steps } = services({
      openDatabase: () => (steps.push('database'), { opened } as CatalogueData),
    });
    const { all: shown, shown: what } = views(steps);
    const started = startApp(all, shown);
    await vi.waitFor(() => expect(what).toEqual(['app']));
    expect(steps).not.toContain('permission');
    open();
    expect(await started).toBeDefined();
    expect(steps.slice(-3)).toEqual(['database', 'attach', 'permission']);
  });

  it.each([
    ['the orientation lock', { orientation: { lockPortrait: rejecting('no lock') } }],
    [
      'the push app id',
      { push: Object.assign(new FakePushService(), { setAppId: rejecting('no push') }) },
    ],
    [
      'the notification dialog',
      { push: Object.assign(new FakePushService(), { requestPermission: rejecting('no dialog') }) },
    ],
    ['the API level', { device: { apiLevel: rejecting('no device') } }],
    ['the preference store', { preferences: { load: rejecting('no store') } }],
    ['the package id', { packageInfo: { packageId: rejecting('no package') } }],
  ] as [string, Partial<StartupServices>][])(
    'goes on to the app when %s fails, and reports it',
    async (_step, failing) => {
      const { all, crashReports } = services(failing);
      const { all: shown, shown: what } = views();
      const container = await startApp(all, shown);
      expect(what).toEqual(['app']);
      expect(container).toBeDefined();
      await vi.waitFor(() =>
        expect(crashReports.captured).toEqual([
          expect.objectContaining({ message: expect.stringMatching(/^no /) }),
        ]),
      );
    },
  );

  it("takes stand-ins for what failed: the oldest paths, a store in memory, the brand's package", async () => {
    const { all } = services({
      device: { apiLevel: rejecting('no device') },
      preferences: { load: rejecting('no store') },
      packageInfo: { packageId: rejecting('no package') },
    });
    const container = await startApp(all, views().all);
    expect(container!.read(appConfigProvider).sdkLevel).toBe(0);
    // The defaults, and a write that says it was not kept.
    const settings = container!.read(themeSettingsProvider);
    expect(settings.themeMode).toBe('dark');
    expect(await container!.read(preferenceStoreProvider).set('k', 1)).toBe(false);
    expect(packageId()).toBe(texts.packageId);
  });

  it('draws the app in the default theme over a stored preference of another type', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakePreferenceStore({
      [texts.darkModePref]: 'no',
      [texts.gridColumnsPref]: '4',
    });
    const { all } = services({ preferences: store.loader() });
    const { all: shown, shown: what } = views();
    const container = await startApp(all, shown);
    expect(what).toEqual(['app']);
    expect(container!.read(themeSettingsProvider).themeMode).toBe('dark');
    expect(container!.read(themeSettingsProvider).gridColumns).toBe(3);
  });

  it('attaches the app when the crash-report service fails to start', async () => {
    const crashReports = new FakeCrashReports();
    crashReports.init = () => Promise.reject(new Error('no reports'));
    const { all } = services({ crashReports });
    const { all: shown, shown: what } = views();
    await startApp(all, shown);
    expect(what).toEqual(['app']);
  });

  it('goes on without a step that never answers, once its time is up', async () => {
    vi.useFakeTimers();
    try {
      const { all, crashReports } = services({
        orientation: { lockPortrait: () => new Promise<void>(() => {}) },
        openDatabase: () => ({ opened: new Promise<void>(() => {}) }) as CatalogueData,
      });
      const { all: shown, shown: what } = views();
      const started = startApp(all, shown);
      await vi.advanceTimersByTimeAsync(stepLimits.platform + stepLimits.database);
      await started;
      expect(what).toEqual(['app', 'open failure']);
      expect(crashReports.captured.map((error) => (error as Error).name)).toEqual([
        'StepTimeout',
        'StepTimeout',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the crash-report service', () => {
  it('refuses to run the app without a project address, and logs a failing options step', async () => {
    const reports = new FakeCrashReports();
    let ran = false;
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      await reports.init(
        () => {},
        () => (ran = true),
      );
      expect(ran).toBe(false);
      await reports.init(
        (options) => {
          options.address = 'http://key@127.0.0.1/1';
          throw new Error('late option');
        },
        () => (ran = true),
      );
    } finally {
      console.error = original;
    }
    expect(ran).toBe(true);
    expect(errors).toHaveLength(2);
  });
});
