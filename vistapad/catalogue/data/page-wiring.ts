// What the page does with the data side's news. Every committed write, this tab's or another's,
// arrives here once with what it changed, and this is the one place that turns it into the
// refresh of the lists that show it; nothing else invalidates a list. A database that will not
// outlive the visit is told to the user once, and so is a stored file found damaged and replaced.
import { texts } from '../../app/constants.ts';
import type {
  AnyProvider,
  AsyncValue,
  ProviderContainer,
  StreamProvider,
} from '../../app/providers/providers.ts';
import type { ToastService } from '../../platform/toast/toast.ts';
import {
  categoriesProvider,
  categoryWallpapersProvider,
  favouritesProvider,
  newArrivalsProvider,
  newWallpapersProvider,
  wallpapersProvider,
} from '../providers.ts';
import type { Wallpaper } from '../records.ts';
import type { CatalogueData } from './client.ts';
import type { DataChange } from './operations.ts';

/** The lists a change shows in, among those that exist now. */
export function listsShowing(change: DataChange, container: ProviderContainer): AnyProvider[] {
  const categoryLists = categoryWallpapersProvider.members();
  switch (change.kind) {
    case 'catalogue':
      return [
        wallpapersProvider,
        categoriesProvider,
        ...categoryLists,
        favouritesProvider,
        newWallpapersProvider,
      ];
    case 'arrivals':
      return [newArrivalsProvider, newWallpapersProvider];
    case 'favourites': {
      // Every wallpaper is in the whole list, and the Favorites grid gains or loses them; the
      // other lists show a mark only where they hold one of the wallpapers.
      const names = new Set(change.fileNames);
      const holds = (provider: StreamProvider<Wallpaper[]>) =>
        mayHold(container.peek(provider), names);
      return [
        wallpapersProvider,
        favouritesProvider,
        ...categoryLists.filter(holds),
        ...[newWallpapersProvider].filter(holds),
      ];
    }
  }
}

/** Whether a list holds one of the names; a list not read yet may hold anything. */
function mayHold(state: AsyncValue<Wallpaper[]>, names: ReadonlySet<string>): boolean {
  const list =
    state.status === 'data' ? state.value : state.status === 'error' ? state.previous : undefined;
  if (!list || state.refreshing) return true;
  return list.some((wallpaper) => names.has(wallpaper.fileName));
}

/** Refreshes, once each, the lists that show any of the changes. */
export function refreshLists(changes: readonly DataChange[], container: ProviderContainer): void {
  const lists = new Set(changes.flatMap((change) => listsShowing(change, container)));
  lists.forEach((list) => container.invalidate(list));
}

export function followDataSide(
  data: CatalogueData,
  container: ProviderContainer,
  toast: ToastService,
): void {
  data.onChange((changes) => refreshLists(changes, container));
  data.onReplaced((replaced) => {
    // A file lost and replaced by a database in memory is told by the notice just below.
    if (replaced.cause === 'lost' && !data.durable) return;
    const notice = replaced.cause === 'damaged' ? repairNotice(replaced) : lostNotice(replaced);
    void toast.show(notice).catch(() => undefined);
  });
  let told = false;
  const tellOnce = (durable: boolean) => {
    if (durable || told) return;
    told = true;
    void toast.show(texts.favouritesNotKeptNotice).catch(() => undefined);
  };
  data.onStatus(tellOnce);
  tellOnce(data.durable);
  if (data.repaired) void toast.show(repairNotice(data.repaired)).catch(() => undefined);
}

/** What the user is told of a stored file that went while the app ran, and was made again. */
export function lostNotice({ favouritesKept }: { favouritesKept: number }): string {
  if (favouritesKept === 0) return texts.databaseLostNone;
  if (favouritesKept === 1) return texts.databaseLostOne;
  return texts.databaseLostOther.replace('{count}', String(favouritesKept));
}

/** What the user is told of a stored file that was damaged and replaced. */
export function repairNotice({ favouritesKept }: { favouritesKept: number }): string {
  if (favouritesKept === 0) return texts.databaseRepairedNone;
  if (favouritesKept === 1) return texts.databaseRepairedOne;
  return texts.databaseRepairedOther.replace('{count}', String(favouritesKept));
}
