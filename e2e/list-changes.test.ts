// Which list a page shows after a change: categories that a cover cannot tell apart each show
// their own wallpapers, and the lists on screen follow a catalogue this tab itself stored.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDocument, type PublishedCategory } from '../tools/publisher/document.ts';
import { type AppPage, labels } from './support/app-page.ts';
import { e2eRoot } from './support/apps.ts';
import { writeMirrors } from './support/catalogues.ts';
import { catalogueSession } from './support/session.ts';
import { fileOf } from './support/tiles.ts';

const session = catalogueSession('other');
const { brand } = session;

const category = (name: string, cover: string | null, files: string[]): PublishedCategory => ({
  name,
  cover,
  colour: null,
  timestamp: null,
  wallpapers: files.map((fileName) => ({
    fileName,
    sizeBytes: 1000,
    width: 1080,
    height: 1920,
    attribution: null,
  })),
});

const document = (categories: PublishedCategory[]) =>
  buildDocument('full', categories, brand.documentKeys).document;

const categoryRoute = (app: AppPage) =>
  app.page.locator(`[data-route="${labels.categoryRouteName}"]`);

/** The file names of the tiles a category page shows (a few: no scrolling needed). */
async function categoryTiles(app: AppPage): Promise<string[]> {
  const tiles = categoryRoute(app).getByRole('button', { name: /^Wallpaper / });
  await expect.poll(() => tiles.count()).toBeGreaterThan(0);
  const names = await tiles.evaluateAll((all) =>
    all.map((tile) => tile.getAttribute('aria-label')!),
  );
  return names.map(fileOf).sort();
}

async function openCategory(app: AppPage, name: string): Promise<void> {
  await app.page.getByRole('button', { name, exact: true }).click();
  await expect
    .poll(() => categoryRoute(app).getByRole('heading', { name, exact: true }).count())
    .toBe(1);
  // Its tiles are tapped next.
  await app.pastOpening();
}

async function back(app: AppPage): Promise<void> {
  await app.page.goBack();
  await expect.poll(() => categoryRoute(app).count()).toBe(0);
}

/** The file names of the Favorites grid. */
async function favouriteTiles(app: AppPage): Promise<string[]> {
  await app.openTab(labels.favouritesTabLabel);
  const names = await app
    .tiles()
    .evaluateAll((all) => all.map((tile) => tile.getAttribute('aria-label')!));
  return names.map(fileOf).sort();
}

describe('lists keyed by what they show', () => {
  it('shows each category its own wallpapers, without a cover or with a cover another shares', async () => {
    const app = await session.serve(
      'lists-by-category',
      document([
        category('Forest', null, ['forest-1.jpg', 'forest-2.jpg']),
        category('Geometry', null, ['geometry-1.jpg', 'geometry-2.jpg']),
        category('Sea', 'sea-1.jpg', ['sea-1.jpg', 'sea-2.jpg']),
        category('Sky', 'sea-1.jpg', ['sky-1.jpg']),
      ]),
    );
    const expected: [string, string[]][] = [
      ['Forest', ['forest-1.jpg', 'forest-2.jpg']],
      ['Geometry', ['geometry-1.jpg', 'geometry-2.jpg']],
      ['Sea', ['sea-1.jpg', 'sea-2.jpg']],
      ['Sky', ['sky-1.jpg']],
      ['Forest', ['forest-1.jpg', 'forest-2.jpg']],
    ];
    for (const [name, files] of expected) {
      await openCategory(app, name);
      expect(await categoryTiles(app), name).toEqual(files);
      await back(app);
    }
  });
});

describe("lists after this tab's own daily download", () => {
  it('drops a favourite the new catalogue lacks from Favorites and refreshes the open category page', async () => {
    const folder = 'lists-after-download';
    const app = await session.serve(
      folder,
      document([
        category('Forest', null, ['forest-1.jpg', 'forest-2.jpg']),
        category('Geometry', null, ['geometry-1.jpg', 'geometry-2.jpg']),
      ]),
    );
    // Two favourites: one the next catalogue keeps, one it drops.
    for (const [name, fileName] of [
      ['Geometry', 'geometry-2.jpg'],
      ['Forest', 'forest-1.jpg'],
    ] as const) {
      await openCategory(app, name);
      await categoryRoute(app)
        .getByRole('button', { name: `Wallpaper ${fileName}` })
        .click();
      await app.tapFavourite(true);
      await app.page.goBack();
      await back(app);
    }
    await expect.poll(() => favouriteTiles(app)).toEqual(['forest-1.jpg', 'geometry-2.jpg']);
    await app.openTab(labels.categoriesTabLabel);
    await openCategory(app, 'Forest');

    // Tomorrow's catalogue: Forest gains one, Geometry loses the favourite.
    await writeMirrors(
      join(e2eRoot, 'catalogues', folder),
      brand,
      document([
        category('Forest', null, ['forest-1.jpg', 'forest-2.jpg', 'forest-3.jpg']),
        category('Geometry', null, ['geometry-1.jpg']),
      ]),
    );
    await app.moveToTomorrow();
    // The reload keeps the category page; the day's download then runs in this tab.
    await app.page.reload();
    await expect
      .poll(() => categoryTiles(app))
      .toEqual(['forest-1.jpg', 'forest-2.jpg', 'forest-3.jpg']);
    await back(app);
    await expect.poll(() => favouriteTiles(app)).toEqual(['forest-1.jpg']);
  });
});
