import { describe, expect, it, vi } from 'vitest';
import { texts } from '../app/constants.ts';
import type { AsyncValue, StreamProvider } from '../app/providers/providers.ts';
import {
  categoryWallpapersProvider,
  favouritesProvider,
  wallpapersProvider,
} from '../catalogue/providers.ts';
import { Category, type Wallpaper } from '../catalogue/records.ts';
import { quoteIdentifier as q } from '../platform/sqlite/sqlite.ts';
import { toggleFavourite } from './favourites.ts';
import { type CatalogueScope, catalogueScope, wallpaper } from './test-support.tsx';

const category = new Category({ id: 1, name: 'One', coverFileName: 'a.jpg' });

async function withCatalogue() {
  return catalogueScope({
    wallpapers: [
      wallpaper('a.jpg', { id: 1, categoryId: 1 }),
      wallpaper('b.jpg', { id: 2, categoryId: 1 }),
    ],
    categories: [category],
  });
}

/** The provider's next settled list, by file name. */
function settled(scope: CatalogueScope, provider: StreamProvider<Wallpaper[]>): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let stop = () => {};
    const check = () => {
      const value: AsyncValue<Wallpaper[]> = scope.container.read(provider);
      if (value.status === 'loading' || value.refreshing) return;
      stop();
      if (value.status === 'data') resolve(value.value.map((x) => x.fileName));
      else reject(value.error);
    };
    stop = scope.container.listen(provider, check);
    check();
  });
}

const favourites = async (scope: CatalogueScope) =>
  (await scope.database.readFavourites()).map((x) => x.fileName);

describe('toggleFavourite', () => {
  it('flips the mark and stores it; every list that shows it follows', async () => {
    const scope = await withCatalogue();
    const lists = [favouritesProvider, wallpapersProvider, categoryWallpapersProvider(category)];
    const stops = lists.map((provider) => scope.container.listen(provider, () => undefined));
    expect(await settled(scope, favouritesProvider)).toEqual([]);
    for (const provider of lists.slice(1)) await settled(scope, provider);
    const marksOf = (provider: StreamProvider<Wallpaper[]>) => {
      const value = scope.container.read(provider);
      return value.status === 'data' && value.value.map((x) => x.favourite);
    };

    const page = wallpaper('b.jpg');
    await expect(toggleFavourite(page, scope.container)).resolves.toBe(true);
    expect(page.favourite).toBe(true);
    expect(await favourites(scope)).toEqual(['b.jpg']);
    await expect.poll(() => settled(scope, favouritesProvider)).toEqual(['b.jpg']);
    for (const provider of lists.slice(1))
      await expect.poll(() => marksOf(provider)).toEqual([false, true]);

    await expect(toggleFavourite(page, scope.container)).resolves.toBe(false);
    expect(await favourites(scope)).toEqual([]);
    await expect.poll(() => settled(scope, favouritesProvider)).toEqual([]);
    for (const provider of lists.slice(1))
      await expect.poll(() => marksOf(provider)).toEqual([false, false]);
    stops.forEach((stop) => stop());
  });

  it('gives the record its mark back when the write fails, says so, and passes the error on', async () => {
    const scope = await withCatalogue();
    const [connection] = scope.driver.connections;
    await connection!.execute(`DROP TABLE ${q(texts.wallpapersTable)}`);
    const invalidate = vi.spyOn(scope.container, 'invalidate');
    const page = wallpaper('b.jpg', { favourite: true });
    await expect(toggleFavourite(page, scope.container)).rejects.toThrow();
    expect(page.favourite).toBe(true);
    expect(invalidate).not.toHaveBeenCalled();
    expect(scope.platform.toast.shown).toEqual([texts.favouriteNotSavedNotice]);
  });

  it('ends where it began after two quick taps', async () => {
    const scope = await withCatalogue();
    const page = wallpaper('a.jpg');
    const answers = await Promise.all([
      toggleFavourite(page, scope.container),
      toggleFavourite(page, scope.container),
    ]);
    expect(answers.at(-1)).toBe(false);
    expect(page.favourite).toBe(false);
    expect(await favourites(scope)).toEqual([]);
  });
});
