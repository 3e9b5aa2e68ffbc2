// Windows of every size: a phone's, a portrait tablet's, a laptop's and a desktop's. The grid's
// tiles keep about their phone width whatever the window, the home tabs stand in a rail on wide
// windows and in the bar below, the document's title names the page, a resize keeps the first
// wallpaper in view, and icon-only buttons name themselves on hover and focus.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, labels } from './support/app-page.ts';
import { demoSession } from './support/session.ts';
import { openWallpapersTab } from './support/tiles.ts';

const session = demoSession('demo');

const sizes = [
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
] as const;

// The phone grid's edges and gaps.
const gridPadding = 4;
const columnSpacing = 3.2;

/** The width of a tile on phones for a columns setting: from a 360 px to a 600 px wide screen. */
function phoneTileRange(columns: number): [number, number] {
  const tile = (width: number) =>
    (width - 2 * gridPadding - (columns - 1) * columnSpacing) / columns;
  return [tile(360), tile(600)];
}

/** How many tiles the grid's first row holds, and how wide they are. */
async function firstRow(app: AppPage): Promise<{ perRow: number; widths: number[] }> {
  const boxes = await app
    .grid()
    .locator('[data-grid-row="0"] > div')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().width));
  return { perRow: boxes.length, widths: boxes };
}

/** Steps the columns setting on to its next value (3, 4, 2, 3, ...). */
async function nextColumns(app: AppPage): Promise<void> {
  await app.openTab(labels.settingsTabLabel);
  await app.page.getByRole('button', { name: labels.gridColumnsLabel }).click();
}

const rail = (app: AppPage) => app.page.locator('[role="tablist"][aria-orientation="vertical"]');
const bar = (app: AppPage) => app.page.locator('[role="tablist"][aria-orientation="horizontal"]');

describe('the grid on windows of every size', () => {
  it.each(sizes)(
    'keeps the tiles at a width 3 columns have on a phone, at $width x $height',
    async (size) => {
      const app = await session.open();
      await app.page.setViewportSize(size);
      await openWallpapersTab(app);
      const { perRow, widths } = await firstRow(app);
      const [narrowest, widest] = phoneTileRange(3);
      if (size.width < 600) expect(perRow).toBe(3);
      else expect(perRow).toBeGreaterThan(3);
      for (const width of widths) {
        expect(width).toBeGreaterThanOrEqual(narrowest);
        expect(width).toBeLessThanOrEqual(widest);
      }
    },
  );

  it('makes the columns setting a density on a wide window', async () => {
    const app = await session.open();
    await app.page.setViewportSize({ width: 1920, height: 1080 });
    await openWallpapersTab(app);
    const counts: number[] = [];
    // From the default 3: 4, then 2.
    for (const columns of [4, 2]) {
      await nextColumns(app);
      await openWallpapersTab(app);
      const [narrowest, widest] = phoneTileRange(columns);
      // The grid follows the setting once stored.
      const inRange = (width = 0) => width >= narrowest && width <= widest;
      await expect.poll(async () => inRange((await firstRow(app)).widths[0])).toBe(true);
      const { perRow, widths } = await firstRow(app);
      counts.push(perRow);
      for (const width of widths) {
        expect(width).toBeGreaterThanOrEqual(narrowest);
        expect(width).toBeLessThanOrEqual(widest);
      }
    }
    // Denser at 4 than at 2.
    expect(counts[0]).toBeGreaterThan(counts[1]!);
  });

  it('keeps the first wallpaper in view across a resize from 1440 to 412 px', async () => {
    const app = await session.open();
    await app.page.setViewportSize({ width: 1440, height: 900 });
    await openWallpapersTab(app);
    await app.scrollGrid(1500);
    await app.nextFrames();
    const first = await firstInView(app);
    for (const size of [sizes[0], sizes[2]]) {
      await app.page.setViewportSize(size);
      await app.nextFrames();
      // The tile that led the view is wholly on screen, above the tab bar.
      await expect.poll(() => wholeInView(app, first)).toBe(true);
    }
  });
});

/** The accessible name of the first tile in view, even partly (more than a sliver). */
async function firstInView(app: AppPage): Promise<string> {
  const top = (await app.grid().boundingBox())!.y;
  const tiles = await app.tiles().evaluateAll((elements) =>
    elements.map((tile) => {
      const box = tile.getBoundingClientRect();
      return { name: tile.getAttribute('aria-label')!, y: box.y, x: box.x, bottom: box.bottom };
    }),
  );
  const first = tiles
    .filter((tile) => tile.bottom > top + 4)
    .sort((a, b) => a.y - b.y || a.x - b.x)[0];
  if (!first) throw new Error('no tile in view');
  return first.name;
}

