// The catalogue's providers: the repository and the lists the screens watch.
import {
  appConfigProvider,
  appPreferencesProvider,
  databaseProvider,
  themeSettingsProvider,
} from '../app/registry.ts';
import { streamFamily, streamProvider, valueProvider } from '../app/providers/providers.ts';
import type { NewArrivals } from './new-marks.ts';
import { Category, Wallpaper } from './records.ts';
import { CatalogueRepository } from './repository.ts';

export const repositoryProvider = valueProvider(
  'repositoryProvider',
  (ref) =>
    new CatalogueRepository(
      ref.read(databaseProvider),
      ref.read(appPreferencesProvider),
      ref.read(themeSettingsProvider),
      ref.read(appConfigProvider),
    ),
);

export const wallpapersProvider = streamProvider<Wallpaper[]>('wallpapersProvider', (ref) =>
  ref.read(repositoryProvider).listStream(Wallpaper),
);

export const categoriesProvider = streamProvider<Category[]>('categoriesProvider', (ref) =>
  ref.read(repositoryProvider).listStream(Category),
);

/** One member per category, told apart by its identity; dropped when nobody watches it. */
export const categoryWallpapersProvider = streamFamily<Category, Wallpaper[]>(
  'categoryWallpapersProvider',
  (category) => category.identity,
  (ref, category) => ref.read(repositoryProvider).listStream(Wallpaper, category),
);

export const favouritesProvider = streamProvider<Wallpaper[]>('favouritesProvider', (ref) => {
  const repository = ref.read(repositoryProvider);
  return (async function* () {
    yield await repository.readFavourites();
  })();
});

/**
 * Which wallpapers arrived within the last seven days, by file name: the badges on the tiles of
 * every grid and the "New" band.
 */
export const newArrivalsProvider = streamProvider<NewArrivals>('newArrivalsProvider', (ref) =>
  ref.read(repositoryProvider).newArrivalsStream(),
);

/**
 * The wallpapers that arrived within the last seven days, latest first: the "New" page's list,
 * dropped when the page closes.
 */
export const newWallpapersProvider = streamProvider<Wallpaper[]>(
  'newWallpapersProvider',
  (ref) => ref.read(repositoryProvider).newWallpapersStream(),
  { discardWhenUnwatched: true },
);
