import type { AppSettings } from './app-settings.ts';

/** The app's settings page for tests: counts the openings; can be absent or fail. */
export class FakeAppSettings implements AppSettings {
  opened = 0;
  failOpening = false;

  constructor(public available = true) {}

  async open(): Promise<void> {
    if (!this.available) throw new Error('this platform has no settings page for the app');
    if (this.failOpening) throw new Error('the settings page could not be opened');
    this.opened += 1;
  }
}
