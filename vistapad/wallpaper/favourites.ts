// Marking a wallpaper as favourite: the page's record, its database row, and the lists that show it.
import {
  categoryWallpapersProvider,
  favouritesProvider,
  newWallpapersProvider,
  wallpapersProvider,
} from '../catalogue/providers.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import type { ProviderContainer } from '../app/providers/providers.ts';
import { texts } from '../app/constants.ts';
import { databaseProvider } from '../app/registry.ts';
import { markFavouriteStored } from '../catalogue/data/page-wiring.ts';
import { platform } from '../platform/platform.ts';

/** The latest toggle of each record, so a failed write undoes only a mark nothing came after. */
const latestToggle = new WeakMap<Wallpaper, number>();
let toggles = 0;

/**
 * Flips the record's mark, stores it and has every list read the database again; answers the new
 * mark. When the write fails (a storage that cannot take it) nothing of it is kept: the record
 * gets its previous mark back, so it agrees with the row, the lists and the control; a notice
 * says so, and the error goes on to the caller.
 */
export async function toggleFavourite(
  wallpaper: Wallpaper,
  container: ProviderContainer,
): Promise<boolean> {
  const toggle = ++toggles;
  latestToggle.set(wallpaper, toggle);
  const marked = !wallpaper.favourite;
  wallpaper.favourite = marked;
  const data = container.read(databaseProvider);
  try {
    await data.setFavourite(wallpaper);
  } catch (error) {
    // A later toggle has set the record and written its own mark since.
    if (latestToggle.get(wallpaper) === toggle) wallpaper.favourite = !marked;
    void platform()
      .toast.show(texts.favouriteNotSavedNotice)
      .catch(() => undefined);
    throw error;
  }
  if (data.durable) markFavouriteStored();
  container.invalidate(favouritesProvider);
  container.invalidate(categoryWallpapersProvider);
  container.invalidate(wallpapersProvider);
  container.invalidate(newWallpapersProvider);
  return wallpaper.favourite;
}
