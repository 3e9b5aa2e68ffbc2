import type { OrientationLock } from './orientation.ts';

// The web layout is a phone-width column already; browsers only lock in full screen, so there
// is nothing to confirm.
export const webOrientationLock: OrientationLock = {
  lockPortrait: async () => {},
};
