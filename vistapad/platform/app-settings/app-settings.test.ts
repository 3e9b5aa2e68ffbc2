import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { createAndroidAppSettings } from './android.ts';
import { webAppSettings } from './web.ts';

function recordingPlugin(status: boolean) {
  const options: unknown[] = [];
  return {
    options,
    plugin: {
      openAndroid: async (option: { option: AndroidSettings }) => {
        options.push(option);
        return { status };
      },
    },
  };
}

describe('app settings page', () => {
  it('on Android opens the details page of this app', async () => {
    const { plugin, options } = recordingPlugin(true);
    const settings = createAndroidAppSettings(plugin);
    expect(settings.available).toBe(true);
    await settings.open();
    expect(options).toEqual([{ option: AndroidSettings.ApplicationDetails }]);
  });

  it('on Android rejects when the system did not open it', async () => {
    await expect(createAndroidAppSettings(recordingPlugin(false).plugin).open()).rejects.toThrow(
      /did not open/,
    );
  });

  it('on the web has no page and opens none', async () => {
    expect(webAppSettings.available).toBe(false);
    await expect(webAppSettings.open()).rejects.toThrow(/no settings page/);
  });
});
