/** What the platform answers about a permission; anything but granted counts as refused. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

/** The storage permission that saving into the picture collection needs on older Androids. */
export interface PermissionService {
  /** The current status, without asking the user. */
  storageStatus(): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; the status afterwards. */
  requestStorage(): Promise<PermissionStatus>;
}

/** The permission service itself failed, as opposed to the user refusing. */
export class PermissionServiceError extends Error {
  override name = 'PermissionServiceError';
}
