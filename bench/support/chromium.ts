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
  /** Closes the browser and deletes the profile. */
  close(): Promise<void>;
}

export async function launchProfile(options: { phone?: boolean } = {}): Promise<Profile> {
  const folder = mkdtempSync(join(tmpdir(), 'vistapad-bench-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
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
    async close() {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
