// Marking a wallpaper as favourite: the page's record, its database row, and the lists that show it.
import {
  categoryWallpapersProvider,
  favouritesProvider,
  wallpapersProvider,
} from '../catalogue/providers.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import type { ProviderContainer } from '../app/providers/providers.ts';
import { databaseProvider } from '../app/registry.ts';

/** The latest toggle of each record, so a failed write undoes only a mark nothing came after. */
const latestToggle = new WeakMap<Wallpaper, number>();
let toggles = 0;

/**
 * Flips the record's mark, stores it and has every list read the database again; answers the new
 * mark. When the write fails the record gets its previous mark back, so it agrees with the row
 * and the control, and the error goes on to the caller.
 */
export async function toggleFavourite(
  wallpaper: Wallpaper,
  container: ProviderContainer,
): Promise<boolean> {
  const toggle = ++toggles;
  latestToggle.set(wallpaper, toggle);
  const marked = !wallpaper.favourite;
  wallpaper.favourite = marked;
  try {
    await container.read(databaseProvider).setFavourite(wallpaper);
  } catch (error) {
    // A later toggle has set the record and written its own mark since.
    if (latestToggle.get(wallpaper) === toggle) wallpaper.favourite = !marked;
    throw error;
  }
  container.invalidate(favouritesProvider);
  container.invalidate(categoryWallpapersProvider);
  container.invalidate(wallpapersProvider);
  return wallpaper.favourite;
}
