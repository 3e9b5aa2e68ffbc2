import { describe, expect, it, vi } from 'vitest';
import type { CatalogueData } from '../catalogue/data/client.ts';
import { FakeCrashReports } from '../platform/crash-reports/fake.ts';
import { FakeDeviceInfo } from '../platform/device/fake.ts';
import { FakeOrientationLock } from '../platform/orientation/fake.ts';
import { FakePackageInfo } from '../platform/package-info/fake.ts';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { FakePushService } from '../platform/push/fake.ts';
import { webPushService } from '../platform/push/web.ts';
import { texts } from './constants.ts';
import { packageId } from './package-id.ts';
import { appConfigProvider, databaseProvider, themeSettingsProvider } from './registry.ts';
import { startApp, type StartupServices } from './startup.ts';

function services(overrides: Partial<StartupServices> = {}) {
  const steps: string[] = [];
  const orientation = new FakeOrientationLock();
  const push = new FakePushService();
  const store = new FakePreferenceStore({ [texts.darkModePref]: false });
  const crashReports = new FakeCrashReports();
  const database = {} as CatalogueData;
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
    openDatabase: async () => (steps.push('database'), database),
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

describe('startApp', () => {
  it('runs the steps in order and attaches the root inside the crash capture', async () => {
    const { all, steps, push, crashReports, database } = services();
    let attachedWith: string | undefined;
    const container = await startApp(all, () => {
      steps.push('attach');
      attachedWith = packageId();
    });
    expect(steps).toEqual([
      'orientation',
      'push id',
      'permission',
      'device',
      'preferences',
      'database',
      'package',
      'attach',
    ]);
    expect(push.appId).toBe(texts.pushAppId);
    expect(crashReports.address).toBe(texts.crashReportAddress);
    expect(attachedWith).toBe('com.example.running');

    const config = container.read(appConfigProvider);
    expect(config).toMatchObject({
      categoriesFirst: false,
      storeId: texts.storeId,
      appTitle: texts.appTitle,
      firstMirrorSuffix: texts.firstMirrorSuffix,
      secondMirrorSuffix: texts.secondMirrorSuffix,
      adAppKey: texts.adAppKey,
      sdkLevel: 28,
    });
    expect(container.read(databaseProvider)).toBe(database);
    // The stored theme is loaded before the first frame.
    expect(container.read(themeSettingsProvider).themeMode).toBe('light');
  });

  it('goes on the same way when the user refuses notifications', async () => {
    const { all, push } = services();
    push.permissionAnswer = false;
    let attached = false;
    await startApp(all, () => (attached = true));
    expect(attached).toBe(true);
  });

  it('in a browser, which has no push client, asks for no permission before the app shows', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    try {
      const { all } = services({ push: webPushService });
      let attached = false;
      await startApp(all, () => (attached = true));
      expect(attached).toBe(true);
      expect(requestPermission).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('attaches nothing and runs no later step when the database cannot be opened', async () => {
    const { all, steps, crashReports } = services({
      openDatabase: async () => {
        throw new Error('disk full');
      },
    });
    let attached = false;
    await expect(startApp(all, () => (attached = true))).rejects.toThrow('disk full');
    expect(attached).toBe(false);
    expect(steps).not.toContain('package');
    expect(crashReports.started).toBe(false);
  });

  it('stops before anything else when the orientation cannot be locked', async () => {
    const orientation = new FakeOrientationLock();
    orientation.failure = new Error('no lock');
    const { all, steps } = services({ orientation });
    await expect(startApp(all, () => {})).rejects.toThrow('no lock');
    expect(steps).toEqual([]);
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
