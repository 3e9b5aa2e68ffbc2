import type { PermissionService } from './permissions.ts';

// A browser needs no storage permission: downloads stand in for the picture collection.
export const webPermissions: PermissionService = {
  storageStatus: async () => 'granted',
  requestStorage: async () => 'granted',
};
