import {
  type PermissionService,
  PermissionServiceError,
  type PermissionStatus,
} from './permissions.ts';

/**
 * The permission service for tests: answers `status` when asked and `afterRequest` when a request
 * is made (which then becomes the status); counts both; can fail as the platform would.
 */
export class FakePermissions implements PermissionService {
  checks = 0;
  requests = 0;
  failing = false;

  constructor(
    public status: PermissionStatus = 'granted',
    public afterRequest: PermissionStatus = status,
  ) {}

  async storageStatus(): Promise<PermissionStatus> {
    this.checks += 1;
    this.fail();
    return this.status;
  }

  async requestStorage(): Promise<PermissionStatus> {
    this.requests += 1;
    this.fail();
    this.status = this.afterRequest;
    return this.status;
  }

  private fail(): void {
    if (this.failing) throw new PermissionServiceError('the permission service failed');
  }
}
