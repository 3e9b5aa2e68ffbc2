// The storage permission through the filesystem plugin's public-storage permission.
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  type PermissionService,
  PermissionServiceError,
  type PermissionStatus,
} from './permissions.ts';

type PermissionPlugin = Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>;

// "prompt" means not granted yet; a missing answer counts as denied.
function statusOf(answer: { publicStorage?: string } | undefined): PermissionStatus {
  return answer?.publicStorage === 'granted' ? 'granted' : 'denied';
}

async function asked(
  question: () => Promise<{ publicStorage?: string } | undefined>,
): Promise<PermissionStatus> {
  try {
    return statusOf(await question());
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new PermissionServiceError(`the storage permission could not be asked: ${message}`, {
      cause: error,
    });
  }
}

export function createAndroidPermissions(plugin: PermissionPlugin): PermissionService {
  return {
    storageStatus: () => asked(() => plugin.checkPermissions()),
    requestStorage: () => asked(() => plugin.requestPermissions()),
  };
}

export const androidPermissions = createAndroidPermissions(Filesystem);
