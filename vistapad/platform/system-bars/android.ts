// Capacitor's own system-bar plugin: DARK is the style for a dark background (light icons).
import { SystemBars as CapacitorSystemBars, SystemBarsStyle } from '@capacitor/core';
import type { BarsBackground, SystemBars } from './system-bars.ts';

type StylePlugin = Pick<typeof CapacitorSystemBars, 'setStyle'>;

export function createAndroidSystemBars(plugin: StylePlugin): SystemBars {
  return {
    follow: async (background: BarsBackground) => {
      const style = background === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
      // A bar left in the other style is a blemish, not a failure of the app.
      await plugin.setStyle({ style }).catch(() => undefined);
    },
  };
}

export const androidSystemBars = createAndroidSystemBars(CapacitorSystemBars);
