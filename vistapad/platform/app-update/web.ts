import type { AppUpdateService } from './app-update.ts';

const unsupported = () => Promise.reject(new Error('in-app updates need the store app'));

// Browsers have no store to update from: every check fails, and callers ignore the failure.
export const webAppUpdateService: AppUpdateService = {
  checkForUpdate: unsupported,
  performImmediateUpdate: unsupported,
  startFlexibleUpdate: unsupported,
  completeFlexibleUpdate: unsupported,
};
