// Readable in every accent and clear in every state: accessibility scans of every screen in both
// themes with the brightest and the darkest accents, the focus when a page opens and closes, the
// arrow keys in a grid, the image cache's notice, and no rating prompt in a browser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accentSwatches } from '../vistapad/app/accent-swatches.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { seriousViolations } from './support/axe.ts';
import { storageKey } from './support/demo.ts';
import { demoSession } from './support/session.ts';
import { actAsDevice, setFault } from './support/test-hooks.ts';
import { fileOf, fullImageShown, openWallpapersTab } from './support/tiles.ts';

const session = demoSession('demo');

const accents = { yellow: 12, lime: 11, 'deep purple': 3 } as const;
type AccentName = keyof typeof accents;
const combinations = (['light', 'dark'] as const).flatMap((theme) =>
  (Object.keys(accents) as AccentName[]).map((accent) => ({ theme, accent })),
);

/** Stores the theme and its accent before the app starts, as the settings page would. */
function storeTheme(theme: 'light' | 'dark', accent: AccentName) {
  return async (page: Page) => {
    const value = accentSwatches[accents[accent]]!.primaryValue;
    const stored = {
      [labels.darkModePref]: theme === 'dark',
      [theme === 'dark' ? labels.darkAccentPref : labels.lightAccentPref]: value,
    };
    await page.addInitScript(
      (entries) => {
        for (const [key, text] of entries) localStorage.setItem(key, text);
      },
      Object.entries(stored).map(([key, text]): [string, string] => [
        storageKey(key),
        JSON.stringify(text),
      ]),
    );
  };
}

const search = (app: AppPage) =>
  app.page.getByRole('textbox', { name: labels.searchHint, exact: true });
const focused = (app: AppPage) =>
  app.page.evaluate(() => {
    const element = document.activeElement;
    return element ? `${element.tagName.toLowerCase()}:${element.textContent ?? ''}` : '';
  });
const focusedLabel = (app: AppPage) =>
  app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

async function firstStart(app: AppPage): Promise<void> {
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  await expect.poll(() => app.bands().count()).toBeGreaterThan(2);
}

