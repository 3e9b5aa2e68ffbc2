import type { OrientationLock } from './orientation.ts';

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  failure?: Error;
  async lockPortrait(): Promise<void> {
    if (this.failure) throw this.failure;
    this.locked = true;
  }
}
