// Google Play's in-app updates over the Capacitor plugin.
import { App } from '@capacitor/app';
import {
  AppUpdate,
  AppUpdateAvailability,
  type AppUpdatePlugin,
  AppUpdateResultCode,
  type FlexibleUpdateState,
  FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update';
import type {
  AppUpdateInfo,
  AppUpdateResult,
  AppUpdateService,
  InstallStatus,
  UpdateAvailability,
} from './app-update.ts';

export type UpdatePlugin = Pick<
  AppUpdatePlugin,
  | 'getAppUpdateInfo'
  | 'performImmediateUpdate'
  | 'startFlexibleUpdate'
  | 'completeFlexibleUpdate'
  | 'addListener'
>;

const availabilities: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'updateNotAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'updateAvailable',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'developerTriggeredUpdateInProgress',
};

const installStatuses: Record<FlexibleUpdateInstallStatus, InstallStatus> = {
  [FlexibleUpdateInstallStatus.UNKNOWN]: 'unknown',
  [FlexibleUpdateInstallStatus.PENDING]: 'pending',
  [FlexibleUpdateInstallStatus.DOWNLOADING]: 'downloading',
  [FlexibleUpdateInstallStatus.INSTALLING]: 'installing',
  [FlexibleUpdateInstallStatus.INSTALLED]: 'installed',
  [FlexibleUpdateInstallStatus.FAILED]: 'failed',
  [FlexibleUpdateInstallStatus.CANCELED]: 'canceled',
  [FlexibleUpdateInstallStatus.DOWNLOADED]: 'downloaded',
};

function resultOf(code: AppUpdateResultCode): AppUpdateResult {
  if (code === AppUpdateResultCode.OK) return 'success';
  if (code === AppUpdateResultCode.CANCELED) return 'userDenied';
  return 'failed';
}

function integerOf(value: string | number | undefined): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

export function createAndroidAppUpdateService(
  plugin: UpdatePlugin,
  packageName: () => Promise<string>,
): AppUpdateService {
  return {
    async checkForUpdate() {
      const info = await plugin.getAppUpdateInfo();
      return {
        updateAvailability: availabilities[info.updateAvailability] ?? 'unknown',
        immediateUpdateAllowed: info.immediateUpdateAllowed === true,
        flexibleUpdateAllowed: info.flexibleUpdateAllowed === true,
        availableVersionCode: integerOf(info.availableVersionCode),
        installStatus:
          info.installStatus === undefined
            ? 'unknown'
            : (installStatuses[info.installStatus] ?? 'unknown'),
        packageName: await packageName(),
        clientVersionStalenessDays: integerOf(info.clientVersionStalenessDays),
        updatePriority: integerOf(info.updatePriority) ?? 0,
      } satisfies AppUpdateInfo;
    },

    async performImmediateUpdate() {
      return resultOf((await plugin.performImmediateUpdate()).code);
    },

    // The plugin answers as soon as the user accepts; the download goes on in the background and
    // reports through state changes, so success waits for the downloaded state.
    async startFlexibleUpdate() {
      let settle: (result: AppUpdateResult) => void = () => {};
      const downloaded = new Promise<AppUpdateResult>((resolve) => (settle = resolve));
      const onState = ({ installStatus }: FlexibleUpdateState) => {
        if (installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) settle('success');
        else if (installStatus === FlexibleUpdateInstallStatus.CANCELED) settle('userDenied');
        else if (installStatus === FlexibleUpdateInstallStatus.FAILED) settle('failed');
      };
      const handle = await plugin.addListener('onFlexibleUpdateStateChange', onState);
      try {
        const accepted = resultOf((await plugin.startFlexibleUpdate()).code);
        return accepted === 'success' ? await downloaded : accepted;
      } finally {
        await handle.remove();
      }
    },

    completeFlexibleUpdate: () => plugin.completeFlexibleUpdate(),
  };
}

export const androidAppUpdateService = createAndroidAppUpdateService(
  AppUpdate,
  async () => (await App.getInfo()).id,
);
