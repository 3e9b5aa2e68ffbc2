// Chromium for the benchmarks: the system's own, with a profile on disk, so IndexedDB and the
// origin private file system write to real files as on a device (a fresh Playwright context keeps
// them in memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/browser.ts';

export interface Profile {
  context: BrowserContext;
  /** The profile's folder, to start another browser on the same profile. */
  folder: string;
  /** Closes the browser and deletes the profile (unless it was handed in). */
  close(): Promise<void>;
}

export interface ProfileOptions {
  phone?: boolean;
  /** An existing profile folder: a later start of the same installation. Kept on close. */
  folder?: string;
  /** Every request of the browser (page and workers) goes through this HTTP proxy. */
  proxy?: string;
}

export async function launchProfile(options: ProfileOptions = {}): Promise<Profile> {
  const owned = options.folder === undefined;
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'vistapad-bench-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      // Loopback addresses skip a proxy unless told otherwise.
      ...(options.proxy
        ? [`--proxy-server=${options.proxy}`, '--proxy-bypass-list=<-loopback>']
        : []),
    ],
    ...(options.phone
      ? {
          viewport: { width: 412, height: 860 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          locale: 'en-US',
        }
      : {}),
  });
  return {
    context,
    folder,
    async close() {
      await context.close();
      if (owned) rmSync(folder, { recursive: true, force: true });
    },
  };
}
