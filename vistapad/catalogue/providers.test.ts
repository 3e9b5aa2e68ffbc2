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
import { followDataSide } from './data/page-wiring.ts';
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
const silentToasts = { show: async () => undefined };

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
  followDataSide(setup.data, container, silentToasts);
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

  it('keys the category lists by what they show: categories without a cover or sharing one stay apart', async () => {
    const { container, database } = await withCatalogue();
    const wallpapers = ['n1.jpg', 'n2.jpg', 's3.jpg', 's4.jpg'].map(
      (fileName, i) =>
        new Wallpaper({
          id: i + 1,
          fileName,
          sizeBytes: 1,
          height: 2,
          width: 3,
          categoryId: i + 1,
        }),
    );
    const categories = [
      new Category({ id: 1, name: 'Forest' }),
      new Category({ id: 2, name: 'Geometry' }),
      new Category({ id: 3, name: 'Sea', coverFileName: 'shared.jpg' }),
      new Category({ id: 4, name: 'Sky', coverFileName: 'shared.jpg' }),
    ];
    await database.transaction(async (db) => {
      await db.clearCatalogue();
      await db.insertCatalogue(new Catalogue({ wallpapers, categories, attributions: [] }));
    });
    const lists = [];
    for (const category of categories)
      lists.push(fileNames(await settled(container, categoryWallpapersProvider(category))));
    expect(lists).toEqual([['n1.jpg'], ['n2.jpg'], ['s3.jpg'], ['s4.jpg']]);
    // The same category rebuilt (from a route's arguments, say) is the same member.
    expect(categoryWallpapersProvider(new Category({ id: 1, name: 'Forest' }))).toBe(
      categoryWallpapersProvider(categories[0]!),
    );
  });

  it("refreshes, on this page's own favourite write, exactly the lists that show it", async () => {
    const { container, repository } = await withCatalogue();
    const one = new Category({ id: 1, name: 'One', coverFileName: 'a.jpg' });
    const two = new Category({ id: 2, name: 'Two', coverFileName: 'c.jpg' });
    const watched = [
      wallpapersProvider,
      favouritesProvider,
      categoryWallpapersProvider(one),
      categoryWallpapersProvider(two),
    ];
    const stops = watched.map((provider) => container.listen(provider, () => undefined));
    for (const provider of watched) await settled(container, provider);
    const untouched = container.read(categoryWallpapersProvider(two));

    const marked = new Wallpaper({ fileName: 'b.jpg', sizeBytes: 1, height: 2, width: 3 });
    marked.favourite = true;
    await repository.setFavourite(marked);

    await expect.poll(() => fileNames(container.read(favouritesProvider))).toEqual(['b.jpg']);
    for (const provider of [wallpapersProvider, categoryWallpapersProvider(one)]) {
      await expect
        .poll(() => {
          const value = container.read(provider);
          return (
            value.status === 'data' && value.value.find((x) => x.fileName === 'b.jpg')?.favourite
          );
        })
        .toBe(true);
    }
    // Category Two holds no b.jpg: its list was not read again.
    expect(container.read(categoryWallpapersProvider(two))).toBe(untouched);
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
      followDataSide(setup.data, container, silentToasts);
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

      // Run again by an invalidation (a favourite mark), the provider still follows the stores.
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
