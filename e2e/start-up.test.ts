// What a first visit meets before and while the app starts: no question asked in the browser,
// never a white or empty frame (the splash of the app's icon stands until the app draws), the
// brand's title from the first frame, and icons that exist.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { storageKey } from './support/demo.ts';
import { labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';

interface StartFrame {
  /** What shows behind everything: the root element's background, else the body's, else white. */
  background: string;
  /** The root element's own background. */
  page: string;
  /** The root holds something: the splash or the app. */
  drawn: boolean;
  splash: boolean;
  title: string;
}

declare global {
  interface Window {
    startFrames: StartFrame[];
    permissionAsked: number;
  }
}

const session = demoSession('demo');
const white = 'rgb(255, 255, 255)';
const dark = 'rgb(18, 18, 18)';

// Runs before the page's own scripts: records every frame from the very first one, and keeps
// count of permission questions (which would never be answered).
function watchStart() {
  window.startFrames = [];
  window.permissionAsked = 0;
  if (typeof Notification !== 'undefined') {
    Notification.requestPermission = () => {
      window.permissionAsked += 1;
      return new Promise(() => {});
    };
  }
  const transparent = 'rgba(0, 0, 0, 0)';
  const record = () => {
    const root = document.getElementById('root');
    const own = getComputedStyle(document.documentElement).backgroundColor;
    const body = document.body ? getComputedStyle(document.body).backgroundColor : transparent;
    window.startFrames.push({
      background: own !== transparent ? own : body !== transparent ? body : 'rgb(255, 255, 255)',
      page: own,
      drawn: (root?.childElementCount ?? 0) > 0,
      splash: root?.querySelector('.vp-splash img') !== null && root !== null,
      title: document.title,
    });
    if (window.startFrames.length < 3000) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
}

/**
 * Holds the app's entry script until the page has drawn a frame of the splash. A browser draws
 * its first frame when it can; on a loaded machine that may come after the app's first, and the
 * checks below are of what that frame shows.
 */
async function holdEntryUntilSplashDrawn(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    const until = Date.now() + 5000;
    while (Date.now() < until) {
      const drawn = await page
        .evaluate(() => window.startFrames?.some((frame) => frame.splash) ?? false)
        .catch(() => false);
      if (drawn) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await route.continue();
  });
}

const frames = async (page: Page) => {
  // Frames go on being recorded; a short while after the app shows is enough.
  await page.waitForTimeout(200);
  return page.evaluate(() => window.startFrames);
};

describe('a first visit', () => {
  it('asks nothing, shows the splash then the app on the dark background, titled from the start', async () => {
    const app = await session.open(async (page) => {
      await page.addInitScript(watchStart);
      await holdEntryUntilSplashDrawn(page);
    });
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    const seen = await frames(app.page);
    expect(seen.length).toBeGreaterThan(2);
    // From the first frame on: the start background, and the root never empty once parsed.
    expect(seen.filter((frame) => frame.background !== dark)).toEqual([]);
    const parsed = seen.findIndex((frame) => frame.drawn);
    expect(parsed).toBeGreaterThanOrEqual(0);
    expect(seen.slice(parsed).filter((frame) => !frame.drawn)).toEqual([]);
    expect(seen[parsed]!.splash).toBe(true);
    // The app's name from the first frame; once a page shows, that page's name before it.
    const { appTitle } = session.demo.brand;
    const named = (title: string) =>
      title === appTitle ||
      title.endsWith(labels.pageTitle.replace('{page}', '').replace('{app}', appTitle));
    expect(seen.filter((frame) => !named(frame.title))).toEqual([]);
    // The splash went when the app drew.
    expect(await app.page.locator('.vp-splash').count()).toBe(0);

    expect(await app.page.evaluate(() => window.permissionAsked)).toBe(0);
    expect(await app.page.evaluate(() => Notification.permission)).toBe('default');
    // Without a push client the switch is off and cannot be used, like the app settings row; both
    // say why.
    await app.openTab(labels.settingsTabLabel);
    const notifications = app.page.getByRole('switch', { name: labels.notificationsLabel });
    expect(await notifications.isDisabled()).toBe(true);
    expect(await notifications.isChecked()).toBe(false);
    const appSettings = app.page.getByRole('button', { name: labels.appSettingsLabel });
    expect(await appSettings.getAttribute('aria-disabled')).toBe('true');
    expect(await appSettings.textContent()).toContain(labels.appSettingsUnavailable);
    expect(
      await app.page.getByText(labels.notificationsUnavailable, { exact: true }).isVisible(),
    ).toBe(true);
  });

  it('with the light theme stored, starts light: no dark frame, the splash on white', async () => {
    const app = await session.open(async (page) => {
      await page.addInitScript(
        ([key]) => localStorage.setItem(key!, 'false'),
        [storageKey(labels.darkModePref)],
      );
      await page.addInitScript(watchStart);
      await holdEntryUntilSplashDrawn(page);
    });
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    const seen = await frames(app.page);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.filter((frame) => frame.background !== white)).toEqual([]);
    // The white is the light theme's, painted by the page itself while the splash stands.
    const splash = seen.filter((frame) => frame.splash);
    expect(splash.length).toBeGreaterThan(0);
    expect(splash.filter((frame) => frame.page !== white)).toEqual([]);
    expect(
      await app.page.evaluate(() =>
        document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      ),
    ).toBe('#607d8b');
    // The app keeps the theme it shows for the next start, in the page's own storage.
    expect(
      await app.page.evaluate((name) => localStorage.getItem(name), labels.startThemeKey),
    ).toBe('light');
  });

  it('takes the theme the app kept for the start over the preference store', async () => {
    // As on Android, where the preferences are not in the page's storage: only the kept theme
    // says light (the app itself then starts in its stored, here default, dark theme).
    const app = await session.open(async (page) => {
      await page.addInitScript(
        ([key]) => localStorage.setItem(key!, 'light'),
        [labels.startThemeKey],
      );
      await page.addInitScript(watchStart);
      await holdEntryUntilSplashDrawn(page);
    });
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    const splash = (await frames(app.page)).filter((frame) => frame.splash);
    expect(splash.length).toBeGreaterThan(0);
    expect(splash.filter((frame) => frame.page !== white)).toEqual([]);
  });

  it('finds the page icons and /favicon.ico', async () => {
    const app = await session.open();
    const links = await app.page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel~="icon"], link[rel="apple-touch-icon"]',
        ),
      ].map((link) => link.href),
    );
    const favicon = new URL('/favicon.ico', session.demo.appUrl).href;
    expect(links).toContain(favicon);
    for (const address of new Set([...links, favicon])) {
      const answer = await app.page.request.get(address);
      expect(answer.status(), address).toBe(200);
      const body = await answer.body();
      if (address.endsWith('.ico')) {
        // An icon file (reserved 0, type 1) holding one PNG image.
        expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
        const png = body.subarray(body.readUInt32LE(18));
        expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 32 });
      } else {
        expect((await sharp(body).metadata()).format).toBe('png');
      }
    }
  });
});
