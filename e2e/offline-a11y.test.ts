// The installed web app: it opens offline from its service worker with the stored catalogue and
// the cached images, every screen and sheet passes an accessibility scan, and the main path works
// with the keyboard alone.
import { describe, expect, it } from 'vitest';
import { type AppPage, labels } from './support/app-page.ts';
import { seriousViolations } from './support/axe.ts';
import { requestsFor } from './support/requests.ts';
import { demoSession } from './support/session.ts';
import { actAsDevice } from './support/test-hooks.ts';
import { fileOf, fullImageShown } from './support/tiles.ts';

const session = demoSession('demo');

/** Waits for the catalogue and the service worker that will serve the next start. */
async function firstStart(app: AppPage): Promise<void> {
  await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
  await expect.poll(() => app.bands().count()).toBeGreaterThan(2);
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('offline', () => {
  it('opens after a reload without a network: categories, grids and a cached wallpaper', async () => {
    const app = await session.open();
    await firstStart(app);
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(4);
    const tile = app.tiles().first();
    const name = (await tile.getAttribute('aria-label'))!;
    await tile.click();
    await expect.poll(() => fullImageShown(app, fileOf(name))).toBe(true);
    expect(requestsFor(session.demo.server, fileOf(name))).toHaveLength(1);

    await session.context.setOffline(true);
    session.demo.server.clearRequests();
    await app.page.reload();
    // The page on top is restored from its route: its image comes from the image cache.
    await expect.poll(() => fullImageShown(app, fileOf(name)), { timeout: 20_000 }).toBe(true);
    expect(session.demo.server.requests()).toEqual([]);
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
    await app.openTab(labels.categoriesTabLabel);
    await expect.poll(() => app.bands().count()).toBeGreaterThan(2);
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.page.getByRole('button', { name, exact: true }).count()).toBe(1);
    // The app's own files came from the worker.
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});

describe('the service worker', () => {
  it('answers the grid pictures from the app image cache, and a new tile still asks its host', async () => {
    const app = await session.open();
    await firstStart(app);
    await app.page.reload();
    await expect.poll(() => app.tab(labels.categoriesTabLabel).count()).toBe(1);
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The first start showed the grid's first screen as its catalogue arrived, and kept those
    // pictures: without them, every tile asks its host, and the worker keeps what comes.
    await app.page.evaluate((own) => caches.delete(own), labels.imageCacheName);
    session.demo.server.clearRequests();
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(4);
    await expect
      .poll(() =>
        session.demo.server
          .requests()
          .some((request) => request.target === 'firstHost' && request.url.includes('.jpg')),
      )
      .toBe(true);
    // The tiles are plain images whose requests the worker answers, keeping what it downloads
    // where the app's image cache finds it (and empties it).
    const workerPictures = () =>
      app.page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-wallpaper-grid] img')].filter(
            (image) =>
              image.complete &&
              image.naturalWidth > 0 &&
              new URL(image.src).pathname.endsWith('/__images'),
          ).length,
      );
    await expect.poll(workerPictures).toBeGreaterThan(4);
    const kept = await app.page.evaluate(
      async (own) => (await (await caches.open(own)).keys()).map((request) => request.url),
      labels.imageCacheName,
    );
    expect(kept.filter((url) => url.startsWith(labels.imageCacheOrigin)).length).toBeGreaterThan(4);
    // Besides the app's own image cache there is only the worker's precache of the app's files:
    // nothing caches the catalogue or the images at run time.
    const stored = await app.page.evaluate(async (own) => {
      const found: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        if (name === own) continue;
        found[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
      }
      return found;
    }, labels.imageCacheName);
    const names = Object.keys(stored);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^workbox-precache/);
    const cached = stored[names[0]!]!;
    expect(cached.length).toBeGreaterThan(3);
    expect(cached.every((url) => url.startsWith(new URL(session.demo.appUrl).origin))).toBe(true);
    expect(cached.some((url) => url.includes('.jpg'))).toBe(false);
  });
});

describe('accessibility', () => {
  it('finds nothing serious on the home pages, a category, a wallpaper and its sheets', async () => {
    // Played as a device, so that applying opens the target sheet.
    const app = await session.open(actAsDevice);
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
    await app.bands().first().getByRole('button').click();
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(0);
    found.category = await seriousViolations(app.page);
    const tile = app.tiles().first();
    const file = fileOf((await tile.getAttribute('aria-label'))!);
    await tile.click();
    await expect.poll(() => fullImageShown(app, file)).toBe(true);
    expect(requestsFor(session.demo.server, file)).toHaveLength(1);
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
  });

  it('walks with the keyboard alone: a wallpaper, its favourite mark, its details and back', async () => {
    const app = await session.open();
    await firstStart(app);
    const keys = app.page.keyboard;
    /** Presses Tab until the focused element matches the selector. */
    const tabTo = async (selector: string, limit = 40) => {
      for (let step = 0; step < limit; step++) {
        await keys.press('Tab');
        const hit = await app.page.evaluate(
          (wanted) => document.activeElement?.matches(wanted) ?? false,
          selector,
        );
        if (hit) return;
      }
      throw new Error(`the focus never reached ${selector}`);
    };
    const focusedLabel = () =>
      app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

    // The Wallpapers tab, chosen from the tab bar with the keyboard.
    await tabTo('[role="tab"]');
    await keys.press('ArrowRight');
    await keys.press('Enter');
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(4);
    await tabTo(`[aria-label^="${labels.wallpaperLabel.replace('{name}', '')}"]`);
    const name = await focusedLabel();
    // The focused tile shows it: a ring over the picture.
    expect(
      await app.page.evaluate(() => getComputedStyle(document.activeElement!).boxShadow),
    ).not.toBe('none');
    await keys.press('Enter');
    await expect.poll(() => fullImageShown(app, fileOf(name))).toBe(true);
    expect(requestsFor(session.demo.server, fileOf(name))).toHaveLength(1);
    expect(await app.wallpaperPage().getByRole('region', { name, exact: true }).count()).toBe(1);

    const favourite = app.favouriteButton();
    await tabTo('[aria-pressed]');
    await keys.press('Enter');
    await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('true');

    await tabTo(`[aria-label="${labels.detailsLabel}"]`);
    await keys.press('Enter');
    const details = app.sheet(labels.detailsSheetLabel);
    await details.waitFor();
    await keys.press('Escape');
    await expect.poll(() => details.count()).toBe(0);

    await keys.press('Escape');
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
    await app.openTab(labels.favouritesTabLabel);
    await expect.poll(() => app.page.getByRole('button', { name, exact: true }).count()).toBe(1);
  });
});
