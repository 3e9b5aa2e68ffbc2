/** Whether the store has a newer version of the app for this device. */
export type UpdateAvailability =
  'updateAvailable' | 'updateNotAvailable' | 'developerTriggeredUpdateInProgress' | 'unknown';

/** Where a flexible update's download and installation stand. */
export type InstallStatus =
  | 'unknown'
  | 'pending'
  | 'downloading'
  | 'installing'
  | 'installed'
  | 'failed'
  | 'canceled'
  | 'downloaded';

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
  readonly immediateUpdateAllowed: boolean;
  readonly flexibleUpdateAllowed: boolean;
  readonly availableVersionCode?: number;
  readonly installStatus: InstallStatus;
  readonly packageName: string;
  /** Days since the store learnt of the update, when it says. */
  readonly clientVersionStalenessDays?: number;
  readonly updatePriority: number;
}

export type AppUpdateResult = 'success' | 'userDenied' | 'failed';

/** The store's in-app update service. Every operation may also reject instead of answering. */
export interface AppUpdateService {
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<AppUpdateResult>;
  /** Resolves with success once the update has been downloaded. */
  startFlexibleUpdate(): Promise<AppUpdateResult>;
  /** Lets the store install the downloaded update (the app restarts). */
  completeFlexibleUpdate(): Promise<void>;
}
