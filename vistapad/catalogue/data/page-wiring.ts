// What the page does with the data side's news: another tab's write re-reads every list, and a
// database that will not outlive the visit is told to the user once.
import { texts } from '../../app/constants.ts';
import type { ProviderContainer } from '../../app/providers/providers.ts';
import type { ToastService } from '../../platform/toast/toast.ts';
import {
  categoriesProvider,
  categoryWallpapersProvider,
  favouritesProvider,
  newArrivalsProvider,
  newWallpapersProvider,
  wallpapersProvider,
} from '../providers.ts';
import type { CatalogueData } from './client.ts';

export function followDataSide(
  data: CatalogueData,
  container: ProviderContainer,
  toast: ToastService,
): void {
  data.onChange(() => {
    container.invalidate(favouritesProvider);
    container.invalidate(categoryWallpapersProvider);
    container.invalidate(wallpapersProvider);
    container.invalidate(categoriesProvider);
    container.invalidate(newWallpapersProvider);
    container.invalidate(newArrivalsProvider);
  });
  let told = false;
  const tellOnce = (durable: boolean) => {
    if (durable || told) return;
    told = true;
    void toast.show(texts.favouritesNotKeptNotice).catch(() => undefined);
  };
  data.onStatus(tellOnce);
  tellOnce(data.durable);
}

/** A mark the browser benchmark waits for: a favourite is committed where it is kept. */
export function markFavouriteStored(): void {
  performance.mark(texts.favouriteStoredMark);
}
