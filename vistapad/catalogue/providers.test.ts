import { describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { setPackageId } from '../app/package-id.ts';
import {
  type AsyncValue,
  ProviderContainer,
  type StreamProvider,
  override,
} from '../app/providers/providers.ts';
import {
  appConfigProvider,
  appPreferencesProvider,
  databaseProvider,
  preferenceStoreProvider,
  themeSettingsProvider,
} from '../app/registry.ts';
import { Catalogue } from './catalogue.ts';
import {
  categoriesProvider,
  categoryWallpapersProvider,
  favouritesProvider,
  newArrivalsProvider,
  newWallpapersProvider,
  repositoryProvider,
  wallpapersProvider,
} from './providers.ts';
import { Category, Wallpaper } from './records.ts';
import { MirrorServer, firstPath, payload, setUp } from './test-support.ts';

const today = 707;

async function withCatalogue() {
  setPackageId(texts.packageId);
  const setup = await setUp('http://127.0.0.1:9', 'http://127.0.0.1:9', { today: () => today });
  const wallpapers = ['a.jpg', 'b.jpg', 'c.jpg'].map(
    (fileName, i) =>
      new Wallpaper({
        id: i + 1,
        fileName,
        sizeBytes: 1,
        height: 2,
        width: 3,
        categoryId: i === 2 ? 2 : 1,
      }),
  );
  const categories = [
    new Category({ id: 1, name: 'One', coverFileName: 'a.jpg' }),
    new Category({ id: 2, name: 'Two', coverFileName: 'c.jpg' }),
  ];
  await setup.database.insertCatalogue(new Catalogue({ wallpapers, categories, attributions: [] }));
  // Today's check is done, so the lists read the database alone.
  await setup.preferences.setLastCheckDay(today);
  const container = new ProviderContainer([
    override(appConfigProvider, setup.config),
    override(preferenceStoreProvider, setup.store),
    override(databaseProvider, setup.data),
    override(repositoryProvider, setup.repository),
  ]);
  return { ...setup, container };
}

/** Watches the provider until it holds a settled value. */
function settled<T>(
  container: ProviderContainer,
  provider: StreamProvider<T>,
): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    let stop: () => void = () => undefined;
    const check = () => {
      const value = container.read(provider);
      if (value.status !== 'loading' && !value.refreshing) {
        stop();
        resolve(value);
      }
    };
    stop = container.listen(provider, check);
    check();
  });
}

const fileNames = (value: AsyncValue<Wallpaper[]>) =>
  value.status === 'data' ? value.value.map((x) => x.fileName) : value;

