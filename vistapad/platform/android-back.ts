// Android's back button drives the navigator; with nothing left to close it leaves the app,
// as Android users expect from the first screen.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** The part of the app plugin that the back button needs. */
export interface BackButtonEvents {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Routes every press of the back button to `back`, the navigator's, which closes the top page and
 * says whether there was one. Call once at start-up on Android: while a listener is registered,
 * the web view no longer goes back through its own history.
 */
export function wireAndroidBackButton(
  back: () => boolean,
  app: BackButtonEvents = App,
): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (!back()) void app.exitApp();
  });
}
