// What the Android shell changes in the page, shown in Chromium: with the system bars drawn over
// the page (edge to edge) every screen starts below the status bar and clear of a side cutout,
// and on a large screen in landscape, where Android ignores the portrait lock, the app stays
// usable.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppPage, labels } from './support/app-page.ts';
import { e2eRoot } from './support/apps.ts';
import { demoSession } from './support/session.ts';
import { actAsDevice } from './support/test-hooks.ts';

const session = demoSession('demo');
const statusBar = 32;
const cutout = 40;
const navigationBar = 24;
const screenHeight = 860;

async function screenshot(page: Page, name: string) {
  const folder = join(e2eRoot, 'screenshots');
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** The insets an edge-to-edge Android WebView reports: the system bars and a cutout on the left. */
async function edgeToEdge(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: statusBar, left: cutout, right: 0, bottom: navigationBar },
    } as never,
  );
}

const topOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.getBoundingClientRect().top);

describe('the page in the Android shell', () => {
  it('keeps every screen between the system bars and clear of a cutout', async () => {
    // A device, as in the Android shell: applying opens the target sheet.
    const app = await session.open(async (page) => {
      await edgeToEdge(page);
      await actAsDevice(page);
    });
    // The first catalogue brings the categories tab in front.
    await expect.poll(() => app.bands().count()).toBeGreaterThan(0);
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(0);
    // The home grid, its first tile and the tab bar.
    const gridBox = await app.grid().boundingBox();
    expect(gridBox?.y).toBe(statusBar);
    expect(gridBox?.x).toBe(cutout);
    // The tab bar still ends at the bottom of the screen, its tabs above the navigation bar.
    const tabs = await app.page.getByRole('tablist').boundingBox();
    expect(tabs && tabs.y + tabs.height).toBeCloseTo(screenHeight, 0);
    const settingsTab = await app.tab(labels.settingsTabLabel).boundingBox();
    expect(settingsTab && settingsTab.y + settingsTab.height).toBeLessThanOrEqual(
      screenHeight - navigationBar,
    );

    // A wallpaper's action bar and its target sheet stay above the navigation bar.
    await app.tiles().first().click();
    const apply = app.page.getByRole('button', { name: labels.applyLabel });
    const bottomOf = async (button: typeof apply) => {
      const box = await button.boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    await expect.poll(() => bottomOf(apply)).toBeLessThanOrEqual(screenHeight - navigationBar);
    await apply.click();
    const sheetButtons = app.page.getByRole('presentation').getByRole('button');
    await expect.poll(() => sheetButtons.count()).toBeGreaterThan(0);
    await expect
      .poll(() => bottomOf(sheetButtons.last()))
      .toBeLessThanOrEqual(screenHeight - navigationBar);
    await screenshot(app.page, 'edge-to-edge-sheet');
    await app.page.keyboard.press('Escape');
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
    expect(
      await app
        .tiles()
        .first()
        .evaluate((tile) => tile.getBoundingClientRect().left),
    ).toBeGreaterThanOrEqual(cutout);
    await screenshot(app.page, 'edge-to-edge-grid');

    // The category list's search bar and a category page's app bar.
    await app.openTab(labels.categoriesTabLabel);
    await screenshot(app.page, 'edge-to-edge-categories');
    await expect.poll(() => topOf(app.page, '[data-search-sort-bar]')).toBe(statusBar);
    await app.bands().first().getByRole('button').click();
    await expect.poll(() => topOf(app.page, 'header')).toBe(statusBar);
    await screenshot(app.page, 'edge-to-edge-category');
  });

  it('stays usable on a large screen in landscape', async () => {
    const context = await session.browser.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(session.demo.appUrl);
      const app = new AppPage(page);
      await expect.poll(() => app.bands().count()).toBeGreaterThan(0);
      await screenshot(page, 'landscape-categories');
      await app.openTab(labels.wallpapersTabLabel);
      const tiles = page.getByRole('button', { name: /^Wallpaper / });
      await expect.poll(() => tiles.count()).toBeGreaterThan(0);
      const tabs = page.getByRole('tab');
      const last = await tabs.last().boundingBox();
      expect(last && last.y + last.height).toBeLessThanOrEqual(800);
      // Tiles fill the width in as many columns as set, none outside the window.
      const boxes = await tiles.evaluateAll((all) =>
        all.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect),
      );
      for (const box of boxes) expect(box.right).toBeLessThanOrEqual(1280);
      await screenshot(page, 'landscape-grid');

      await tiles.first().click();
      // A browser's main action; the Android app's says "Set as wallpaper" in the same place.
      const apply = page.getByRole('button', { name: labels.downloadLabel, exact: true });
      await expect.poll(() => apply.isVisible()).toBe(true);
      // Once the action bar has slid in, it is whole on the screen.
      await expect
        .poll(async () => {
          const box = await apply.boundingBox();
          return box && box.y + box.height;
        })
        .toBeLessThanOrEqual(800);
      await screenshot(page, 'landscape-wallpaper');
    } finally {
      await context.close();
    }
  });
});