describe('every screen in both themes, with the brightest and the darkest accents', () => {
  it.each(combinations)(
    'finds nothing serious: $theme theme, $accent accent',
    async ({ theme, accent }) => {
      const app = await session.open(async (page) => {
        await actAsDevice(page);
        await storeTheme(theme, accent)(page);
      });
      await firstStart(app);
      const found: Record<string, string[]> = {};
      for (const tab of [
        labels.categoriesTabLabel,
        labels.wallpapersTabLabel,
        labels.favouritesTabLabel,
        labels.settingsTabLabel,
      ]) {
        await app.openTab(tab);
        found[tab] = await seriousViolations(app.page);
      }
      await app.openTab(labels.categoriesTabLabel);
      await search(app).fill('no such category anywhere');
      await app.page.getByRole('button', { name: labels.showAllCategoriesLabel }).waitFor();
      found['no match'] = await seriousViolations(app.page);
      await app.page.getByRole('button', { name: labels.showAllCategoriesLabel }).click();
      await expect.poll(() => app.bands().count()).toBeGreaterThan(2);

      await app.bands().first().getByRole('button').click();
      await expect.poll(() => app.tiles().count()).toBeGreaterThan(0);
      found.category = await seriousViolations(app.page);
      const tile = app.tiles().first();
      const file = fileOf((await tile.getAttribute('aria-label'))!);
      await tile.click();
      await expect.poll(() => fullImageShown(app, file)).toBe(true);
      found.wallpaper = await seriousViolations(app.page);
      for (const [button, name] of [
        [labels.detailsLabel, labels.detailsSheetLabel],
        [labels.applyLabel, labels.targetSheetLabel],
      ] as const) {
        await app.wallpaperButton(button).click();
        await app.sheet(name).waitFor();
        found[name] = await seriousViolations(app.page);
        await app.page.keyboard.press('Escape');
        await expect.poll(() => app.sheet(name).count()).toBe(0);
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
    },
  );

  it.each(combinations)(
    'finds nothing serious on the error view and the crash page: $theme theme, $accent accent',
    async ({ theme, accent }) => {
      session.demo.server.fail('firstMirror', 'error-page');
      session.demo.server.fail('secondMirror', 'refuse');
      const failed = await session.open(storeTheme(theme, accent));
      await expect
        .poll(() => failed.page.getByRole('alert').textContent())
        .toBe(labels.downloadFailedMessage);
      // Retry says so in words, beside its icon.
      const retry = failed.page.getByRole('button', { name: labels.retryLabel, exact: true });
      expect(await retry.textContent()).toContain(labels.retryLabel);
      const errorView = await seriousViolations(failed.page);
      await failed.page.context().close();
      session.demo.server.healAll();

      const crashed = await session.open(async (page) => {
        await setFault(page, 'settings');
        await storeTheme(theme, accent)(page);
      });
      await expect.poll(() => crashed.tab(labels.categoriesTabLabel).count()).toBe(1);
      await crashed.tab(labels.settingsTabLabel).click();
      const title = crashed.page.getByRole('heading', { name: labels.crashTitle, exact: true });
      await title.waitFor();
      // In the colours of the theme in use.
      expect(
        await crashed.page
          .getByRole('main')
          .evaluate((page) => getComputedStyle(page).backgroundColor),
      ).toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      expect({ errorView, crashPage: await seriousViolations(crashed.page) }).toEqual({
        errorView: [],
        crashPage: [],
      });
    },
  );
});

describe('the focus', () => {
  it('goes to an opened wallpaper, and back to its tile after Escape', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    const tile = app.tiles().nth(1);
    const name = (await tile.getAttribute('aria-label'))!;
    await tile.focus();
    await app.page.keyboard.press('Enter');
    await app.wallpaperPage().waitFor();
    // On the page's heading, which names the wallpaper: not on the page's body.
    await expect.poll(() => focused(app)).toBe(`h1:${name}`);
    await app.page.keyboard.press('Tab');
    expect(
      await app.page.evaluate(() =>
        Boolean(document.activeElement?.closest('[data-route]:not([data-route="home"])')),
      ),
    ).toBe(true);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
    await expect.poll(() => focusedLabel(app)).toBe(name);
  });

  it('moves through the grid with the arrow keys, the grid one tab stop', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    // The tiles are one stop: only one of them can be reached with Tab.
    expect(
      await app.page.evaluate(
        () => document.querySelectorAll('[data-tile-index] button[tabindex="0"]').length,
      ),
    ).toBe(1);
    const indexFocused = () =>
      app.page.evaluate(() =>
        Number(
          document.activeElement?.closest('[data-tile-index]')?.getAttribute('data-tile-index'),
        ),
      );
    await app.tiles().first().focus();
    const keys = app.page.keyboard;
    await keys.press('ArrowRight');
    await expect.poll(indexFocused).toBe(1);
    // Three columns: down is three tiles on, up three back.
    await keys.press('ArrowDown');
    await expect.poll(indexFocused).toBe(4);
    await keys.press('ArrowLeft');
    await expect.poll(indexFocused).toBe(3);
    await keys.press('ArrowUp');
    await expect.poll(indexFocused).toBe(0);
    // Far down the grid, beyond the rows built at first: the grid scrolls and the focus follows.
    for (let step = 0; step < 12; step++) await keys.press('ArrowDown');
    await expect.poll(indexFocused).toBe(36);
    expect(await app.gridScrollTop()).toBeGreaterThan(0);
    // The tab stop moved with it.
    expect(
      await app.page.evaluate(() => document.activeElement?.getAttribute('tabindex') ?? ''),
    ).toBe('0');
    const name = await focusedLabel(app);
    await keys.press('Enter');
    await expect.poll(() => focused(app)).toBe(`h1:${name}`);
  });
});

describe('feedback', () => {
  it('tells how much clearing the image cache freed, and that it is empty after', async () => {
    const app = await session.open();
    await openWallpapersTab(app);
    await app.openTab(labels.settingsTabLabel);
    const row = app.page.getByRole('button', { name: labels.clearCacheLabel, exact: true });
    await row.click();
    const cleared = app.page.getByText(/^Image cache cleared: \d+ pictures, [\d.]+ (KB|MB) freed$/);
    await expect.poll(() => cleared.count()).toBe(1);
    await row.click();
    await expect.poll(() => app.page.getByText(labels.cacheAlreadyEmpty).count()).toBe(1);
  });

  it('never asks a browser user for a store rating, after the days and launches that would', async () => {
    const day = 24 * 60 * 60 * 1000;
    const app = await session.open(async (page) => {
      // Installed ten days ago and started six times: this start is the seventh.
      await page.addInitScript(
        (entries) => {
          for (const [key, text] of entries) localStorage.setItem(key, text);
        },
        [
          [storageKey(labels.ratingBaseDatePref), JSON.stringify(Date.now() - 10 * day)],
          [storageKey(labels.ratingLaunchCountPref), JSON.stringify(6)],
        ] as [string, string][],
      );
    });
    await firstStart(app);
    // The launch was counted, as everywhere; then nothing asks.
    await expect
      .poll(() =>
        app.page.evaluate(
          (key) => localStorage.getItem(key),
          storageKey(labels.ratingLaunchCountPref),
        ),
      )
      .not.toBe(JSON.stringify(6));
    await app.nextFrames();
    await app.page.waitForTimeout(500);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    expect(await app.page.getByText(labels.ratingTitle).count()).toBe(0);
  });
});
