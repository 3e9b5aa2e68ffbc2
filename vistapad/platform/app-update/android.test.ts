import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  type FlexibleUpdateState,
  FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update';
import { describe, expect, it } from 'vitest';
import { createAndroidAppUpdateService, type UpdatePlugin } from './android.ts';

function recordingPlugin(flexibleCode = AppUpdateResultCode.OK) {
  let onState: ((state: FlexibleUpdateState) => void) | undefined;
  let removed = 0;
  const plugin: UpdatePlugin = {
    getAppUpdateInfo: async () => ({
      currentVersionName: '1.0',
      currentVersionCode: '7',
      availableVersionCode: '9',
      updateAvailability: AppUpdateAvailability.UPDATE_IN_PROGRESS,
      immediateUpdateAllowed: true,
      clientVersionStalenessDays: 5,
      installStatus: FlexibleUpdateInstallStatus.DOWNLOADED,
    }),
    performImmediateUpdate: async () => ({ code: AppUpdateResultCode.CANCELED }),
    startFlexibleUpdate: async () => ({ code: flexibleCode }),
    completeFlexibleUpdate: async () => {},
    addListener: (async (_event: string, listener: (state: FlexibleUpdateState) => void) => {
      onState = listener;
      return { remove: async () => void (removed += 1) };
    }) as UpdatePlugin['addListener'],
  };
  const state = (installStatus: FlexibleUpdateInstallStatus) =>
    onState?.({ installStatus, bytesDownloaded: undefined, totalBytesToDownload: undefined });
  return { plugin, state, removed: () => removed };
}

describe('android app update service', () => {
  it('maps the store answer onto the update description', async () => {
    const service = createAndroidAppUpdateService(recordingPlugin().plugin, async () => 'com.a.b');
    expect(await service.checkForUpdate()).toEqual({
      updateAvailability: 'developerTriggeredUpdateInProgress',
      immediateUpdateAllowed: true,
      flexibleUpdateAllowed: false,
      availableVersionCode: 9,
      installStatus: 'downloaded',
      packageName: 'com.a.b',
      clientVersionStalenessDays: 5,
      updatePriority: 0,
    });
    expect(await service.performImmediateUpdate()).toBe('userDenied');
  });

  it.each([
    [FlexibleUpdateInstallStatus.DOWNLOADED, 'success'],
    [FlexibleUpdateInstallStatus.CANCELED, 'userDenied'],
    [FlexibleUpdateInstallStatus.FAILED, 'failed'],
  ] as const)('an accepted flexible update settles on install status %i', async (last, result) => {
    const { plugin, state, removed } = recordingPlugin();
    const service = createAndroidAppUpdateService(plugin, async () => 'com.a.b');
    const started = service.startFlexibleUpdate();
    let settled = false;
    void started.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    state(FlexibleUpdateInstallStatus.DOWNLOADING);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    state(last);
    expect(await started).toBe(result);
    expect(removed()).toBe(1);
  });

  it.each([
    [AppUpdateResultCode.CANCELED, 'userDenied'],
    [AppUpdateResultCode.FAILED, 'failed'],
    [AppUpdateResultCode.NOT_ALLOWED, 'failed'],
  ] as const)('a flexible update answered with code %i is %s', async (code, result) => {
    const { plugin, removed } = recordingPlugin(code);
    const service = createAndroidAppUpdateService(plugin, async () => 'com.a.b');
    expect(await service.startFlexibleUpdate()).toBe(result);
    expect(removed()).toBe(1);
  });
});
