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
    // The bundle's syntax is built for Chrome 111 (the build's default target) and the catalogue
    // is inflated with DecompressionStream. An older WebView loads server.errorPath instead of
    // the app (without it, Capacitor only logs and loads the app, which stays blank). The
    // Android check keeps this in step with the build target.
    minWebViewVersion: 111,
  },
  server: {
    // public/webview-update.html: plain HTML that any WebView shows, asking for an update.
    errorPath: 'webview-update.html',
  },
  plugins: {
    // The catalogue and the favourites are nothing secret. Encrypted, the plugin would create a
    // Keystore key and encrypted preferences at every load; a restored or transferred phone gets
    // the preferences without the key (Keystore keys never leave a device), and every call of
    // the plugin then fails.
    CapacitorSQLite: { androidIsEncryption: false },
    // Edge to edge: the page pads its bars with the safe-area insets (index.html asks for
    // viewport-fit=cover), so the first frame is laid out that way.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
