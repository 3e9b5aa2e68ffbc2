// Marking a wallpaper as favourite: the page's record and its database row. The lists that show
// it follow the data side's report of the write.
import { repositoryProvider } from '../catalogue/providers.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import type { ProviderContainer } from '../app/providers/providers.ts';
import { texts } from '../app/constants.ts';
import { platform } from '../platform/platform.ts';

/** The latest toggle of each record, so a failed write undoes only a mark nothing came after. */
const latestToggle = new WeakMap<Wallpaper, number>();
let toggles = 0;

/**
 * Flips the record's mark and stores it; answers the new mark. When the write fails (a storage that cannot take it) nothing of it is kept: the record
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
  try {
    await container.read(repositoryProvider).setFavourite(wallpaper);
  } catch (error) {
    // A later toggle has set the record and written its own mark since.
    if (latestToggle.get(wallpaper) === toggle) wallpaper.favourite = !marked;
    void platform()
      .toast.show(texts.favouriteNotSavedNotice)
      .catch(() => undefined);
    throw error;
  }
  return wallpaper.favourite;
}
