// Favourites that move: exporting writes the favourites file and hands it to the user (a download
// in a browser, the share sheet on a phone); importing reads one and marks, in one write, every
// wallpaper of the stored catalogue it names. Each ends in a notice that says how it went.
import { texts } from '../app/constants.ts';
import { packageId } from '../app/package-id.ts';
import type { ProviderContainer } from '../app/providers/providers.ts';
import { appConfigProvider } from '../app/registry.ts';
import { repositoryProvider } from '../catalogue/providers.ts';
import type { FavouritesImport } from '../catalogue/repository.ts';
import type { ShareService } from '../platform/share/share.ts';
import type { ToastService } from '../platform/toast/toast.ts';
import { counted } from './counted.ts';
import {
  favouritesFileName,
  FavouritesFileError,
  favouritesFileType,
  readFavouritesFile,
  writeFavouritesFile,
} from './favourites-transfer.ts';

export interface MovingFavouritesServices {
  readonly share: Pick<ShareService, 'offerDocument'>;
  readonly toast: Pick<ToastService, 'show'>;
}

/** "12 favorites marked, 3 not in this catalog": only the counts that are not zero. */
export function importNotice({ matched, missing }: FavouritesImport): string {
  const absent = counted(missing, texts.favouritesMissing, texts.favouritesMissing);
  if (matched === 0) {
    return missing === 0
      ? texts.favouritesFileEmpty
      : counted(missing, texts.favouritesNoneMarked, texts.favouritesNoneMarked);
  }
  const marked = counted(matched, texts.favouritesMarkedOne, texts.favouritesMarkedOther);
  return missing === 0 ? marked : `${marked}, ${absent}`;
}

/** Writes the favourites file and offers it; a notice tells how many went, or why none did. */
export async function exportFavourites(
  container: ProviderContainer,
  services: MovingFavouritesServices,
  now: Date = new Date(),
): Promise<void> {
  let notice: string | undefined;
  try {
    const favourites = await container.read(repositoryProvider).readFavourites();
    const fileNames = [...new Set(favourites.map((wallpaper) => wallpaper.fileName))];
    if (fileNames.length === 0) {
      notice = texts.favouritesNoneToExport;
    } else {
      const { appTitle } = container.read(appConfigProvider);
      const outcome = await services.share.offerDocument({
        name: favouritesFileName(appTitle, now),
        type: favouritesFileType,
        text: writeFavouritesFile(fileNames, packageId(), now),
      });
      // Closing the share sheet is the user's choice, not a failure.
      if (outcome === 'shared') {
        notice = counted(
          fileNames.length,
          texts.favouritesExportedOne,
          texts.favouritesExportedOther,
        );
      }
    }
  } catch {
    notice = texts.favouritesExportFailed;
  }
  if (notice) await services.toast.show(notice);
}

/**
 * Reads a favourites file the user picked and marks what it names (the lists that show them
 * follow the write's report). A file that is not one of this app's favourites files, or a write that fails, changes
 * nothing, and the notice says why.
 */
export async function importFavourites(
  file: Pick<Blob, 'size' | 'text'>,
  container: ProviderContainer,
  services: MovingFavouritesServices,
  onProgress?: (done: number) => void,
): Promise<void> {
  let notice: string;
  try {
    const { fileNames } = await readFavouritesFile(file, packageId());
    const answer = await container.read(repositoryProvider).importFavourites(fileNames, onProgress);
    notice = importNotice(answer);
  } catch (error) {
    notice = error instanceof FavouritesFileError ? error.message : texts.favouritesImportFailed;
  }
  await services.toast.show(notice);
}