describe('catalogue providers', () => {
  it('builds one repository from the registry providers', async () => {
    const setup = await withCatalogue();
    const container = new ProviderContainer([
      override(appConfigProvider, setup.config),
      override(preferenceStoreProvider, setup.store),
      override(databaseProvider, setup.data),
    ]);
    const repository = container.read(repositoryProvider);
    expect(repository.database).toBe(setup.data);
    expect(repository.config).toBe(setup.config);
    expect(repository.settings).toBe(container.read(themeSettingsProvider));
    expect(repository.preferences).toBe(container.read(appPreferencesProvider));
    expect(container.read(repositoryProvider)).toBe(repository);
  });

  it('shows the stored lists', async () => {
    const { container } = await withCatalogue();
    expect(fileNames(await settled(container, wallpapersProvider))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    const categories = await settled(container, categoriesProvider);
    expect(categories.status === 'data' && categories.value.map((x) => x.name)).toEqual([
      'One',
      'Two',
    ]);
    expect(fileNames(await settled(container, favouritesProvider))).toEqual([]);
  });

  it('keeps the repository and the lists when the theme settings notify', async () => {
    const setup = await withCatalogue();
    const container = new ProviderContainer([
      override(appConfigProvider, setup.config),
      override(preferenceStoreProvider, setup.store),
      override(databaseProvider, setup.data),
    ]);
    container.read(themeSettingsProvider).load();
    const repository = container.read(repositoryProvider);
    const first = await settled(container, wallpapersProvider);
    await container.read(themeSettingsProvider).toggleDarkMode();
    expect(container.read(repositoryProvider)).toBe(repository);
    expect(container.read(wallpapersProvider)).toBe(first);
  });

  it('keys the category lists by category equality', async () => {
    const { container } = await withCatalogue();
    const one = new Category({ id: 1, name: 'One', coverFileName: 'a.jpg' });
    const sameCover = new Category({ id: 1, name: 'Renamed', coverFileName: 'a.jpg' });
    expect(categoryWallpapersProvider(sameCover)).toBe(categoryWallpapersProvider(one));
    expect(
      categoryWallpapersProvider(new Category({ id: 2, name: 'Two', coverFileName: 'c.jpg' })),
    ).not.toBe(categoryWallpapersProvider(one));
    expect(fileNames(await settled(container, categoryWallpapersProvider(one)))).toEqual([
      'a.jpg',
      'b.jpg',
    ]);
  });

  it('re-reads every list after a favourite mark changes and the lists are invalidated', async () => {
    const { container, database } = await withCatalogue();
    const one = new Category({ id: 1, name: 'One', coverFileName: 'a.jpg' });
    const watched = [wallpapersProvider, favouritesProvider, categoryWallpapersProvider(one)];
    const stops = watched.map((provider) => container.listen(provider, () => undefined));
    for (const provider of watched) await settled(container, provider);

    const marked = new Wallpaper({
      fileName: 'b.jpg',
      sizeBytes: 1,
      height: 2,
      width: 3,
      favourite: true,
    });
    await database.setFavourite(marked);
    container.invalidate(favouritesProvider);
    container.invalidate(categoryWallpapersProvider);
    container.invalidate(wallpapersProvider);

    expect(fileNames(await settled(container, favouritesProvider))).toEqual(['b.jpg']);
    for (const provider of [wallpapersProvider, categoryWallpapersProvider(one)]) {
      const value = await settled(container, provider);
      expect(
        value.status === 'data' && value.value.find((x) => x.fileName === 'b.jpg')?.favourite,
      ).toBe(true);
    }
    stops.forEach((stop) => stop());
  });

  it('reads the new wallpapers again whenever a synchronisation stores a catalogue', async () => {
    setPackageId(texts.packageId);
    const server = await MirrorServer.start();
    try {
      const serve = (names: string[]) =>
        server.serve(
          firstPath,
          payload(
            { [texts.wallpapersKey]: names.map((u) => ({ u, s: 1, w: 2, h: 3 })) },
            texts.packageId,
          ),
        );
      const setup = await setUp(server.origin, server.origin, {
        random: () => 0.99,
        calendarDay: () => 20_000,
      });
      const container = new ProviderContainer([
        override(appConfigProvider, setup.config),
        override(preferenceStoreProvider, setup.store),
        override(databaseProvider, setup.data),
        override(repositoryProvider, setup.repository),
      ]);
      serve(['a.jpg']);
      await setup.repository.synchronise();
      const stop = container.listen(newWallpapersProvider, () => undefined);
      expect(fileNames(await settled(container, newWallpapersProvider))).toEqual([]);

      // A run that stores (the daily one, or one the user asks for) is followed at once.
      serve(['a.jpg', 'n.jpg']);
      const before = container.read(newWallpapersProvider);
      await setup.repository.synchronise();
      await expect.poll(() => container.read(newWallpapersProvider)).not.toBe(before);
      expect(fileNames(container.read(newWallpapersProvider))).toEqual(['n.jpg']);
      const arrivals = await settled(container, newArrivalsProvider);
      expect(arrivals.status === 'data' && [arrivals.value.count, arrivals.value.latest]).toEqual([
        1,
        'n.jpg',
      ]);

      // Run again by an invalidation (a favourite mark), the provider still follows stores.
      container.invalidate(newWallpapersProvider);
      await settled(container, newWallpapersProvider);
      serve(['a.jpg', 'n.jpg', 'm.jpg']);
      await setup.repository.synchronise();
      await expect
        .poll(() => fileNames(container.read(newWallpapersProvider)))
        .toEqual(['n.jpg', 'm.jpg']);
      stop();
    } finally {
      await server.stop();
    }
  });
});
