// The hooks that builds for the browser tests carry (vistapad/app/test-hooks.ts): set before the
// app starts, through the page's storage.
import type { Page } from 'playwright-core';

const hookPrefix = 'vistapad-e2e-';

async function setHook(page: Page, name: string, value: string): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      // Only once per tab: a test may take the hook away again, and a reload must not bring it back.
      if (sessionStorage.getItem(`${key}-set`)) return;
      sessionStorage.setItem(`${key}-set`, '1');
      localStorage.setItem(key, text);
    },
    [hookPrefix + name, value] as const,
  );
}

/** The browser plays a device that sets wallpapers: applying opens the target sheet. */
export function actAsDevice(page: Page): Promise<void> {
  return setHook(page, 'device-applies', 'yes');
}

/** The screen named `place` throws while it draws, until `clearFault`. */
export function setFault(page: Page, place: string): Promise<void> {
  return setHook(page, 'fault', place);
}

export function clearFault(page: Page): Promise<void> {
  return page.evaluate((key) => localStorage.removeItem(key), `${hookPrefix}fault`);
}

/** The locations the stand-in device was asked to set, in order. */
export function appliedWallpapers(page: Page): Promise<number[]> {
  return page.evaluate(() => window.appliedWallpapers ?? []);
}
