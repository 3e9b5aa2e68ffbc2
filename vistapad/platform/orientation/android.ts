import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './orientation.ts';

export const androidOrientationLock: OrientationLock = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
};