async function wholeInView(app: AppPage, name: string): Promise<boolean> {
  const grid = (await app.grid().boundingBox())!;
  const box = await app.page.getByRole('button', { name, exact: true }).boundingBox();
  return !!box && box.y >= grid.y && box.y + box.height <= grid.y + grid.height;
}

describe('the home tabs', () => {
  it.each(sizes)('stand in a rail from 840 px wide, in the bar below: $width', async (size) => {
    const app = await session.open();
    await app.page.setViewportSize(size);
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    const wide = size.width >= 840;
    expect(await rail(app).count()).toBe(wide ? 1 : 0);
    expect(await bar(app).count()).toBe(wide ? 0 : 1);
    if (!wide) return;
    // The rail down the window's start edge, every tab with its label in sight.
    const box = (await rail(app).boundingBox())!;
    expect([box.x, box.height]).toEqual([0, size.height]);
    for (const name of [labels.categoriesTabLabel, labels.settingsTabLabel]) {
      await expect.poll(() => rail(app).getByText(name, { exact: true }).isVisible()).toBe(true);
    }
  });

  it('lets the keyboard move along the rail, one tab stop', async () => {
    const app = await session.open();
    await app.page.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    const stops = () =>
      rail(app)
        .locator('[role="tab"]')
        .evaluateAll((tabs) => tabs.filter((tab) => tab.tabIndex === 0).length);
    expect(await stops()).toBe(1);
    await app.tab(labels.categoriesTabLabel).focus();
    await app.page.keyboard.press('ArrowDown');
    const focused = () => app.page.evaluate(() => document.activeElement?.textContent ?? '');
    await expect.poll(focused).toContain(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(6);
    await app.page.keyboard.press('End');
    await expect.poll(focused).toContain(labels.settingsTabLabel);
    await app.page.keyboard.press('ArrowDown');
    await expect.poll(focused).toContain(labels.categoriesTabLabel);
    expect(await stops()).toBe(1);
  });
});

describe('page titles', () => {
  it('names the home tab, the category and the wallpaper shown, with the app', async () => {
    const app = await session.open();
    await app.page.setViewportSize({ width: 1440, height: 900 });
    const title = (page: string) =>
      labels.pageTitle.replace('{page}', page).replace('{app}', 'Vistapad');
    await expect.poll(() => app.bands().count()).toBeGreaterThan(3);
    await expect.poll(() => app.page.title()).toBe(title(labels.categoriesTabLabel));

    const band = app.bands().first();
    const category = (await band.getByRole('button').getAttribute('aria-label'))!;
    await band.getByRole('button').click();
    await expect.poll(() => app.page.title()).toBe(title(category));

    await app.pastOpening();
    await app.tiles().nth(1).click();
    const wallpaper = labels.wallpaperPageTitle
      .replace('{category}', category)
      .replace('{position}', '2')
      .replace('{count}', '\\d+');
    await expect.poll(() => app.page.title()).toMatch(new RegExp(`^${wallpaper} – Vistapad$`));

    await app.page.goBack();
    await expect.poll(() => app.page.title()).toBe(title(category));
    await app.page.goBack();
    await expect.poll(() => app.page.title()).toBe(title(labels.categoriesTabLabel));
    await app.openTab(labels.settingsTabLabel);
    await expect.poll(() => app.page.title()).toBe(title(labels.settingsTabLabel));
  });
});

describe('wide windows', () => {
  const tooltip = (app: AppPage) => app.page.getByRole('tooltip');
  const shows = async (app: AppPage, button: Locator, name: string) => {
    await expect.poll(() => tooltip(app).textContent()).toBe(name);
    expect(await button.getAttribute('aria-label')).toBe(name);
  };

  it('names icon-only buttons on hover and on keyboard focus, and shows sheets as dialogs', async () => {
    const app = await session.open();
    await app.page.setViewportSize({ width: 1440, height: 900 });
    await openWallpapersTab(app);
    await app.tiles().first().click();
    const details = app.wallpaperPage().getByRole('button', { name: labels.detailsLabel });
    await details.hover();
    await shows(app, details, labels.detailsLabel);

    const share = app.wallpaperPage().getByRole('button', { name: labels.shareLabel });
    await app.page.mouse.move(0, 0);
    await share.focus();
    // Focus from the keyboard: a Tab away and back.
    await app.page.keyboard.press('Shift+Tab');
    await app.page.keyboard.press('Tab');
    await shows(app, share, labels.shareLabel);

    await details.click();
    const sheet = app.page.getByRole('dialog', { name: labels.detailsSheetLabel });
    const box = (await sheet.boundingBox())!;
    // Centred in the window, clear of its bottom edge.
    expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
    expect(box.y + box.height).toBeLessThan(900 - 16);
  });
});
