// The native shell's configuration. Id and title come from the brand file named by
// VISTAPAD_BRAND (the demo brand by default), so one checkout builds any published app.
import type { CapacitorConfig } from '@capacitor/cli';
import { brandPath, loadBrand } from './tools/build/brand.ts';

const brand = loadBrand(brandPath());

const config: CapacitorConfig = {
  appId: brand.packageId,
  appName: brand.appTitle,
  webDir: 'dist',
  android: {
    // The catalogue and images come over HTTPS; nothing is served in the clear.
    allowMixedContent: false,
  },
};

export default config;
