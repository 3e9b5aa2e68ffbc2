// Opening and closing pages: one tap opens one page, pages come and go in a transition (the
// wallpaper flies back to its tile), and the focus returns to the tile or band that was opened.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { heroName } from '../vistapad/app/ui/hero.tsx';
import { type AppPage, labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';
import { fileOf, openWallpapersTab } from './support/tiles.ts';

const session = demoSession('demo');

const routes = (app: AppPage) =>
  app.page
    .locator('[data-route]')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')));
const home = 'home';
const firstBand = (app: AppPage) => app.bands().first().getByRole('button');
const focusedLabel = (app: AppPage) =>
  app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function categoriesTab(app: AppPage): Promise<void> {
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  await app.openTab(labels.categoriesTabLabel);
  await expect.poll(() => app.bands().count()).toBeGreaterThan(3);
}

/**
 * Two touches on the same spot, `gapMs` apart, as a quick double tap; with `busyMs`, the page's
 * thread is held that long from just after the first, as on a slow phone: the second is handled
 * late.
 */
async function doubleTap(app: AppPage, target: Locator, gapMs: number, busyMs = 0): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await app.page.touchscreen.tap(x, y);
  if (busyMs > 0)
    await app.page.evaluate((ms) => {
      setTimeout(() => {
        const end = performance.now() + ms;
        while (performance.now() < end);
      }, 30);
    }, busyMs);
  await app.page.waitForTimeout(gapMs);
  await app.page.touchscreen.tap(x, y);
}

/** The view-transition pseudo-elements animated while `action` runs, and a second after. */
async function animatedDuring(app: AppPage, action: () => Promise<unknown>): Promise<string[]> {
  const seen = app.page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const names = new Set<string>();
        const end = performance.now() + 1500;
        const look = () => {
          for (const animation of document.getAnimations()) {
            const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement;
            if (pseudo) names.add(pseudo);
          }
          if (performance.now() < end) requestAnimationFrame(look);
          else resolve([...names]);
        };
        look();
      }),
  );
  await action();
  return seen;
}

describe('one tap opens one page', () => {
  it.each([
    [0, 0],
    [80, 0],
    [200, 0],
    [200, 600],
  ])(
    'a double tap on a band, %i ms apart, the page busy %i ms after the first, opens only the category',
    async (gapMs, busyMs) => {
      const app = await session.open();
      await categoriesTab(app);
      await doubleTap(app, firstBand(app), gapMs, busyMs);
      await expect.poll(() => routes(app)).toEqual([home, labels.categoryRouteName]);
      // Its tiles are in place under the second tap by now; nothing more opens.
      await expect
        .poll(() => app.page.locator('[data-route] [data-wallpaper-grid]').count())
        .toBe(1);
      await app.page.waitForTimeout(700);
      expect(await routes(app)).toEqual([home, labels.categoryRouteName]);
    },
  );

  it.each([0, 150])(
    'a double tap on a tile, %i ms apart, opens its page and presses nothing on it',
    async (gapMs) => {
      const app = await session.open();
      await openWallpapersTab(app);
      // Where the page's details button will be, over a tile of the grid's last row.
      await app.tiles().first().click();
      // Once the action bar has slid in.
      await app.page.waitForTimeout(700);
      const details = app.wallpaperPage().getByRole('button', { name: labels.detailsLabel });
      const control = (await details.boundingBox())!;
      await app.page.goBack();
      await expect.poll(() => routes(app)).toEqual([home]);
      await app.page.waitForTimeout(500);
      const spot = { x: control.x + control.width / 2, y: control.y + 4 };
      const under = await app.page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('aria-label') ?? '',
        spot,
      );
      expect(under).toMatch(/^Wallpaper /);
      await app.page.touchscreen.tap(spot.x, spot.y);
      await app.page.waitForTimeout(gapMs);
      await app.page.touchscreen.tap(spot.x, spot.y);
      await expect.poll(() => routes(app)).toEqual([home, labels.wallpaperRouteName]);
      await app.page.waitForTimeout(700);
      expect(await routes(app)).toEqual([home, labels.wallpaperRouteName]);
      expect(await app.page.getByRole('dialog').count()).toBe(0);
    },
  );
});

