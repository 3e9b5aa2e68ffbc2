import {
  AndroidSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import type { AppSettings } from './app-settings.ts';

// The app details page of Android's settings, where its permissions and notifications are.
export function createAndroidAppSettings(
  plugin: Pick<NativeSettingsPlugin, 'openAndroid'>,
): AppSettings {
  return {
    available: true,
    async open() {
      const { status } = await plugin.openAndroid({ option: AndroidSettings.ApplicationDetails });
      if (!status) throw new Error('the system settings did not open the app page');
    },
  };
}

export const androidAppSettings = createAndroidAppSettings(NativeSettings);
