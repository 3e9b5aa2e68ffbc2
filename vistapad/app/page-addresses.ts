// What the addresses of pages name in the stored catalogue: a category by its exact name, a
// wallpaper by its file name. A fresh install has no catalogue until the first synchronisation
// has stored one, so an address opened then waits for it (the home screen shows meanwhile). A
// link to a wallpaper that arrived today names nothing in yesterday's catalogue: before saying
// so, the day's download (due anyway) is waited for.
import { repositoryProvider, wallpapersProvider } from '../catalogue/providers.ts';
import type { Category, Wallpaper } from '../catalogue/records.ts';
import type { ToastService } from '../platform/toast/toast.ts';
import { categoryKey } from '../catalogue/category-key.ts';
import { categoryRouteArgs } from '../cats.tsx';
import { texts } from './constants.ts';
import {
  type AddressAnswer,
  type AddressOpening,
  type PageAddress,
  parseAddressHash,
  type RouteArgs,
} from './navigation/index.ts';
import type { ProviderContainer } from './providers/providers.ts';
import { themeSettingsProvider } from './registry.ts';

/** What looking an address up needs of the catalogue. */
export interface AddressCatalogue {
  /** Settles once a catalogue is stored; fails when the first synchronisation failed. */
  stored(): Promise<void>;
  /** Settles once today's catalogue is stored (a download due today is waited for). */
  todays(): Promise<void>;
  /** Whether the catalogue sends its users to another app: addresses then count for nothing. */
  redirecting(): boolean;
  categories(): Promise<Category[]>;
  wallpaper(fileName: string): Promise<Wallpaper | undefined>;
}

/** The page the hash names, built as a tap on its band or tile builds it. */
export async function findPageAddress(
  hash: string,
  catalogue: AddressCatalogue,
): Promise<AddressAnswer> {
  if (catalogue.redirecting()) return 'ignored';
  const address = parseAddressHash(hash);
  if (!address) return 'unknown';
  try {
    await catalogue.stored();
  } catch {
    return catalogue.redirecting() ? 'ignored' : 'unavailable';
  }
  const found = await findStored(address, catalogue);
  if (found !== 'unknown') return found;
  try {
    await catalogue.todays();
  } catch {
    return 'unknown'; // today's download failed: the stored catalogue's answer stands
  }
  return findStored(address, catalogue);
}

async function findStored(
  address: PageAddress,
  catalogue: AddressCatalogue,
): Promise<AddressAnswer> {
  if (catalogue.redirecting()) return 'ignored';
  if (address.kind === 'category') {
    const category = (await catalogue.categories()).find(({ name }) => name === address.name);
    if (!category) return 'unknown';
    return { builder: texts.categoryRouteName, args: categoryRouteArgs(categoryKey(category)) };
  }
  const wallpaper = await catalogue.wallpaper(address.fileName);
  if (!wallpaper) return 'unknown';
  return { builder: texts.wallpaperRouteName, args: [wallpaper.toRow() as RouteArgs, '', 0] };
}

/**
 * The catalogue as the providers hold it. Stored means the wallpaper list has its first answer:
 * the stored list at once, or, for a fresh install, the list after the first synchronisation.
 */
export function catalogueOf(container: ProviderContainer): AddressCatalogue {
  return {
    stored: () =>
      new Promise((resolve, reject) => {
        let stop = () => {};
        const check = () => {
          const list = container.read(wallpapersProvider);
          if (list.status === 'loading') return;
          stop();
          if (list.status === 'data' || list.previous !== undefined) resolve();
          else reject(list.error);
        };
        stop = container.listen(wallpapersProvider, check);
        check();
      }),
    todays: () => container.read(repositoryProvider).todaysCatalogue(),
    redirecting: () => container.read(themeSettingsProvider).redirectStoreId !== undefined,
    categories: () => container.read(repositoryProvider).readCategories(),
    wallpaper: (fileName) => container.read(repositoryProvider).readWallpaper(fileName),
  };
}

/** How the navigator opens addresses in this app: looked up in the catalogue, a notice if none. */
export function addressOpening(container: ProviderContainer, toast: ToastService): AddressOpening {
  const catalogue = catalogueOf(container);
  return {
    find: (hash) => findPageAddress(hash, catalogue),
    notOpened: (answer) => {
      const notice =
        answer === 'unknown' ? texts.addressNotFoundNotice : texts.addressUnavailableNotice;
      void toast.show(notice).catch(() => undefined);
    },
  };
}