describe('pages coming and going', () => {
  it('fades a category page in and out', async () => {
    const app = await session.open();
    await categoriesTab(app);
    const opening = await animatedDuring(app, () => firstBand(app).click());
    expect(opening).toEqual(
      expect.arrayContaining(['::view-transition-old(root)', '::view-transition-new(root)']),
    );
    await expect.poll(() => routes(app)).toEqual([home, labels.categoryRouteName]);
    const closing = await animatedDuring(app, () =>
      app.page.getByRole('button', { name: labels.backLabel, exact: true }).click(),
    );
    expect(closing).toEqual(
      expect.arrayContaining(['::view-transition-old(root)', '::view-transition-new(root)']),
    );
    await expect.poll(() => routes(app)).toEqual([home]);
  });

  it('flies the wallpaper into its page and back to its tile', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    const tile = app.tiles().nth(4);
    const label = (await tile.getAttribute('aria-label'))!;
    const group = `::view-transition-group(${heroName(fileOf(label))})`;
    expect(await animatedDuring(app, () => tile.click())).toContain(group);
    await expect.poll(() => routes(app)).toEqual([home, labels.wallpaperRouteName]);
    expect(await animatedDuring(app, () => app.page.goBack())).toContain(group);
    await expect.poll(() => routes(app)).toEqual([home]);
  });
});

describe('the focus after a page closes', () => {
  it('returns to the tile that was opened, by keyboard and by pointer', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    const tile = app.tiles().nth(5);
    const label = await tile.getAttribute('aria-label');
    await tile.focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => routes(app)).toEqual([home, labels.wallpaperRouteName]);
    expect(await focusedLabel(app)).not.toBe(label);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => routes(app)).toEqual([home]);
    await expect.poll(() => focusedLabel(app)).toBe(label);

    await app.tiles().nth(2).click();
    await expect.poll(() => routes(app)).toEqual([home, labels.wallpaperRouteName]);
    await app.page.goBack();
    await expect.poll(() => routes(app)).toEqual([home]);
    await expect
      .poll(() => focusedLabel(app))
      .toBe(await app.tiles().nth(2).getAttribute('aria-label'));
  });

  it('returns to the tile of a page brought back by a reload', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    const tile = app.tiles().nth(3);
    const label = await tile.getAttribute('aria-label');
    await tile.click();
    await expect.poll(() => routes(app)).toEqual([home, labels.wallpaperRouteName]);
    await app.page.reload();
    await expect.poll(() => routes(app)).toEqual([home, labels.wallpaperRouteName]);
    // The grid under the page is built again, hidden while it is covered.
    await expect
      .poll(() => app.page.locator('[data-wallpaper-grid] [aria-label]').count())
      .toBeGreaterThan(6);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => routes(app)).toEqual([home]);
    await expect.poll(() => focusedLabel(app)).toBe(label);
  });

  it('returns to the band that was opened, and to the tile inside its page', async () => {
    const app = await session.open();
    await categoriesTab(app);
    const band = app.bands().nth(1).getByRole('button');
    const name = await band.getAttribute('aria-label');
    await band.focus();
    await app.page.keyboard.press('Enter');
    await expect.poll(() => routes(app)).toEqual([home, labels.categoryRouteName]);

    const categoryPage = app.page.locator(`[data-route="${labels.categoryRouteName}"]`);
    const tile = categoryPage.getByRole('button', { name: /^Wallpaper / }).first();
    const tileLabel = await tile.getAttribute('aria-label');
    // Past the moment in which a new page ignores what would open another.
    await app.page.waitForTimeout(500);
    await tile.focus();
    await app.page.keyboard.press('Enter');
    await expect
      .poll(() => routes(app))
      .toEqual([home, labels.categoryRouteName, labels.wallpaperRouteName]);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => routes(app)).toEqual([home, labels.categoryRouteName]);
    await expect.poll(() => focusedLabel(app)).toBe(tileLabel);

    await app.page.keyboard.press('Escape');
    await expect.poll(() => routes(app)).toEqual([home]);
    await expect.poll(() => focusedLabel(app)).toBe(name);
  });
});
