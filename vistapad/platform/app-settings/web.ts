import type { AppSettings } from './app-settings.ts';

// Browsers keep a site's permissions in their own settings, which no page can open.
export const webAppSettings: AppSettings = {
  available: false,
  open: async () => {
    throw new Error('this platform has no settings page for the app');
  },
};
