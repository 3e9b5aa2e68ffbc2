// Browsing from the first start to a wallpaper full screen and a favourite that survives a reload.
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { thumbnailName } from '../vistapad/catalogue/image-names.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { prepareCatalogue } from './support/demo.ts';
import { requestsFor } from './support/requests.ts';
import { demoSession } from './support/session.ts';
import { fileOf, fullImageShown, openWallpapersTab, visibleTileName } from './support/tiles.ts';

const session = demoSession('demo');
const demo = () => session.demo;

const openApp = session.open;

describe('browsing', () => {
  it('shows the loading view, then the lists; a tile opens its page and back returns to the same place', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const mirrors = [demo().brand.firstMirrorPrefix, demo().brand.secondMirrorPrefix];
    const app = await openApp(async (page) => {
      await page.route(
        (url) => mirrors.some((prefix) => url.href.startsWith(prefix)),
        async (route) => {
          await held;
          await route.continue();
        },
      );
    });
    await expect.poll(() => app.loading().count()).toBe(1);
    release();
    await openWallpapersTab(app);

    await app.scrollGrid(1500);
    await expect.poll(() => app.gridScrollTop()).toBe(1500);
    const name = await visibleTileName(app);
    await app.page.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => app.wallpaperPage().getByLabel(name).count()).toBe(1);
    await expect.poll(() => fullImageShown(app, fileOf(name))).toBe(true);
    expect(requestsFor(demo().server, fileOf(name)).length).toBe(1);

    // The grid under the page is built again after a reload: its place must be restored.
    await app.page.reload();
    await expect.poll(() => fullImageShown(app, fileOf(name))).toBe(true);
    await app.page.goBack();
    await expect.poll(() => app.wallpaperPage().count()).toBe(0);
    await expect.poll(() => app.gridScrollTop()).toBe(1500);
    await expect.poll(() => app.page.getByRole('button', { name, exact: true }).count()).toBe(1);

    // And the tab's page is built again when the user comes back to it.
    await app.openTab(labels.favouritesTabLabel);
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.gridScrollTop()).toBe(1500);
  });

  it('keeps a favourite in the favourites tab across a reload, and unmarking removes it', async () => {
    const app = await openApp();
    await openWallpapersTab(app);
    const name = await visibleTileName(app);
    await app.page.getByRole('button', { name, exact: true }).click();
    const heart = app.favouriteButton();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await app.tapFavourite(true);
    await app.page.goBack();

    await app.openTab(labels.favouritesTabLabel);
    await expect.poll(() => app.tiles().count()).toBe(1);
    expect(await app.tiles().first().getAttribute('aria-label')).toBe(name);

    await app.page.reload();
    await expect
      .poll(() => app.tab(labels.favouritesTabLabel).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => app.tiles().count()).toBe(1);

    await app.tiles().first().click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await app.tapFavourite(false);
    await app.page.goBack();
    await expect.poll(() => app.page.getByText(labels.emptyListLabel).count()).toBe(1);
    expect(await app.tiles().count()).toBe(0);
  });

  it('keeps the thumbnail, without a spinner, when the full image cannot be had', async () => {
    const app = await openApp();
    await openWallpapersTab(app);
    const name = await visibleTileName(app);
    const file = fileOf(name);
    // Only the full image fails; its thumbnail is in the cache already.
    await app.page.route(
      (url) => decodeURIComponent(url.href).endsWith(`/${file}`),
      (route) => route.abort('connectionrefused'),
    );
    const failed = app.page.waitForEvent('requestfailed', (request) =>
      decodeURIComponent(request.url()).endsWith(`/${file}`),
    );
    await app.page.getByRole('button', { name, exact: true }).click();
    const page = app.wallpaperPage();
    await expect.poll(() => page.getByLabel(name).count()).toBe(1);
    await failed;
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    const shown = () =>
      page.locator('img').evaluateAll((images) =>
        images
          .filter((image) => (image as HTMLImageElement).complete)
          .map((image) => ({
            alt: image.getAttribute('alt'),
            width: (image as HTMLImageElement).naturalWidth,
          })),
      );
    const { catalogueDir } = await prepareCatalogue('demo');
    const thumbnail = join(catalogueDir, 'hosts', 'first', thumbnailName(file, false));
    const { width } = await sharp(thumbnail).metadata();
    await expect.poll(shown).toEqual([{ alt: '', width }]);
    expect(await fullImageShown(app, file)).toBe(false);
    await page.getByRole('button', { name: labels.detailsLabel, exact: true }).click();
    await app.page.getByRole('dialog', { name: labels.detailsSheetLabel, exact: true }).waitFor();
  });

  it('moves to the next host form when the first host fails, and a reload on the page keeps wallpaper, mark and host', async () => {
    const app = await openApp();
    await openWallpapersTab(app);
    const name = await visibleTileName(app);
    const file = fileOf(name);
    await app.page.getByRole('button', { name, exact: true }).click();
    await app.tapFavourite(true);
    await app.page.goBack();

    // Nothing cached: every image must come from the hosts again, and the first one fails.
    await clearImageCache(app);
    demo().server.fail('firstHost', 'error-page');
    demo().server.clearRequests();
    await app.page.reload();
    await expect.poll(() => app.tiles().count()).toBeGreaterThan(6);
    const medium = file.replace('.', 'm.');
    await expect
      .poll(() => requestsFor(demo().server, medium).map((request) => request.target))
      .toEqual(['firstHost', 'relay']);

    await app.page.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => app.favouriteButton().getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => fullImageShown(app, file)).toBe(true);
    expect(requestsFor(demo().server, file).map((request) => request.target)).toEqual(['relay']);

    await clearImageCache(app);
    demo().server.clearRequests();
    await app.page.reload();
    await expect.poll(() => app.wallpaperPage().getByLabel(name).count()).toBe(1);
    await expect.poll(() => app.favouriteButton().getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => fullImageShown(app, file)).toBe(true);
    expect(requestsFor(demo().server, file).map((request) => request.target)).toEqual(['relay']);
  });
});

async function clearImageCache(app: AppPage): Promise<void> {
  await app.page.evaluate(async () => {
    for (const key of await caches.keys()) await caches.delete(key);
  });
}
